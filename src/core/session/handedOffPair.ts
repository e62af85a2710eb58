import type { AppLogger } from '../../base/logger.ts';
import type { PreferencesStore } from '../../base/preferences.ts';
import type { RefreshHandOff } from './refreshRecords.ts';

// At the start of a page, before any token is read: a refresh that ended after its page was gone
// (the service worker stored its pair in the hand-off) replaces the spent pair in the preferences,
// so the start never sends a refresh token the backend has already rotated.

export class HandedOffPairAdoption {
  private done: Promise<void> | null = null;

  constructor(
    private readonly prefs: () => Promise<PreferencesStore>,
    private readonly handOff: RefreshHandOff,
    private readonly keys: { readonly access: string; readonly refresh: string },
    private readonly logger: AppLogger,
  ) {}

  /** Runs once a page; never fails. */
  run(): Promise<void> {
    this.done ??= this.adopt().catch((e: unknown) => this.logger.w('[Session][HandedOffPairAdoption] the hand-off could not be read', e));
    return this.done;
  }

  private async adopt(): Promise<void> {
    const p = await this.prefs();
    let stored: string | null = null;
    try {
      stored = p.getString(this.keys.refresh);
    } catch {
      return;
    }
    // Signed out: nothing to carry on, and the sign-in page does not wait for the hand-off.
    if (!stored) return;
    const successor = await this.handOff.successorOf(stored);
    if (!successor) return;
    this.logger.i('[Session][HandedOffPairAdoption] the pair of a refresh that ended after its page was gone is taken up');
    await p.setString(this.keys.access, successor.accessToken);
    await p.setString(this.keys.refresh, successor.refreshToken);
  }
}
