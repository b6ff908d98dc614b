import { Injectable } from '@angular/core';

export const WEB = /^https?:\/\//i;
export const HANDED_TO_THE_PHONE = /^(https?|tel|mailto|maps|geo):/i;

/** Hands an address to the phone: web pages to the browser, tel: to the dialer, and so on. */
export abstract class SystemOpener {
  abstract open(url: string): Promise<void>;
}

@Injectable()
export class BrowserSystemOpener extends SystemOpener {
  async open(url: string): Promise<void> {
    if (!HANDED_TO_THE_PHONE.test(url)) return;
    if (WEB.test(url)) window.open(url, '_blank', 'noopener');
    else window.location.href = url;
  }
}
