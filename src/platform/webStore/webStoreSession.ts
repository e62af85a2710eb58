import { PlatformException } from '../../base/platformException.ts';

// The web stand-in of a store app: on a phone the store's own app binds to the app and talks to the
// store's servers; in the browser this module does, against the store service named by the build's
// environment. It knows nothing of Kelora's sign-in: the store has its own account, kept here.

export type WebStoreId = 'cafe_bazaar' | 'myket';

export interface WebStoreProduct {
  readonly sku: string;
  readonly type: string;
  /** The store's own text, with its digits and currency word. */
  readonly price: string;
  readonly title: string;
  readonly description: string;
}

export interface WebStorePurchaseRecord {
  readonly sku: string;
  readonly orderId: string;
  readonly token: string;
  readonly purchaseTime: number;
  readonly packageName: string;
  readonly payload: string;
}

export type PurchaseChoice = 'pay' | 'reject' | 'cancel';

export interface PurchasePromptRequest {
  readonly store: WebStoreId;
  readonly product: WebStoreProduct;
  /** Aborted when the binding that asked is released or dropped: the screen goes, as a cancel. */
  readonly ended?: AbortSignal;
}

export interface WebStoreHost {
  /** The store service's address; none when the build names none. */
  address(): string | null;
  readonly fetch: typeof fetch;
  /** Where the store app keeps its own account on this device. */
  readonly storage: Pick<Storage, 'getItem' | 'setItem'> | null;
  /** The store's purchase screen: what the viewer chose there. */
  prompt(request: PurchasePromptRequest): Promise<PurchaseChoice>;
}

/** Platform codes the stand-in raises, as a store app's service would. */
export const WebStoreError = {
  unavailable: 'SERVICE_UNAVAILABLE',
  notConnected: 'SERVICE_NOT_CONNECTED',
  failed: 'SERVICE_ERROR',
  itemUnavailable: 'ITEM_UNAVAILABLE',
  cancelled: 'PURCHASE_CANCELLED',
} as const;

function accountOf(host: WebStoreHost, store: WebStoreId): string {
  const key = `webStore.${store}.account`;
  const kept = host.storage?.getItem(key);
  if (kept) return kept;
  const fresh = crypto.randomUUID();
  host.storage?.setItem(key, fresh);
  return fresh;
}

/** One binding to the store's service, which the store may drop at any time. */
export class WebStoreSession {
  private connection: string | null = null;
  private closed = false;
  private dropped = false;
  private dropListener: (() => void) | null = null;
  private readonly ending = new AbortController();

  constructor(
    private readonly host: WebStoreHost,
    readonly store: WebStoreId,
  ) {}

  get isOpen(): boolean {
    return this.connection !== null && !this.closed;
  }

  /** Dropped by the store, closed here, or refused: a new binding is needed. */
  get isOver(): boolean {
    return this.closed || this.dropped;
  }

  /** Who hears of the store dropping this binding; a later listener replaces an earlier one. */
  onDrop(listener: () => void): void {
    this.dropListener = listener;
  }

  private async call(method: string, path: string, body?: unknown): Promise<{ status: number; json: Record<string, unknown> }> {
    const base = this.host.address()?.replace(/\/+$/, '') ?? '';
    if (base === '') throw new PlatformException(WebStoreError.unavailable, 'No store service is configured');
    let res: Response;
    try {
      res = await this.host.fetch(`${base}${path}`, {
        method,
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
        credentials: 'omit',
      });
    } catch (e) {
      throw new PlatformException(WebStoreError.unavailable, `The store service cannot be reached: ${e instanceof Error ? e.message : String(e)}`);
    }
    const json = res.status === 204 ? {} : ((await res.json().catch(() => ({}))) as Record<string, unknown>);
    return { status: res.status, json };
  }

  /** Binds with the app's key; false when the store refuses or cannot be reached. */
  async open(rsaPublicKey: string): Promise<boolean> {
    let r;
    try {
      r = await this.call('POST', '/connections', { store: this.store, key: rsaPublicKey, account: accountOf(this.host, this.store) });
    } catch {
      this.dropped = true;
      return false;
    }
    if (r.status !== 201 || typeof r.json.connection !== 'string') {
      this.dropped = true;
      return false;
    }
    if (this.closed) {
      await this.call('DELETE', `/connections/${encodeURIComponent(r.json.connection)}`).catch(() => undefined);
      return false;
    }
    this.connection = r.json.connection;
    void this.watch(this.connection);
    return true;
  }

  private async watch(id: string): Promise<void> {
    while (!this.closed && this.connection === id) {
      let open = false;
      try {
        const r = await this.call('GET', `/connections/${encodeURIComponent(id)}/watch`);
        open = r.status === 200 && r.json.open === true;
      } catch {
        open = false;
      }
      if (this.closed || this.connection !== id) return;
      if (!open) {
        this.connection = null;
        this.dropped = true;
        this.ending.abort();
        this.dropListener?.();
        return;
      }
    }
  }

  /** The operation's answer, or the platform error the store's service would raise. */
  private async operate(path: string, body: Record<string, unknown>): Promise<Record<string, unknown>> {
    if (!this.isOpen) throw new PlatformException(WebStoreError.notConnected, 'The store service is not connected');
    const r = await this.call('POST', path, { ...body, connection: this.connection });
    if (r.status === 409) throw new PlatformException(WebStoreError.notConnected, 'The store service is not connected');
    if (r.status === 404) throw new PlatformException(WebStoreError.itemUnavailable, 'The store has no such item');
    if (r.status < 200 || r.status >= 300) throw new PlatformException(WebStoreError.failed, `The store service answered ${r.status}`);
    return r.json;
  }

  async products(skus: readonly string[]): Promise<WebStoreProduct[]> {
    const json = await this.operate('/products', { skus });
    return Array.isArray(json.products) ? (json.products as WebStoreProduct[]) : [];
  }

  /**
   * Shows the store's purchase screen for the product. Paying mints the purchase at the store;
   * rejecting gives none; cancelling throws the store's cancel error.
   */
  async purchase(sku: string): Promise<WebStorePurchaseRecord | null> {
    const product = (await this.products([sku])).find((p) => p.sku === sku);
    if (!product) throw new PlatformException(WebStoreError.itemUnavailable, 'The store has no such item');
    const choice = this.ending.signal.aborted ? 'cancel' : await this.host.prompt({ store: this.store, product, ended: this.ending.signal });
    if (choice === 'cancel') throw new PlatformException(WebStoreError.cancelled, 'The purchase was cancelled');
    if (choice === 'reject') return null;
    return (await this.operate('/purchases', { sku })) as unknown as WebStorePurchaseRecord;
  }

  /** The store account's purchases not consumed yet, in the store's order. */
  async purchases(): Promise<WebStorePurchaseRecord[]> {
    const json = await this.operate('/purchases/list', {});
    return Array.isArray(json.purchases) ? (json.purchases as WebStorePurchaseRecord[]) : [];
  }

  async consume(token: string): Promise<boolean> {
    const json = await this.operate('/purchases/consume', { token });
    return json.consumed === true;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.ending.abort();
    const id = this.connection;
    this.connection = null;
    if (id) await this.call('DELETE', `/connections/${encodeURIComponent(id)}`).catch(() => undefined);
  }
}
