/*
 * Maps a build flavor to the store that distributes it, with an id, a title and a page address.
 * The store addresses are fixed from the package id, while the direct download address is computed
 * from the environment at each read.
 */
import { env } from './env.ts';
import { buildFlavor, type Flavor } from './flavor.ts';

// Where each flavor's build is distributed, for the update and unsupported-device pages.

export interface DistributionStore {
  readonly id: 'google_play' | 'cafe_bazaar' | 'myket' | 'direct_download';
  readonly title: string;
  readonly url: string;
}

const PACKAGE_ID = 'com.kelora.app';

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
      // As a getter this follows the environment; a plain value would be fixed at import, possibly
      // before the environment is loaded.
      return `${websiteUrl()}/download`;
    },
  },
} as const satisfies Record<string, DistributionStore>;

function websiteUrl(): string {
  // Trailing slashes are dropped so that appending `/download` gives a single slash.
  return env.isInitialized ? (env.get('WEBSITE_URL') ?? '').replace(/\/+$/, '') : '';
}

export const ALL_DISTRIBUTION_STORES: readonly DistributionStore[] = [
  DistributionStores.googlePlay,
  DistributionStores.cafeBazaar,
  DistributionStores.myket,
  DistributionStores.directDownload,
];

export function distributionStoreFor(f: Flavor | null = buildFlavor()): DistributionStore {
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
      // Covers null and flavors without a case above, such as `play_store_stage`.
      return DistributionStores.googlePlay;
  }
}
