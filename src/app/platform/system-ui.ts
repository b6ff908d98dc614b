import { Injectable } from '@angular/core';

/** Status bar and splash screen; nothing to do in a browser. */
export abstract class SystemUi {
  abstract setDefaultStatusBar(): Promise<void>;
  abstract hideSplash(): Promise<void>;
}

@Injectable()
export class BrowserSystemUi extends SystemUi {
  async setDefaultStatusBar(): Promise<void> {}
  async hideSplash(): Promise<void> {}
}
