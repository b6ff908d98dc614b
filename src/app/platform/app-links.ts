import { Injectable } from '@angular/core';

/**
 * The links that open the app on a phone (Android app links, iOS universal links). In a browser
 * a link is the page's own address, which the router reads: nothing comes through here.
 */
export abstract class AppLinks {
  /** The address that launched the app, when a link did. */
  abstract launchUrl(): Promise<string | null>;
  /** Calls `listener` with each link that opens the app; returns a way to stop. */
  abstract onOpen(listener: (url: string) => void): () => void;
}

@Injectable()
export class NoAppLinks extends AppLinks {
  async launchUrl(): Promise<string | null> {
    return null;
  }

  onOpen(): () => void {
    return () => undefined;
  }
}
