/*
 * Pins how a store's price text becomes digits, whole Toman and display text, and how skus and
 * distribution stores map to labels and brands. The price rows mix Persian, Arabic and Latin
 * digits with different separators and currency words. The brand rows include builds without store
 * billing, which must give no brand.
 */
import { describe, expect, it } from 'vitest';
import { DistributionStores } from '../../../base/distributionStores.ts';
import { StoreBrand, TicketStoreBrand, planDaysLabel, storePriceAsToman, storePriceDigits, storePriceToToman } from './storeBrand.ts';

describe('store price texts', () => {
  // With no Toman word the digits count as rials and the division drops the remainder: '1,320,005'
  // gives 1,320,005 / 10 = 132,000.5, so 132,000. A text without digits gives 0 in both columns.
  it.each([
    ['', 0, 0],
    ['۹۰۰ تومان', 900, 900],
    ['۹۰۰ ریال', 900, 90],
    ['900 TOMAN', 900, 900],
    ['۱۳۲٬۰۰۰ تومان', 132_000, 132_000],
    ['۱,۳۲۰,۰۰۰ ریال', 1_320_000, 132_000],
    ['١٬٣٢٠٬٠٠٠ ريال', 1_320_000, 132_000],
    ['۱۳۲,۰۰۰ تومن', 132_000, 132_000],
    ['1.320.000 ریال', 1_320_000, 132_000],
    ['1,320,005', 1_320_005, 132_000],
    ['رایگان', 0, 0],
  ])('%j is %d as digits and %d Toman', (text, digits, toman) => {
    expect(storePriceDigits(text)).toBe(digits);
    expect(storePriceToToman(text)).toBe(toman);
  });

  it.each([
    ['۳,۴۶۵,۰۰۰ ریال', '۳۴۶,۵۰۰ تومان'],
    ['۱۳۲٬۰۰۰ تومان', '۱۳۲,۰۰۰ تومان'],
    ['۱,۱۰۰,۰۰۰ ریال', '۱۱۰,۰۰۰ تومان'],
  ])('%j reads as %j, in the unit and separator of the invoice', (text, shown) => expect(storePriceAsToman(text)).toBe(shown));
});

describe('plan products', () => {
  // The number has to end the sku, so both a missing number and '90x' give null.
  it.each([
    ['SKU_KELORA_30', '۳۰ روزه'],
    ['SKU_KELORA_360', '۳۶۰ روزه'],
    ['SKU_KELORA', null],
    ['SKU_KELORA_90x', null],
  ])('the days label of %s', (sku, label) => expect(planDaysLabel(sku)).toBe(label));

  it.each([
    [DistributionStores.cafeBazaar, 'cafeBazaar'],
    [DistributionStores.myket, 'myket'],
    [DistributionStores.googlePlay, null],
    [DistributionStores.directDownload, null],
  ])('the brand of a distribution store', (store, brand) => {
    // A missing brand leaves name undefined; ?? null lets the table state it as null.
    expect(StoreBrand.forStore(store)?.name ?? null).toBe(brand);
    expect(TicketStoreBrand.forStore(store)?.name ?? null).toBe(brand);
  });

  it('the market code is spelled as the analytics peer expects, and the backend ids match', () => {
    expect([String(StoreBrand.cafeBazaar), StoreBrand.cafeBazaar.marketCode, StoreBrand.myket.marketCode]).toEqual(['StoreBrand.cafeBazaar', 'BAZZAR', 'MYKET']);
    expect(TicketStoreBrand.cafeBazaar.paymentMethodId).toBe(StoreBrand.cafeBazaar.paymentMethodId);
    expect(TicketStoreBrand.byName('myket')).toBe(TicketStoreBrand.myket);
    expect(TicketStoreBrand.byName('bazaar')).toBeNull();
  });
});
