/** What a Capacitor web view puts on the window before the app's first script runs. */
export interface NativeBridgeWindow {
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
  CapacitorCustomPlatform?: { name: string } | null;
}

/**
 * True inside the Android or iOS app. It reads the same marks as `Capacitor.isNativePlatform()`,
 * so the web build can tell where it runs without downloading @capacitor/core first.
 */
export function isNativePlatform(win: NativeBridgeWindow = window as NativeBridgeWindow): boolean {
  if (win.CapacitorCustomPlatform) return win.CapacitorCustomPlatform.name !== 'web';
  return Boolean(win.androidBridge || win.webkit?.messageHandlers?.bridge);
}
