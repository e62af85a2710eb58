import type { HostSlot } from '../../../base/loadedOnUse.ts';

/** A text no script reads as a plain preference. */
export interface SealedTextStore {
  /** None when nothing is kept, or what is kept can no longer be opened. */
  read(): Promise<string | null>;
  write(text: string): Promise<void>;
  remove(): Promise<void>;
}

/**
 * The text kept sealed in the named area under the slot. `unreadable` hears of a kept text that can
 * no longer be opened, `memoryOnly` that this page can keep it only as long as it lives.
 */
export type SealedTextOpener = (
  area: string,
  slot: string,
  on: { readonly unreadable: (reason: unknown) => void; readonly memoryOnly: () => void },
) => SealedTextStore;

/** The platform's opener, as the app installs it. */
export const sealedTextSlot: HostSlot<SealedTextOpener> = {};
