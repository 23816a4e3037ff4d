/**
 * Whether the page runs inside the Android app, whose native side sets up its bridge before any script
 * runs: the same test Capacitor makes, without loading Capacitor for it.
 */
export function isNativeApp(): boolean {
  const page = globalThis as { androidBridge?: unknown; CapacitorCustomPlatform?: unknown };
  return page.androidBridge !== undefined || page.CapacitorCustomPlatform !== undefined;
}
