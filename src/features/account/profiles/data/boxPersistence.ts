import type { HostSlot } from '../../../../base/loadedOnUse.ts';

/** Where the entries of the boxes persist. */
export interface BoxPersistence {
  load(boxName: string): Promise<Map<string, unknown>>;
  write(boxName: string, key: string, value: unknown): Promise<void>;
  /** Removes the box and everything in it; a box that does not exist is no failure. */
  delete(boxName: string): Promise<void>;
}

/** The platform's persistence, as the app installs it. */
export const boxPersistenceSlot: HostSlot<BoxPersistence> = {};
