import { afterEach, describe, expect, it, vi } from 'vitest';
import { nativePlatform } from './native-bridge';

describe('native shell detection', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['no bridge (a browser)', undefined, undefined],
    ['an Android shell', { isNativePlatform: () => true, getPlatform: () => 'android' }, 'android'],
    ['an iOS shell', { isNativePlatform: () => true, getPlatform: () => 'ios' }, 'ios'],
    ['the web build of the bridge', { isNativePlatform: () => false, getPlatform: () => 'web' }, undefined],
    ['a bridge without functions', {}, undefined],
  ])('%s gives %s', (_name, bridge, platform) => {
    vi.stubGlobal('Capacitor', bridge);
    expect(nativePlatform()).toBe(platform);
  });
});
