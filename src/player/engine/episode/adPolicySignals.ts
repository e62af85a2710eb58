// What the episode session tells the ads about one episode: its targeting and the facts the
// break policy decides by. Built with the episode's playback plan.

import type { Duration } from '../../../data/models/duration.ts';
import { DataValue, describe } from '../../../base/value.ts';

/**
 * Left-out and null ids mean the same: the constructor turns both into null, and missing tags into
 * an empty list, so readers of the class never meet undefined.
 */
export interface AdBankTargetingInit {
  programId?: string | null;
  episodeId?: string | null;
  seasonId?: string | null;
  genreTagIds?: readonly string[];
}

/** Becomes the ad request's query. */
export class AdBankTargeting extends DataValue {
  readonly programId: string | null;
  readonly episodeId: string | null;
  readonly seasonId: string | null;
  readonly genreTagIds: readonly string[];

  constructor(init: AdBankTargetingInit = {}) {
    super();
    this.programId = init.programId ?? null;
    this.episodeId = init.episodeId ?? null;
    this.seasonId = init.seasonId ?? null;
    // Copied before freezing: the caller's own array stays changeable, and changing it later does
    // not alter this value.
    this.genreTagIds = Object.freeze([...(init.genreTagIds ?? [])]);
  }

  /**
   * `AdPolicySignals.defaults` reads this while its class is being set up, so this class has to
   * stay above that one.
   */
  static readonly none = new AdBankTargeting();

  /**
   * What the base class gets to see of this value. A new field belongs here as well as in
   * `toString`.
   */
  protected props() {
    return [this.programId, this.episodeId, this.seasonId, this.genreTagIds];
  }

  override toString(): string {
    return describe('AdBankTargeting', [
      ['programId', this.programId],
      ['episodeId', this.episodeId],
      ['seasonId', this.seasonId],
      ['genreTagIds', this.genreTagIds],
    ]);
  }
}

export interface AdPolicySignalsInit {
  isExclusive?: boolean;
  metadataContentDuration?: Duration | null;
  isResumeSession?: boolean;
  targeting?: AdBankTargeting;
}

export class AdPolicySignals extends DataValue {
  readonly isExclusive: boolean;
  readonly metadataContentDuration: Duration | null;
  readonly isResumeSession: boolean;
  readonly targeting: AdBankTargeting;

  /**
   * Called with nothing, it describes an episode that is not exclusive, not resumed, of null
   * duration and without targeting, which is what `defaults` holds.
   */
  constructor(init: AdPolicySignalsInit = {}) {
    super();
    this.isExclusive = init.isExclusive ?? false;
    this.metadataContentDuration = init.metadataContentDuration ?? null;
    this.isResumeSession = init.isResumeSession ?? false;
    this.targeting = init.targeting ?? AdBankTargeting.none;
  }

  /** What the scheduler goes by while the session has no loaded state. */
  static readonly defaults = new AdPolicySignals();

  protected props() {
    return [this.isExclusive, this.metadataContentDuration, this.isResumeSession, this.targeting];
  }

  override toString(): string {
    return describe('AdPolicySignals', [
      ['isExclusive', this.isExclusive],
      ['metadataContentDuration', this.metadataContentDuration],
      ['isResumeSession', this.isResumeSession],
      ['targeting', this.targeting],
    ]);
  }
}
