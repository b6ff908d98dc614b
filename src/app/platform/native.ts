// Whether the app runs in Capacitor's native shell, told as Capacitor tells it but without its
// code: the shell's bridge is on the window before any script of the page runs, and a browser
// start has no use for the rest of Capacitor.

interface CapacitorWindow {
  CapacitorCustomPlatform?: { name?: unknown } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/** True in the Android or iOS app (or a custom Capacitor platform), false in a browser. */
export function isNativePlatform(win: object = window): boolean {
  const w = win as CapacitorWindow;
  if (w.CapacitorCustomPlatform) return w.CapacitorCustomPlatform.name !== 'web';
  return !!w.androidBridge || !!w.webkit?.messageHandlers?.bridge;
}
