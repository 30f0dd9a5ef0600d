/**
 * True inside the native shell. The shell injects its bridge as `window.Capacitor` before our
 * scripts run (the same object `Capacitor` of @capacitor/core wraps), so asking the global keeps
 * native code out of the web entry; native plugins are loaded with `import()` only when this is true.
 */
export function isNative(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  return typeof bridge?.isNativePlatform === 'function' && bridge.isNativePlatform() === true
}

/** The native platform name the shell reports ("android", "ios"), or "web". */
export function nativePlatform(): string {
  const bridge = (globalThis as { Capacitor?: { getPlatform?: () => string } }).Capacitor
  return isNative() && typeof bridge?.getPlatform === 'function' ? bridge.getPlatform() : 'web'
}
