/*
 * Holds the one build flavor in module state and derives from it the store code, environment file
 * and distribution store. The flavor is written once at start; the lookups default to it, so
 * calling them without an argument before that write treats the build as having no flavor. That
 * case does not throw: each lookup has its own fallback. Passing a flavor explicitly bypasses the
 * shared state.
 */
import { env } from './env.ts';

// The build flavor is fixed at build time and written once by `main` before anything reads it.

export const FLAVORS = [
  'play_store_production',
  'play_store_stage',
  'cafe_stage',
  'cafe_production',
  'myket_production',
  'myket_stage',
  'direct_download',
  'zelmar',
] as const;

/**
 * Derived from the list, so adding an entry widens the type and isFlavor together; the switches
 * below still need their own case, or the new flavor takes their default.
 */
export type Flavor = (typeof FLAVORS)[number];

/**
 * Must keep the same order and length as FLAVORS, because toAppFlavor pairs the two lists by
 * position. Inserting or moving an entry in one list alone would silently map flavors to the wrong
 * names.
 */
export const APP_FLAVORS = [
  'playStoreProduction',
  'playStoreStage',
  'cafeStage',
  'cafeProduction',
  'myketProduction',
  'myketStage',
  'directDownload',
  'zelmar',
] as const;

export type AppFlavor = (typeof APP_FLAVORS)[number];

/**
 * The list is widened to plain strings because includes on the literal tuple would not accept an
 * arbitrary string. The match is exact and case-sensitive.
 */
export function isFlavor(v: unknown): v is Flavor {
  return typeof v === 'string' && (FLAVORS as readonly string[]).includes(v);
}

export function flavorText(f: Flavor): string {
  return `Flavor.${f}`;
}

export function appFlavorText(f: AppFlavor): string {
  return `AppFlavor.${f}`;
}

let current: Flavor | null = null;

/** Written once by the entry point; a second write is a programming error. */
export function writeBuildFlavor(f: Flavor): void {
  // Only a different second value throws; writing the same flavor again passes and changes
  // nothing.
  if (current !== null && current !== f) throw new Error(`build flavor already written as ${current}`);
  current = f;
}

export function buildFlavor(): Flavor | null {
  return current;
}

/** Test-only: forget the written flavor. */
export function resetBuildFlavorForTests(): void {
  current = null;
}

/**
 * The default applies only when the argument is left out or undefined. An explicit null stays null
 * and gives the empty string, even after a flavor has been written.
 */
export function flavorName(f: Flavor | null = current): string {
  return f ?? '';
}

export function toAppFlavor(f: Flavor | null = current): AppFlavor {
  if (f === null) return 'playStoreProduction';
  // 'myket_production' is at index 4 in FLAVORS, and index 4 here is 'myketProduction'. An
  // unlisted value would give index -1, read undefined and fall back to the Play Store.
  return APP_FLAVORS[FLAVORS.indexOf(f)] ?? 'playStoreProduction';
}

/** The "x-app-flavor" store code the backend knows the build by. */
export function storeCodeForFlavor(f: Flavor | null = current): string {
  // Stage and production builds of one store share a code. A null flavor reaches the default and
  // gives the empty string, so callers have to expect that before the flavor is written.
  switch (f) {
    case 'play_store_production':
    case 'play_store_stage':
      return 'PLAYSTORE';
    case 'cafe_stage':
    case 'cafe_production':
      return 'BAZAAR';
    case 'myket_production':
    case 'myket_stage':
      return 'MYKET';
    case 'direct_download':
      return 'KELORA';
    case 'zelmar':
      return 'ZELMAR';
    default:
      return '';
  }
}

export function isStageFlavor(f: Flavor | null = current): boolean {
  // Lists the stage flavors by name, so a new one must be added here or envFileForFlavor will give
  // it the production file.
  return f === 'myket_stage' || f === 'play_store_stage' || f === 'cafe_stage';
}

export function envFileForFlavor(f: Flavor | null = current): '.env.development' | '.env.production' {
  // A null flavor is not a stage flavor, so it selects the production file.
  return isStageFlavor(f) ? '.env.development' : '.env.production';
}

export type AppPlatform = 'mobile' | 'tv';

export function appPlatformText(p: AppPlatform): string {
  return `AppPlatform.${p}`;
}

/** Product code sent as "x-source-p". */
export function productCodeFor(p: AppPlatform): string {
  return p === 'mobile' ? '202307' : '202309';
}

export interface DistributionStore {
  readonly id: 'google_play' | 'cafe_bazaar' | 'myket' | 'direct_download';
  readonly title: string;
  readonly url: string;
}

const PACKAGE_ID = 'com.kelora.app';

/**
 * satisfies checks each entry against DistributionStore while as const keeps the ids as literal
 * types, so comparisons against them stay exact.
 */
export const DistributionStores = {
  googlePlay: {
    id: 'google_play',
    title: 'گوگل پلی',
    url: `https://play.google.com/store/apps/details?id=${PACKAGE_ID}`,
  },
  cafeBazaar: { id: 'cafe_bazaar', title: 'بازار', url: `https://cafebazaar.ir/app/${PACKAGE_ID}` },
  myket: { id: 'myket', title: 'مایکت', url: `https://myket.ir/app/${PACKAGE_ID}` },
  directDownload: {
    id: 'direct_download',
    title: 'دانلود مستقیم',
    // The web site's address is build configuration, so it is read when asked for.
    get url(): string {
      // Evaluated on every read, so the result changes once env is initialized; copying the
      // object, by a spread for example, would freeze the address of that moment.
      return `${websiteUrl()}/download`;
    },
  },
} as const satisfies Record<string, DistributionStore>;

function websiteUrl(): string {
  // Checks isInitialized before reading env and gives an empty string until then or when the
  // setting is absent. Trailing slashes are cut, so a value ending in '//' still yields a single
  // slash before 'download'.
  return env.isInitialized ? (env.get('WEBSITE_URL') ?? '').replace(/\/+$/, '') : '';
}

export const ALL_DISTRIBUTION_STORES: readonly DistributionStore[] = [
  DistributionStores.googlePlay,
  DistributionStores.cafeBazaar,
  DistributionStores.myket,
  DistributionStores.directDownload,
];

/**
 * Has no case for 'zelmar', so it shares Google Play with the Play Store flavors and null,
 * although storeCodeForFlavor gives it a code of its own.
 */
export function distributionStoreFor(f: Flavor | null = current): DistributionStore {
  switch (f) {
    case 'cafe_stage':
    case 'cafe_production':
      return DistributionStores.cafeBazaar;
    case 'myket_production':
    case 'myket_stage':
      return DistributionStores.myket;
    case 'direct_download':
      return DistributionStores.directDownload;
    default:
      return DistributionStores.googlePlay;
  }
}
