/*
 * Checks what follows from a build flavor: app flavor, store code, distribution store and
 * environment file, both for a flavor passed in and for the written one. The written flavor is
 * module state that outlives a test, so it is cleared after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  FLAVORS,
  envFileForFlavor,
  flavorName,
  resetBuildFlavorForTests,
  storeCodeForFlavor,
  toAppFlavor,
  writeBuildFlavor,
  type Flavor,
} from './flavor.ts';
import { distributionStoreFor } from './distributionStores.ts';

describe('flavors', () => {
  afterEach(resetBuildFlavorForTests);

  // Columns are flavor, app flavor, store code, store id and environment file. Only the three
  // stage flavors get the development file.
  const table: [Flavor, string, string, string, string][] = [
    ['play_store_production', 'playStoreProduction', 'PLAYSTORE', 'google_play', '.env.production'],
    ['play_store_stage', 'playStoreStage', 'PLAYSTORE', 'google_play', '.env.development'],
    ['cafe_stage', 'cafeStage', 'BAZAAR', 'cafe_bazaar', '.env.development'],
    ['cafe_production', 'cafeProduction', 'BAZAAR', 'cafe_bazaar', '.env.production'],
    ['myket_production', 'myketProduction', 'MYKET', 'myket', '.env.production'],
    ['myket_stage', 'myketStage', 'MYKET', 'myket', '.env.development'],
    ['direct_download', 'directDownload', 'KELORA', 'direct_download', '.env.production'],
    ['zelmar', 'zelmar', 'ZELMAR', 'google_play', '.env.production'],
  ];

  it.each(table)('%s → %s, store code %s, store %s, %s', (flavor, app, code, store, file) => {
    expect(toAppFlavor(flavor)).toBe(app);
    expect(storeCodeForFlavor(flavor)).toBe(code);
    expect(distributionStoreFor(flavor).id).toBe(store);
    expect(envFileForFlavor(flavor)).toBe(file);
  });

  it('covers every flavor in declaration order', () => {
    // `toAppFlavor` pairs FLAVORS with APP_FLAVORS by index, so their order matters. This also
    // fails when a flavor is added without a row in the table.
    expect(table.map((r) => r[0])).toEqual([...FLAVORS]);
  });

  it('reads the written build flavor, and falls back when none was written', () => {
    expect(flavorName()).toBe('');
    // With nothing written the app flavor is still a real one, while the name and the store code
    // are empty texts.
    expect(toAppFlavor()).toBe('playStoreProduction');
    expect(storeCodeForFlavor()).toBe('');
    writeBuildFlavor('myket_production');
    expect(flavorName()).toBe('myket_production');
    expect(storeCodeForFlavor()).toBe('MYKET');
    // Writing `myket_production` a second time would pass; only a different flavor throws.
    expect(() => writeBuildFlavor('zelmar')).toThrow();
  });

  it('gives the stores their pages', () => {
    expect(distributionStoreFor('play_store_production').url).toBe('https://play.google.com/store/apps/details?id=com.kelora.app');
    expect(new URL(distributionStoreFor('myket_stage').url).pathname).toBe('/app/com.kelora.app');
    expect(distributionStoreFor('cafe_stage').title).toBe('بازار');
  });
});
