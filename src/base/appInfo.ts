/*
 * Keeps device and package strings and turns them into two header values.
 * `loadDeviceAndPackageInfo` awaits a source, writes the result into a holder (the shared
 * `AppInfo` unless another is passed) and logs both headers by reading back through the getters. A
 * getter throws before that write, so the load must finish before other code reads the fields.
 */
import { appLogger } from './logger.ts';

// Device and package facts, each written exactly once at start-up.

const FIELDS = ['deviceBrand', 'deviceModel', 'osRelease', 'appName', 'packageName', 'version', 'buildNumber'] as const;
export type AppInfoField = (typeof FIELDS)[number];
export type AppInfoValues = Record<AppInfoField, string>;

export class UninitializedFieldError extends Error {
  constructor(field: string) {
    super(`Field '${field}' has not been initialized.`);
    this.name = 'UninitializedFieldError';
  }
}

export class AppInfoHolder {
  private readonly values = new Map<AppInfoField, string>();

  write(values: AppInfoValues): void {
    // Every field is checked before the first is stored, so a refused second write leaves the
    // earlier values as they were.
    for (const f of FIELDS) {
      if (this.values.has(f)) throw new Error(`Field '${f}' has already been initialized.`);
    }
    for (const f of FIELDS) this.values.set(f, values[f]);
  }

  get isWritten(): boolean {
    return this.values.size > 0;
  }

  private read(f: AppInfoField): string {
    const v = this.values.get(f);
    // Compares with undefined instead of testing for falsiness, so an empty string that was
    // written still reads back as a value.
    if (v === undefined) throw new UninitializedFieldError(f);
    return v;
  }

  get deviceBrand(): string { return this.read('deviceBrand'); }
  get deviceModel(): string { return this.read('deviceModel'); }
  get osRelease(): string { return this.read('osRelease'); }
  get appName(): string { return this.read('appName'); }
  get packageName(): string { return this.read('packageName'); }
  get version(): string { return this.read('version'); }
  get buildNumber(): string { return this.read('buildNumber'); }
}

export const AppInfo = new AppInfoHolder();

export const TV_PACKAGE_IDS: readonly string[] = ['com.kelora.tv', 'com.kelora.psstage.tv'];

/**
 * Anchored at both ends, so a single character outside the set rejects the whole text; `+` rejects
 * an empty string too.
 */
const SAFE_DEVICE_TEXT = /^[a-zA-Z0-9_\-\s]+$/;

/** "x-app-version": name/version (package; build:N; os) — the closing blank belongs to it. */
export function appVersionHeader(info: Pick<AppInfoValues, 'appName' | 'version' | 'packageName' | 'buildNumber' | 'osRelease'>): string {
  return `${info.appName}/${info.version} (${info.packageName}; build:${info.buildNumber}; ${info.osRelease}) `;
}

export function userAgentHeader(info: Pick<AppInfoValues, 'deviceBrand' | 'deviceModel' | 'packageName'>): string {
  if (SAFE_DEVICE_TEXT.test(info.deviceBrand) && SAFE_DEVICE_TEXT.test(info.deviceModel)) {
    return `${info.deviceBrand} ${info.deviceModel}`;
  }
  return TV_PACKAGE_IDS.includes(info.packageName) ? 'Smart Tv' : 'Unknown';
}

export interface DeviceAndPackageSource {
  read(): Promise<AppInfoValues>;
}

export async function loadDeviceAndPackageInfo(source: DeviceAndPackageSource, holder: AppInfoHolder = AppInfo): Promise<void> {
  // If the read rejects, nothing has been written yet, so a later call can still fill the holder.
  holder.write(await source.read());
  appLogger.i(`[App][AppInfo][loadDeviceAndPackageInfo] x-app-version: ${appVersionHeader(holder)}`);
  appLogger.i(`[App][AppInfo][loadDeviceAndPackageInfo] User-Agent: ${userAgentHeader(holder)}`);
}
