// The two stores that sell inside their own apps, the plan products they sell, and the reading of
// a store's price text.

import { DistributionStores, distributionStoreFor, type DistributionStore } from '../../../base/distributionStores.ts';
import { toLatinDigits, toPersianDigits } from '../../../ui/format/digits.ts';
import { formatToman } from '../../../ui/format/toman.ts';

const CAFE_BAZAAR_METHOD_ID = '9b7fd50b-d021-4652-b6e2-374ae5bc2088';
const MYKET_METHOD_ID = '9b7fd50b-d021-4652-b6e2-374ae5bc2090';

export type StoreBrandName = 'cafeBazaar' | 'myket';

export class StoreBrand {
  static readonly cafeBazaar = new StoreBrand('cafeBazaar', 'BAZZAR', CAFE_BAZAAR_METHOD_ID);
  static readonly myket = new StoreBrand('myket', 'MYKET', MYKET_METHOD_ID);
  static readonly values: readonly StoreBrand[] = [StoreBrand.cafeBazaar, StoreBrand.myket];

  private constructor(
    readonly name: StoreBrandName,
    /** Spelled as the analytics peer expects it: "BAZZAR". */
    readonly marketCode: string,
    /** The backend's payment-method id of the store. */
    readonly paymentMethodId: string,
  ) {}

  /** The brand of a distribution store; none for the builds without store billing. */
  static forStore(store: DistributionStore = distributionStoreFor()): StoreBrand | null {
    return brandOf(store, StoreBrand.cafeBazaar, StoreBrand.myket);
  }

  toString(): string {
    return `StoreBrand.${this.name}`;
  }
}

export class TicketStoreBrand {
  static readonly cafeBazaar = new TicketStoreBrand('cafeBazaar', CAFE_BAZAAR_METHOD_ID);
  static readonly myket = new TicketStoreBrand('myket', MYKET_METHOD_ID);
  static readonly values: readonly TicketStoreBrand[] = [TicketStoreBrand.cafeBazaar, TicketStoreBrand.myket];

  private constructor(
    readonly name: StoreBrandName,
    readonly paymentMethodId: string,
  ) {}

  static forStore(store: DistributionStore = distributionStoreFor()): TicketStoreBrand | null {
    return brandOf(store, TicketStoreBrand.cafeBazaar, TicketStoreBrand.myket);
  }

  /** The member of a stored name; none for any other text. */
  static byName(name: string): TicketStoreBrand | null {
    return TicketStoreBrand.values.find((b) => b.name === name) ?? null;
  }

  toString(): string {
    return `TicketStoreBrand.${this.name}`;
  }
}

function brandOf<B>(store: DistributionStore, cafeBazaar: B, myket: B): B | null {
  if (store.id === DistributionStores.cafeBazaar.id) return cafeBazaar;
  if (store.id === DistributionStores.myket.id) return myket;
  return null;
}

/** The store's own name as the viewer reads it. */
export function storeNameOf(brand: { readonly name: StoreBrandName }): string {
  return brand.name === 'myket' ? 'مایکت' : 'کافه بازار';
}

/** The four plan products, shortest first; the number is the plan's length in days. */
export const PLAN_SKUS = ['SKU_KELORA_30', 'SKU_KELORA_90', 'SKU_KELORA_180', 'SKU_KELORA_360'] as const;

export function isPlanSku(sku: string): boolean {
  return (PLAN_SKUS as readonly string[]).includes(sku);
}

/** "۹۰ روزه" for "SKU_KELORA_90"; none for a product without a trailing number. */
export function planDaysLabel(sku: string): string | null {
  const days = /_(\d+)$/.exec(sku)?.[1];
  return days === undefined ? null : `${toPersianDigits(days)} روزه`;
}

/** The number a store's price text writes, whatever its digits, separators and currency words. */
export function storePriceDigits(price: string): number {
  const digits = toLatinDigits(price).replace(/[^\d,]/g, '').replace(/,/g, '');
  return digits === '' ? 0 : Number.parseInt(digits, 10);
}

/** Whole Toman: a price without a Toman word is taken as rials. */
export function storePriceToToman(price: string): number {
  const digits = storePriceDigits(price);
  const lower = price.toLowerCase();
  const inToman = lower.includes('تومان') || lower.includes('تومن') || lower.includes('toman');
  return inToman ? digits : Math.trunc(digits / 10);
}

/**
 * A store's price as the viewer reads it everywhere else in the app: whole Toman, "," between the
 * thousands. Each store writes its own way (rials or Toman, its own separators).
 */
export function storePriceAsToman(price: string): string {
  return formatToman(storePriceToToman(price));
}
