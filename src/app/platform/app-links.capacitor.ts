/*
 * Reads the launch link and later links from Capacitor's App plugin; a missing or empty launch
 * address becomes null.
 */
import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { AppLinks } from './app-links';

@Injectable()
export class CapacitorAppLinks extends AppLinks {
  async launchUrl(): Promise<string | null> {
    return (await App.getLaunchUrl())?.url || null;
  }

  onOpen(listener: (url: string) => void): () => void {
    const handle = App.addListener('appUrlOpen', ({ url }) => listener(url));
    // Registration is asynchronous, so stopping waits for the handle and then removes it.
    return () => void handle.then((h) => h.remove());
  }
}
