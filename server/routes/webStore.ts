import { randomBytes, randomUUID } from 'node:crypto';
import { planPrice, withTax, type SubscriptionStatus } from '../catalogue/commerce.ts';
import { HttpError, type Reply } from '../http.ts';
import { Router, type RouteRequest } from '../router.ts';
import type { StandInState } from '../state.ts';

// The app stores' own billing service, as the web stand-in of a store app reaches it. It sells the
// plan and ticket products of the catalogue, mints every purchase token (and tells the backend what
// it sold, so validation can check the token), and keeps each store account's purchases until they
// are consumed: the store keeps them, not the app.
//
//   POST   /web-store/connections              "webStore.connect"   {store, key, account} → {connection}
//   GET    /web-store/connections/:id/watch    "webStore.watch"     answers {open:false} when the store drops
//                                                                   the connection, {open:true} after a while
//   DELETE /web-store/connections/:id          "webStore.disconnect"
//   POST   /web-store/products                 "webStore.products"  {connection, skus} → {products}
//   POST   /web-store/purchases                "webStore.purchase"  {connection, sku} → the purchase
//   POST   /web-store/purchases/list           "webStore.purchases" {connection} → {purchases} not consumed
//   POST   /web-store/purchases/consume        "webStore.consume"   {connection, token} → {consumed}
//
// Tokens travel in bodies only, never in an address.

export type WebStoreId = 'cafe_bazaar' | 'myket';

export interface WebStoreSwitches {
  connectFails: boolean;
  /** Products and the purchase list both fail. */
  inventoryFails: boolean;
  noProducts: boolean;
  consumeFails: boolean;
  /** What validating a plan bought from now on gives; a ticket is activated unless this says otherwise. */
  verdict: SubscriptionStatus;
}

export const DEFAULT_SWITCHES: Readonly<WebStoreSwitches> = Object.freeze({
  connectFails: false,
  inventoryFails: false,
  noProducts: false,
  consumeFails: false,
  verdict: 'ACTIVATED',
});

export interface WebStorePurchase {
  store: WebStoreId;
  /** The store account that bought it (the store app's own sign-in). */
  account: string;
  sku: string;
  orderId: string;
  token: string;
  purchaseTime: number;
  consumed: boolean;
}

export interface WebStoreConnection {
  id: string;
  store: WebStoreId;
  account: string;
  open: boolean;
  watchers: Set<(open: boolean) => void>;
}

export interface WebStoreState {
  switches: WebStoreSwitches;
  connections: Map<string, WebStoreConnection>;
  purchases: WebStorePurchase[];
  nextOrder: number;
}

// Kept beside the stand-in's state, like the gateway's log: the store is not the operator's backend.
const stores = new WeakMap<object, WebStoreState>();

export function webStoreOf(state: object): WebStoreState {
  let s = stores.get(state);
  if (!s) {
    s = { switches: { ...DEFAULT_SWITCHES }, connections: new Map(), purchases: [], nextOrder: 1 };
    stores.set(state, s);
  }
  return s;
}

/** Merges switches a test sets; anything that is not a known switch of the right kind is refused. */
export function setWebStoreSwitches(state: object, patch: unknown): WebStoreSwitches {
  if (typeof patch !== 'object' || patch === null || Array.isArray(patch)) throw new HttpError(400, 'switches must be an object');
  const s = webStoreOf(state);
  const next = { ...s.switches };
  for (const [k, v] of Object.entries(patch)) {
    if (k === 'verdict') {
      if (v !== 'ACTIVATED' && v !== 'WAITING' && v !== 'EXPIRED') throw new HttpError(400, 'verdict must be ACTIVATED, WAITING or EXPIRED');
      next.verdict = v;
    } else if (k in DEFAULT_SWITCHES && typeof v === 'boolean') {
      (next as Record<string, unknown>)[k] = v;
    } else {
      throw new HttpError(400, `unknown switch ${k}`);
    }
  }
  s.switches = next;
  return next;
}

/** The store drops every open connection, as when its app stops; watchers hear of it at once. */
export function disconnectWebStore(state: object, store?: WebStoreId): number {
  let dropped = 0;
  for (const c of webStoreOf(state).connections.values()) {
    if (!c.open || (store && c.store !== store)) continue;
    c.open = false;
    dropped++;
    for (const w of c.watchers) w(false);
    c.watchers.clear();
  }
  return dropped;
}

/** Ends every pending watch, so a closing stand-in waits for none of them. */
export function closeWebStore(state: object): void {
  for (const c of webStoreOf(state).connections.values()) {
    for (const w of c.watchers) w(c.open);
    c.watchers.clear();
  }
}

const WATCH_MS = 20_000;

function isStoreId(v: unknown): v is WebStoreId {
  return v === 'cafe_bazaar' || v === 'myket';
}

function body(req: RouteRequest): Record<string, unknown> {
  const b = req.json();
  if (typeof b !== 'object' || b === null || Array.isArray(b)) throw new HttpError(400, 'body must be an object');
  return b as Record<string, unknown>;
}

function text(b: Record<string, unknown>, key: string): string {
  const v = b[key];
  if (typeof v !== 'string' || v === '') throw new HttpError(400, `${key} is missing`);
  return v;
}

function openConnection(req: RouteRequest, b: Record<string, unknown>): WebStoreConnection {
  const c = webStoreOf(req.state).connections.get(text(b, 'connection'));
  if (!c || !c.open) throw new HttpError(409, 'the store is not connected');
  return c;
}

// ---- the catalogue as the store lists it ----

const PERSIAN = '۰۱۲۳۴۵۶۷۸۹';
function persianGrouped(n: number, separator: string): string {
  const digits = String(Math.trunc(n)).replace(/\B(?=(\d{3})+(?!\d))/g, separator);
  return digits.replace(/\d/g, (d) => PERSIAN[Number(d)]!);
}

/** Each store writes its prices its own way: Cafe Bazaar in Toman, Myket in rials. */
export function storePriceText(store: WebStoreId, rials: number): string {
  return store === 'cafe_bazaar' ? `${persianGrouped(rials / 10, '٬')} تومان` : `${persianGrouped(rials, ',')} ریال`;
}

export interface WebStoreProduct {
  sku: string;
  type: 'inapp';
  price: string;
  title: string;
  description: string;
}

export function storeProducts(state: Pick<StandInState, 'commerce' | 'catalogue'>, store: WebStoreId): WebStoreProduct[] {
  const c = state.commerce;
  const plans = c.plans.map((p) => ({ sku: p.storeProductId, rials: withTax(planPrice(p), p.taxPercentage), title: p.name, description: p.description }));
  const tickets = c.screenings.map((s) => {
    const program = state.catalogue.programs.find((x) => x.id === s.programId);
    return { sku: s.storeProductId, rials: withTax(s.ticketPrice, s.tax), title: `بلیط اکران آنلاین ${program?.title ?? ''}`.trim(), description: `${s.validFor} ساعت تماشا` };
  });
  return [...plans, ...tickets].map((p) => ({ sku: p.sku, type: 'inapp', price: storePriceText(store, p.rials), title: p.title, description: p.description }));
}

function purchaseView(p: WebStorePurchase) {
  return { sku: p.sku, orderId: p.orderId, token: p.token, purchaseTime: p.purchaseTime, packageName: 'com.kelora.app', payload: '' };
}

function mint(state: StandInState, c: WebStoreConnection, sku: string): WebStorePurchase {
  const s = webStoreOf(state);
  const n = s.nextOrder++;
  const p: WebStorePurchase = {
    store: c.store,
    account: c.account,
    sku,
    orderId: c.store === 'myket' ? `MKT-${String(700_000 + n)}` : `BZR.${String(3_100_000 + n)}`,
    token: `${c.store === 'myket' ? 'mk' : 'bz'}_${randomBytes(18).toString('base64url')}`,
    purchaseTime: Date.now(),
    consumed: false,
  };
  s.purchases.push(p);
  const isPlan = state.commerce.plans.some((x) => x.storeProductId === sku);
  const verdict = s.switches.verdict;
  state.commerce.storeReceipts.set(p.token, isPlan ? verdict : verdict === 'ACTIVATED' ? 'ACTIVATED' : 'EXPIRED');
  state.commerce.storeReceiptProducts.set(p.token, sku);
  return p;
}

const unavailable = (message: string): Reply => ({ status: 503, body: { error: message } });

export const webStoreRouter = new Router('/web-store')
  .post('webStore.connect', '/connections', (req) => {
    const b = body(req);
    const store = b.store;
    if (!isStoreId(store)) throw new HttpError(400, 'store must be cafe_bazaar or myket');
    // The store knows the app by the key it issued; without one it will not bind.
    const key = typeof b.key === 'string' ? b.key.trim() : '';
    if (key === '') return { status: 403, body: { error: 'the app has no key of this store' } };
    const s = webStoreOf(req.state);
    if (s.switches.connectFails) return unavailable('the store cannot be reached');
    const c: WebStoreConnection = { id: randomUUID(), store, account: text(b, 'account'), open: true, watchers: new Set() };
    s.connections.set(c.id, c);
    return { status: 201, body: { connection: c.id } };
  })
  .get('webStore.watch', '/connections/:id/watch', (req) => {
    const c = webStoreOf(req.state).connections.get(req.params.id ?? '');
    if (!c) return { status: 404, body: { error: 'no such connection' } };
    if (!c.open) return { status: 200, body: { open: false } };
    return new Promise<Reply>((resolve) => {
      const done = (open: boolean) => {
        clearTimeout(timer);
        c.watchers.delete(done);
        resolve({ status: 200, body: { open } });
      };
      const timer = setTimeout(() => done(c.open), WATCH_MS);
      timer.unref();
      c.watchers.add(done);
    });
  })
  .delete('webStore.disconnect', '/connections/:id', (req) => {
    const s = webStoreOf(req.state);
    const c = s.connections.get(req.params.id ?? '');
    // Kept, closed, so a test can tell how often the app bound to the store.
    if (c) {
      c.open = false;
      for (const w of c.watchers) w(false);
      c.watchers.clear();
    }
    return { status: 204 };
  })
  .post('webStore.products', '/products', (req) => {
    const b = body(req);
    const c = openConnection(req, b);
    const s = webStoreOf(req.state);
    if (s.switches.inventoryFails) return unavailable('the store could not read its products');
    const skus = Array.isArray(b.skus) ? b.skus.filter((x): x is string => typeof x === 'string') : [];
    const products = s.switches.noProducts ? [] : storeProducts(req.state, c.store).filter((p) => skus.includes(p.sku));
    // The store keeps an order of its own, not the app's or the price's.
    return { status: 200, body: { products: products.reverse() } };
  })
  .post('webStore.purchase', '/purchases', (req) => {
    const b = body(req);
    const c = openConnection(req, b);
    const sku = text(b, 'sku');
    if (!storeProducts(req.state, c.store).some((p) => p.sku === sku)) return { status: 404, body: { error: 'no such product' } };
    return { status: 201, body: purchaseView(mint(req.state, c, sku)) };
  })
  .post('webStore.purchases', '/purchases/list', (req) => {
    const c = openConnection(req, body(req));
    const s = webStoreOf(req.state);
    if (s.switches.inventoryFails) return unavailable('the store could not read its purchases');
    const mine = s.purchases.filter((p) => p.store === c.store && p.account === c.account && !p.consumed);
    return { status: 200, body: { purchases: mine.map(purchaseView) } };
  })
  .post('webStore.consume', '/purchases/consume', (req) => {
    const b = body(req);
    const c = openConnection(req, b);
    const token = text(b, 'token');
    const s = webStoreOf(req.state);
    const p = s.purchases.find((x) => x.token === token && x.store === c.store && x.account === c.account && !x.consumed);
    if (!p || s.switches.consumeFails) return { status: 200, body: { consumed: false } };
    p.consumed = true;
    // A consumed purchase is spent: the backend will not take its token again.
    req.state.commerce.consumedStoreReceipts.add(token);
    return { status: 200, body: { consumed: true } };
  });
