/**
 * The object a native shell puts on `window.Capacitor` before the app's scripts run; absent in a browser.
 * Reading it directly keeps Capacitor's own code out of the first load on the web: the plugins that need
 * it are fetched only on a phone.
 */
interface NativeBridge {
  getPlatform(): string;
  isNativePlatform(): boolean;
}

export function nativePlatform(): 'ios' | 'android' | undefined {
  const bridge = (globalThis as { Capacitor?: Partial<NativeBridge> }).Capacitor;
  if (!bridge?.isNativePlatform?.()) return undefined;
  const name = bridge.getPlatform?.();
  return name === 'ios' || name === 'android' ? name : undefined;
}
