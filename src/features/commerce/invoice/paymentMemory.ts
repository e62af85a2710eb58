import type { AppLogger } from '../../../base/logger.ts';
import type { PreferencesStore } from '../../../base/preferences.ts';

// Which invoices this device already put in force (token refresh) and which invoice/status pairs it
// already reported. Kept in the preferences, so a paid invoice reopened after a reload neither
// refreshes the session again nor reports the purchase and its revenue a second time.

export const PAYMENT_MEMORY_KEY = 'payment_memory_v1';
/** Enough for any realistic history; the oldest entries go first. */
const KEEP = 200;

interface Stored {
  activated: string[];
  reported: string[];
}

function readStored(text: string | null): Stored {
  if (text === null) return { activated: [], reported: [] };
  const parsed: unknown = JSON.parse(text);
  const list = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);
  const o = typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>) : {};
  return { activated: list(o.activated), reported: list(o.reported) };
}

export class PaymentMemory {
  private loaded: Promise<{ activated: Set<string>; reported: Set<string> }> | null = null;

  constructor(
    private readonly preferences: () => Promise<PreferencesStore>,
    private readonly logger: AppLogger,
  ) {}

  private sets() {
    this.loaded ??= (async () => {
      let stored: Stored = { activated: [], reported: [] };
      try {
        stored = readStored((await this.preferences()).getString(PAYMENT_MEMORY_KEY));
      } catch (e) {
        // An unreadable entry is no memory: at worst an invoice is put in force once more.
        this.logger.w(`[Commerce][PaymentMemory][load] ${String(e)}`);
      }
      return { activated: new Set(stored.activated), reported: new Set(stored.reported) };
    })();
    return this.loaded;
  }

  private async persist(): Promise<void> {
    const s = await this.sets();
    const last = (set: Set<string>) => [...set].slice(-KEEP);
    try {
      await (await this.preferences()).setString(PAYMENT_MEMORY_KEY, JSON.stringify({ activated: last(s.activated), reported: last(s.reported) }));
    } catch (e) {
      this.logger.e(`[Commerce][PaymentMemory][persist] ${String(e)}`, e);
    }
  }

  async isActivated(invoiceId: string): Promise<boolean> {
    return (await this.sets()).activated.has(invoiceId);
  }

  async rememberActivated(invoiceId: string): Promise<void> {
    (await this.sets()).activated.add(invoiceId);
    await this.persist();
  }

  /** True for the first claim of a key; every later one, in this run or after a reload, gets false. */
  async claimReport(key: string): Promise<boolean> {
    const { reported } = await this.sets();
    if (reported.has(key)) return false;
    reported.add(key);
    await this.persist();
    return true;
  }
}
