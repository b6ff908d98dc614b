import { Injectable } from '@angular/core';
import { ShareContent, ShareResult, ShareSheet } from './share';

/** What a browser offers for sharing; every member may be missing. */
export interface BrowserSharing {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
  clipboard?: { writeText?: (text: string) => Promise<void> };
}

/** Closing a share sheet, in the browser's and in the plugin's words. */
const DISMISSED = /abort|cancel/i;

const named = (error: unknown): string =>
  `${(error as { name?: unknown })?.name ?? ''} ${(error as { message?: unknown })?.message ?? error}`;

/**
 * The browser's share sheet where it has one and takes the link; the clipboard otherwise, also
 * when the sheet refuses (a page not allowed to share, no tap behind the call).
 */
export async function shareInBrowser(
  browser: BrowserSharing,
  { title, url }: ShareContent,
): Promise<ShareResult> {
  const data: ShareData = { title, url };
  if (typeof browser.share === 'function' && (browser.canShare?.(data) ?? true)) {
    try {
      await browser.share(data);
      return 'shared';
    } catch (error) {
      if (/AbortError/.test(named(error))) return 'dismissed';
      // Not allowed here: the clipboard still serves.
    }
  }
  const write = browser.clipboard?.writeText;
  if (typeof write !== 'function') return 'unavailable';
  try {
    await write.call(browser.clipboard, url);
    return 'copied';
  } catch {
    return 'unavailable';
  }
}

/** What the phone's share plugin offers. */
export interface SharePlugin {
  share(options: { title: string; url: string; dialogTitle: string }): Promise<unknown>;
}

/** The phone's share sheet; a closed sheet is the customer's choice, not a failure. */
export async function shareOnPhone(
  plugin: SharePlugin,
  { title, url }: ShareContent,
): Promise<ShareResult> {
  try {
    await plugin.share({ title, url, dialogTitle: title });
    return 'shared';
  } catch (error) {
    if (DISMISSED.test(named(error))) return 'dismissed';
    console.error('Share sheet unavailable', named(error));
    return 'unavailable';
  }
}

@Injectable()
export class BrowserShareSheet extends ShareSheet {
  share(content: ShareContent): Promise<ShareResult> {
    return shareInBrowser(navigator as BrowserSharing, content);
  }
}

@Injectable()
export class CapacitorShareSheet extends ShareSheet {
  async share(content: ShareContent): Promise<ShareResult> {
    let plugin: SharePlugin;
    try {
      plugin = (await import('@capacitor/share')).Share;
    } catch {
      return 'unavailable';
    }
    return shareOnPhone(plugin, content);
  }
}
