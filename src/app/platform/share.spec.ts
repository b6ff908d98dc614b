/*
 * Checks sharing at two levels. The first two suites call shareInBrowser and shareOnPhone directly
 * with hand-made sharing objects, so each outcome can be forced without a real share sheet. The
 * last suite resolves ShareSheet through Angular's injector and shows that the platform flag
 * decides which adapter class ends up doing the work.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { APP_SETTINGS } from '../../settings/app-settings';
import { testSettings } from '../testing/test-settings';
import { providePlatformAdapters } from './adapters';
import { ShareSheet } from './share';
import { BrowserSharing, shareInBrowser, shareOnPhone } from './share.adapters';

const content = { title: 'Cita Russafa', url: 'https://citas.test/centro?slug=cita-russafa' };

/**
 * The outcome hangs on the error's name: shareInBrowser treats AbortError as a dismissal, while
 * NotAllowedError falls through to the clipboard. Both are functions, so a rejected promise exists
 * only once share is called.
 */
const abort = () => Promise.reject(new DOMException('Share canceled', 'AbortError'));
const notAllowed = () => Promise.reject(new DOMException('No activation', 'NotAllowedError'));

describe('sharing in a browser', () => {
  // The last column records which facilities were asked, not which succeeded: a refused clipboard
  // still has copied: true beside 'unavailable'.
  it.each<[string, () => BrowserSharing, string, { shared: boolean; copied: boolean }]>([
    [
      'a browser with a share sheet shares there',
      () => ({ share: vi.fn(async () => undefined), clipboard: { writeText: vi.fn() } }),
      'shared',
      { shared: true, copied: false },
    ],
    [
      'a closed share sheet is the customer’s choice: nothing is copied',
      () => ({ share: vi.fn(abort), clipboard: { writeText: vi.fn() } }),
      'dismissed',
      { shared: true, copied: false },
    ],
    [
      'a share sheet that refuses leaves the clipboard',
      () => ({ share: vi.fn(notAllowed), clipboard: { writeText: vi.fn(async () => undefined) } }),
      'copied',
      { shared: true, copied: true },
    ],
    [
      'a sheet that cannot take a link is not asked',
      () => ({
        share: vi.fn(async () => undefined),
        canShare: () => false,
        clipboard: { writeText: vi.fn(async () => undefined) },
      }),
      'copied',
      { shared: false, copied: true },
    ],
    [
      'a browser without a share sheet copies the link',
      () => ({ clipboard: { writeText: vi.fn(async () => undefined) } }),
      'copied',
      { shared: false, copied: true },
    ],
    [
      'a refused clipboard is no copy',
      () => ({ clipboard: { writeText: vi.fn(() => Promise.reject(new Error('denied'))) } }),
      'unavailable',
      { shared: false, copied: true },
    ],
    ['a browser with neither says so', () => ({}), 'unavailable', { shared: false, copied: false }],
  ])('%s', async (_, make, expected, asked) => {
    // Built inside the test so that every case starts with unused mocks and call counts of zero.
    const browser = make();
    expect(await shareInBrowser(browser, content)).toBe(expected);
    const share = browser.share as ReturnType<typeof vi.fn> | undefined;
    const write = browser.clipboard?.writeText as ReturnType<typeof vi.fn> | undefined;
    // A facility the browser lacks has no mock, so its count falls back to 0 and reads as not
    // asked.
    expect({
      shared: (share?.mock.calls.length ?? 0) > 0,
      copied: (write?.mock.calls.length ?? 0) > 0,
    }).toEqual(asked);
    if (asked.shared)
      expect(share).toHaveBeenCalledWith({ title: content.title, url: content.url });
    if (asked.copied) expect(write).toHaveBeenCalledWith(content.url);
  });
});

describe('sharing on a phone', () => {
  it('hands the link and title to the share sheet', async () => {
    const plugin = { share: vi.fn(async () => ({})) };
    expect(await shareOnPhone(plugin, content)).toBe('shared');
    expect(plugin.share).toHaveBeenCalledWith({
      title: content.title,
      url: content.url,
      dialogTitle: content.title,
    });
  });

  // Only the message differs: 'Share canceled' matches the adapter's /abort|cancel/i, 'No activity
  // found' does not.
  it.each([
    ['a closed sheet', new Error('Share canceled'), 'dismissed'],
    ['a failing sheet', new Error('No activity found'), 'unavailable'],
  ])('%s', async (_, error, expected) => {
    // The failing sheet is logged with console.error; the stub keeps that out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const plugin = { share: vi.fn(() => Promise.reject(error)) };
    expect(await shareOnPhone(plugin, content)).toBe(expected);
  });
});

describe('the share sheet the app provides', () => {
  it.each([
    ['in a browser', false, 'BrowserShareSheet'],
    ['on a phone', true, 'CapacitorShareSheet'],
  ])('%s loads its own side on first use', async (_, native, side) => {
    TestBed.configureTestingModule({
      providers: [
        { provide: APP_SETTINGS, useValue: testSettings },
        ...providePlatformAdapters(native),
      ],
    });
    const sheet = TestBed.inject(ShareSheet);
    expect(sheet).toBeInstanceOf(ShareSheet);
    // The import yields the same module the provided sheet loads on first use, and share sits on
    // the prototype, so the spy catches the call whenever the instance is made.
    const adapters = await import('./share.adapters');
    const shared = vi
      .spyOn(adapters[side as 'BrowserShareSheet'].prototype, 'share')
      .mockResolvedValue('copied');
    expect(await sheet.share(content)).toBe('copied');
    expect(shared).toHaveBeenCalledWith(content);
  });
});
