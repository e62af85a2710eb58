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

export type Flavor = (typeof FLAVORS)[number];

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

export function flavorName(f: Flavor | null = current): string {
  return f ?? '';
}

export function toAppFlavor(f: Flavor | null = current): AppFlavor {
  if (f === null) return 'playStoreProduction';
  return APP_FLAVORS[FLAVORS.indexOf(f)] ?? 'playStoreProduction';
}

/** The "x-app-flavor" store code the backend knows the build by. */
export function storeCodeForFlavor(f: Flavor | null = current): string {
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
  return f === 'myket_stage' || f === 'play_store_stage' || f === 'cafe_stage';
}

export function envFileForFlavor(f: Flavor | null = current): '.env.development' | '.env.production' {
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
