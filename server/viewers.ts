// State of each signed-in profile of each account, keyed by the access token's account ("sub") and
// profile ("ap") claims, as the operator's backend keeps it: lists, watch positions, comment likes.
// A feature with data of its own per viewer adds a field to ProfileState and seeds it in create().
import type { SeedAccount, SeedProfile } from './catalogue/accounts.ts';
import type { ViewerLists } from './catalogue/home.ts';
import { seedProfile } from './catalogue/viewers.ts';

export interface StoredPosition {
  programId: string;
  seasonId: string;
  seconds: number;
  seen: boolean;
}

export interface ProfileState {
  /** Bookmarks, reactions and continue watching. */
  lists: ViewerLists;
  /** The latest watch-position write per episode id. */
  positions: Map<string, StoredPosition>;
  /** Ids of the comments this profile likes. */
  commentLikes: Set<string>;
}

export class ViewerStates {
  readonly #profiles = new Map<string, ProfileState>();
  /** Programs whose seeded watch history was forgotten, for profiles not yet seeded too. */
  readonly #forgotten = new Set<string>();

  /** The state of one profile of one account, seeded on first use. */
  of(account: SeedAccount, profile: SeedProfile): ProfileState {
    const key = `${account.id}/${profile.id}`;
    let own = this.#profiles.get(key);
    if (!own) {
      const seed = seedProfile(account.id, profile);
      seed.lists.continueWatching = seed.lists.continueWatching.filter((r) => !this.#forgotten.has(r.programId));
      own = { lists: seed.lists, positions: new Map(), commentLikes: new Set(seed.commentLikes) };
      this.#profiles.set(key, own);
    }
    return own;
  }

  /** Every profile's positions and continue-watching entry of a program go, so it plays as never seen. */
  forgetProgram(programId: string): void {
    this.#forgotten.add(programId);
    for (const { positions, lists } of this.#profiles.values()) {
      for (const [episodeId, p] of positions) if (p.programId === programId) positions.delete(episodeId);
      lists.continueWatching = lists.continueWatching.filter((r) => r.programId !== programId);
    }
  }

  /** Every profile state created so far. */
  all(): IterableIterator<ProfileState> {
    return this.#profiles.values();
  }
}
