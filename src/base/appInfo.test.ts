/*
 * Pins the two header strings and the write-once behaviour of the holder. The header cases pass
 * plain objects, so they need no holder, and the last case makes its own `AppInfoHolder`, which
 * leaves the shared `AppInfo` unwritten.
 */
import { describe, expect, it } from 'vitest';
import { AppInfoHolder, UninitializedFieldError, appVersionHeader, userAgentHeader, type AppInfoValues } from './appInfo.ts';

const info: AppInfoValues = {
  deviceBrand: 'samsung',
  deviceModel: 'SM-A546E',
  osRelease: '14',
  appName: 'Kelora',
  packageName: 'com.kelora.app',
  version: '2.4.0',
  buildNumber: '240',
};

describe('AppInfo', () => {
  it('builds "x-app-version" with its closing blank', () => {
    expect(appVersionHeader(info)).toBe('Kelora/2.4.0 (com.kelora.app; build:240; 14) ');
  });

  // Brand and model are used only if both pass the character check. "P30 (Lite)" fails on its
  // parentheses, so the package decides, and com.kelora.app gives "Unknown".
  it.each([
    ['samsung', 'SM-A546E', 'com.kelora.app', 'samsung SM-A546E'],
    ['Xiaomi', 'Redmi Note_12 Pro', 'com.kelora.app', 'Xiaomi Redmi Note_12 Pro'],
    ['HUAWEI', 'P30 (Lite)', 'com.kelora.app', 'Unknown'],
    ['سامسونگ', 'A54', 'com.kelora.app', 'Unknown'],
    ['', 'A54', 'com.kelora.app', 'Unknown'],
    ['Sony', 'Bravia/4K', 'com.kelora.tv', 'Smart Tv'],
    ['Sony', 'Bravia.4K', 'com.kelora.psstage.tv', 'Smart Tv'],
    ['Sony', 'Bravia 4K', 'com.kelora.tv', 'Sony Bravia 4K'],
  ])('User-Agent of %s / %s on %s is %s', (deviceBrand, deviceModel, packageName, expected) => {
    expect(userAgentHeader({ deviceBrand, deviceModel, packageName })).toBe(expected);
  });

  it('refuses reads before the write and a second write', () => {
    const h = new AppInfoHolder();
    expect(() => h.version).toThrow(UninitializedFieldError);
    h.write(info);
    expect(h.buildNumber).toBe('240');
    expect(() => h.write(info)).toThrow();
  });
});
