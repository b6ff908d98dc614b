/*
 * Checks how `isNativePlatform` tells a native shell from a browser, first on hand-made window
 * objects, then against Capacitor's own answer on the test's window.
 */
import { Capacitor } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { isNativePlatform } from './native';

describe('the native shell, told without Capacitor', () => {
  // A custom platform is judged by its name alone; on iOS, message handlers without a `bridge`
  // entry still mean a browser.
  it.each<[string, object, boolean]>([
    ['a browser', {}, false],
    ["Android's web view", { androidBridge: {} }, true],
    ["iOS's web view", { webkit: { messageHandlers: { bridge: {} } } }, true],
    ["Safari's own message handlers", { webkit: { messageHandlers: {} } }, false],
    ['a custom platform', { CapacitorCustomPlatform: { name: 'electron' } }, true],
    ['a custom platform named web', { CapacitorCustomPlatform: { name: 'web' } }, false],
  ])('%s', (_name, win, native) => {
    expect(isNativePlatform(win)).toBe(native);
  });

  it("agrees with Capacitor's own answer here", () => {
    expect(isNativePlatform()).toBe(Capacitor.isNativePlatform());
  });
});
