/*
 * Keeps two booleans, whether the viewer has rated and whether they may be asked, and works out
 * which store the running build rates in. RatingRepository serves the prompts and lets preference
 * errors reach its caller; RatingPreferences works on the same keys but returns Result. The
 * use-case classes sit in front of these two. The store question has two answers:
 * ratePromptStoreOf counts production builds alone, while RateAppStoreResolver counts stage builds
 * too, so cafe_stage is 'none' for the home card and 'cafe' for the dialog.
 */
import { buildFlavor, type Flavor } from '../../../base/flavor.ts';
import type { AppLogger } from '../../../base/logger.ts';
import type { PreferencesStore } from '../../../base/preferences.ts';
import { Result, type FailureClassifier } from '../../../core/network/result.ts';
import { DataValue, describe } from '../../../base/value.ts';
import type { AccountOverview } from '../accountService/accountModels.ts';

// The rating prompt's two preferences and the store the build rates in.

export const USER_RATED_KEY = 'user_rated';
export const ELIGIBLE_FOR_RATING_KEY = 'eligible_for_rating';

export type RateAppStore = 'cafe' | 'myket' | 'googlePlay' | 'none';
/** What rating does on this build; the same members as the store. */
export type RateAppAction = RateAppStore;

/**
 * Flavors without an entry, cafe_stage for one, look up as undefined and become 'none' in
 * ratePromptStoreOf.
 */
const PRODUCTION_STORES: Partial<Record<Flavor, RateAppStore>> = {
  cafe_production: 'cafe',
  myket_production: 'myket',
  play_store_production: 'googlePlay',
};

/** The production store builds: the only ones whose home card may show. */
export function ratePromptStoreOf(flavor: Flavor | null): RateAppAction {
  return (flavor && PRODUCTION_STORES[flavor]) ?? 'none';
}

/** The store family of the build, stage builds included. */
export class RateAppStoreResolver {
  /**
   * The default applies to an omitted argument, not to null: when a caller's flavor getter returns
   * null, it stays null here and falls to 'none' without a second look at buildFlavor.
   */
  resolve(flavor: Flavor | null = buildFlavor()): RateAppStore {
    switch (flavor) {
      case 'cafe_production':
      case 'cafe_stage':
        return 'cafe';
      case 'myket_production':
      case 'myket_stage':
        return 'myket';
      case 'play_store_production':
      case 'play_store_stage':
        return 'googlePlay';
      default:
        return 'none';
    }
  }
}

type Prefs = () => Promise<PreferencesStore>;

export class RatingRepository {
  constructor(
    private readonly prefs: Prefs,
    private readonly resolver: RateAppStoreResolver,
    private readonly logger: AppLogger,
    private readonly flavor: () => Flavor | null = buildFlavor,
  ) {}

  async isUserRated(): Promise<boolean> {
    return (await this.prefs()).getBool(USER_RATED_KEY) ?? false;
  }

  async isEligible(): Promise<boolean> {
    return (await this.prefs()).getBool(ELIGIBLE_FOR_RATING_KEY) ?? false;
  }

  async setUserRated(rated: boolean): Promise<void> {
    await (await this.prefs()).setBool(USER_RATED_KEY, rated);
  }

  /** Written only when it changes. */
  async setEligible(eligible: boolean): Promise<void> {
    const prefs = await this.prefs();
    // An absent key equals false here, so recording false on an empty store writes nothing, while
    // false after a stored true does write. RecordRateEligibility can therefore run on repeated
    // overviews without rewriting the same value.
    if ((prefs.getBool(ELIGIBLE_FOR_RATING_KEY) ?? false) === eligible) return;
    this.logger.d(`[Account][RatingRepository][setEligible] ${eligible}`);
    await prefs.setBool(ELIGIBLE_FOR_RATING_KEY, eligible);
  }

  rateAppStore(): RateAppStore {
    return this.resolver.resolve(this.flavor());
  }

  promptStore(): RateAppAction {
    return ratePromptStoreOf(this.flavor());
  }
}

/** "user_rated" for the diagnostics toolbox, every access guarded. */
export class RatingPreferences {
  constructor(private readonly prefs: Prefs, private readonly classifier: FailureClassifier) {}

  isUserRated(): Promise<Result<boolean>> {
    // The store is obtained inside the callback, so a failure to open it lands in guard just as
    // one from getBool does.
    return Result.guard(this.classifier, async () => (await this.prefs()).getBool(USER_RATED_KEY) ?? false, 'bool');
  }

  isEligible(): Promise<Result<boolean>> {
    return Result.guard(this.classifier, async () => (await this.prefs()).getBool(ELIGIBLE_FOR_RATING_KEY) ?? false, 'bool');
  }

  setUserRated(rated: boolean): Promise<Result<void>> {
    return Result.guard(this.classifier, async () => (await this.prefs()).setBool(USER_RATED_KEY, rated), 'void');
  }
}

/**
 * canShowRateApp and store can disagree: on myket_stage the first is false while the second gives
 * 'myket'.
 */
export class RatingFlavorSource {
  constructor(private readonly resolver: RateAppStoreResolver, private readonly flavor: () => Flavor | null = buildFlavor) {}
  /** The home card's builds: the three production store builds. */
  canShowRateApp(): boolean {
    return ratePromptStoreOf(this.flavor()) !== 'none';
  }
  store(): RateAppStore {
    return this.resolver.resolve(this.flavor());
  }
}

export class RateEligibilityStatus extends DataValue {
  constructor(readonly canShowRateApp: boolean, readonly isEligible: boolean, readonly isUserRated: boolean) {
    super();
  }
  protected props() {
    return [this.canShowRateApp, this.isEligible, this.isUserRated];
  }
  override toString(): string {
    return describe('RateEligibilityStatus', [['canShowRateApp', this.canShowRateApp], ['isEligible', this.isEligible], ['isUserRated', this.isUserRated]]);
  }
}

/** The home card may show: a production store build, an eligible viewer who has not rated yet. */
export class GetRatePromptEligibility {
  constructor(private readonly repository: RatingRepository) {}
  async call(): Promise<boolean> {
    // Checked first so that other builds return without touching the preferences.
    if (this.repository.promptStore() === 'none') return false;
    const rated = await this.repository.isUserRated();
    const eligible = await this.repository.isEligible();
    return eligible && !rated;
  }
}

/**
 * Uses the production list, so the home card's target is 'none' on a stage build; GetRateAppStore
 * below gives the same build its store.
 */
export class GetRatePromptStore {
  constructor(private readonly repository: RatingRepository) {}
  call(): RateAppAction {
    return this.repository.promptStore();
  }
}

export class GetRateAppStore {
  constructor(private readonly repository: RatingRepository) {}
  call(): RateAppAction {
    return this.repository.rateAppStore();
  }
}

export class MarkUserRated {
  constructor(private readonly repository: RatingRepository) {}
  call(): Promise<void> {
    return this.repository.setUserRated(true);
  }
}

/**
 * Eligibility follows the account overview: a viewer with an active subscription is asked. No
 * backend operation or configuration field says who may be asked, and the overview is the one
 * answer of the backend about the viewer that the app already has.
 */
export class RecordRateEligibility {
  constructor(private readonly repository: RatingRepository, private readonly logger: AppLogger) {}
  call(overview: AccountOverview): void {
    // Not awaited: call returns at once and a failed write is logged as a warning, so it can't
    // disturb the caller. An inactive subscription stores false, which withdraws an earlier
    // eligibility.
    this.repository.setEligible(overview.subscription.isActive).catch((e: unknown) => this.logger.w('[Account][RecordRateEligibility][call] not stored', e));
  }
}

export class ResetUserRated {
  constructor(private readonly preferences: RatingPreferences) {}
  call(): Promise<Result<void>> {
    // Stores false instead of removing the key; the readers treat both alike, so the prompt can
    // return for a viewer who is still eligible.
    return this.preferences.setUserRated(false);
  }
}

export class GetUserRated {
  constructor(private readonly preferences: RatingPreferences) {}
  call(): Promise<Result<boolean>> {
    return this.preferences.isUserRated();
  }
}

/**
 * Reads eligibility, then the rated flag, and stops at the first failure, wrapping it again under
 * this result's type name. Unlike GetRatePromptEligibility it keeps the three conditions apart, so
 * true, true, true shows that the earlier rating is what hides the card.
 */
export class GetRateEligibilityUseCase {
  constructor(private readonly flavor: RatingFlavorSource, private readonly preferences: RatingPreferences) {}
  async call(): Promise<Result<RateEligibilityStatus>> {
    const eligible = await this.preferences.isEligible();
    if (!eligible.isSuccess) return Result.failure(eligible.failure, 'RateEligibilityStatus');
    const rated = await this.preferences.isUserRated();
    if (!rated.isSuccess) return Result.failure(rated.failure, 'RateEligibilityStatus');
    return Result.success(new RateEligibilityStatus(this.flavor.canShowRateApp(), eligible.value, rated.value), 'RateEligibilityStatus');
  }
}
