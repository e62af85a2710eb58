import type { AppInfoValues, DeviceAndPackageSource } from '../base/appInfo.ts';

// Device facts as a browser can tell them; the package facts are fixed at build time.

export const PACKAGE_INFO = {
  appName: 'Kelora',
  packageName: 'com.kelora.app',
  version: __KELORA_VERSION__,
  buildNumber: __KELORA_BUILD_NUMBER__,
} as const;

interface UaData {
  platform?: string;
  mobile?: boolean;
  getHighEntropyValues?(hints: string[]): Promise<{ model?: string; platformVersion?: string; platform?: string }>;
}

/** Brand, model and OS release read from a user-agent text (Android phones name their model there). */
export function deviceFromUserAgent(ua: string): { brand: string; model: string; os: string } {
  const android = /Android\s+([\d.]+)(?:;\s*([^;)]+))?/.exec(ua);
  if (android) {
    const model = (android[2] ?? '').replace(/\s+Build\/.*$/, '').trim();
    return { brand: 'Android', model: model && model !== 'K' ? model : 'Phone', os: `Android ${android[1]}` };
  }
  const ios = /(iPhone|iPad).*?OS\s+([\d_]+)/.exec(ua);
  if (ios) return { brand: 'Apple', model: ios[1] ?? 'iPhone', os: `iOS ${(ios[2] ?? '').replace(/_/g, '.')}` };
  if (/Windows/.test(ua)) return { brand: 'Web', model: 'Windows', os: 'Windows' };
  if (/Mac OS X/.test(ua)) return { brand: 'Web', model: 'Mac', os: 'macOS' };
  if (/Linux/.test(ua)) return { brand: 'Web', model: 'Linux', os: 'Linux' };
  return { brand: 'Web', model: 'Browser', os: 'Web' };
}

export const browserDeviceSource: DeviceAndPackageSource = {
  async read(): Promise<AppInfoValues> {
    const ua = typeof navigator === 'undefined' ? '' : navigator.userAgent;
    const parsed = deviceFromUserAgent(ua);
    const data = (typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { userAgentData?: UaData }).userAgentData);
    if (data?.getHighEntropyValues) {
      try {
        const hi = await data.getHighEntropyValues(['model', 'platformVersion']);
        if (hi.model) parsed.model = hi.model;
      } catch {
        // The browser may refuse high-entropy hints; the user-agent text is enough.
      }
    }
    return {
      deviceBrand: parsed.brand,
      deviceModel: parsed.model,
      osRelease: parsed.os,
      ...PACKAGE_INFO,
    };
  },
};
