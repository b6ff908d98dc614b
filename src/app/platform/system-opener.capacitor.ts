/*
 * Opens web addresses in Capacitor's browser, assigns tel:, mailto:, maps: and geo: ones to the
 * page location, and ignores the rest.
 */
import { Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';
import { HANDED_TO_THE_PHONE, SystemOpener, WEB } from './system-opener';

@Injectable()
export class CapacitorSystemOpener extends SystemOpener {
  async open(url: string): Promise<void> {
    if (!HANDED_TO_THE_PHONE.test(url)) return;
    if (WEB.test(url)) await Browser.open({ url });
    else window.location.href = url;
  }
}
