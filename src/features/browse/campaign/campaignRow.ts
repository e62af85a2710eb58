// One marketing campaign as a wide banner of the home list: loaded when first seen, shown only once
// loaded, and its taps reported.

import { Bloc, is, type HandlerContext } from '../../../base/bloc/sideEffectBloc.ts';
import type { AppEventBus } from '../../../base/events/appEventBus.ts';
import type { AppLogger } from '../../../base/logger.ts';
import { campaignRequest, MissingDataError } from '../../../data/graphql/listsRequests.ts';
import type { Query$getCampaignById$getCampaignById$data } from '../../../data/graphql/generated/operations/getCampaignById.ts';
import { DataValue, Singleton } from '../../../base/value.ts';
import type { GraphqlClient } from '../../../core/network/graphqlClient.ts';
import { FailureResult, Result, type FailureClassifier } from '../../../core/network/result.ts';
import type { TrackCampaignBannerClick } from '../browseAnalytics.ts';
import { announceInvalidDevice } from '../shared/repositorySupport.ts';

/**
 * Carries no null: optional texts arrive here as empty strings, so readers test against ''
 * instead.
 */
export class Campaign extends DataValue {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly link: string,
    readonly description: string,
    readonly posterImagePath: string,
    readonly coverImagePath: string,
    readonly backgroundImagePath: string,
  ) {
    super();
  }

  /**
   * Only id and name are taken as they come. A missing link, description or picture path turns
   * into '', so a campaign without a poster gives the row an empty url.
   */
  static fromData(d: Query$getCampaignById$getCampaignById$data): Campaign {
    return new Campaign(d.id, d.name, d.link ?? '', d.description ?? '', d.posterImagePath ?? '', d.coverImagePath ?? '', d.backgroundImagePath ?? '');
  }

  /**
   * Repeats the constructor's fields by hand and in the same order; a field added to the
   * constructor has to be added here too.
   */
  protected props() {
    return [this.id, this.name, this.link, this.description, this.posterImagePath, this.coverImagePath, this.backgroundImagePath];
  }

  override toString(): string {
    return `Campaign(id: ${this.id}, name: ${this.name})`;
  }
}

export class CampaignRepository {
  /** The campaign query lives on the user service. */
  constructor(
    private readonly client: () => GraphqlClient,
    private readonly classifier: FailureClassifier,
    private readonly bus: AppEventBus,
  ) {}

  /**
   * The client is fetched inside the guarded function on every call, so an error from getting it
   * takes the same path as one from the request. The outcome then goes through
   * announceInvalidDevice before the caller sees it.
   */
  async getCampaignById(id: string): Promise<Result<Campaign>> {
    const result = await Result.guard(
      this.classifier,
      async () => {
        const data = (await this.client().runChecked(campaignRequest(id))).getCampaignById.data;
        // An answer without data is thrown rather than returned, so that it leaves through the
        // guard like a failed request and the bloc has one failure case to handle.
        if (!data) throw new MissingDataError('getCampaignById');
        return Campaign.fromData(data);
      },
      'Campaign',
    );
    return announceInvalidDevice(this.bus, result);
  }
}

export class LoadCampaign {
  constructor(private readonly repository: CampaignRepository) {}
  call(id: string): Promise<Result<Campaign>> {
    return this.repository.getCampaignById(id);
  }
}

/**
 * The state before the first successful load. No handler emits it again, so a banner once shown is
 * not taken away.
 */
export class CampaignHidden extends Singleton {
  override toString(): string {
    return 'CampaignRowState.hidden()';
  }
}
export class CampaignShown extends DataValue {
  constructor(readonly campaign: Campaign) {
    super();
  }
  protected props() {
    return [this.campaign];
  }
  override toString(): string {
    return `CampaignRowState.shown(campaign: ${this.campaign})`;
  }
}
export type CampaignRowState = CampaignHidden | CampaignShown;

export class CampaignRowStarted extends DataValue {
  constructor(readonly campaignId: string) {
    super();
  }
  protected props() {
    return [this.campaignId];
  }
}
export class CampaignRowRefreshRequested extends Singleton {}
export class CampaignBannerTapped extends Singleton {}
export type CampaignRowEvent = CampaignRowStarted | CampaignRowRefreshRequested | CampaignBannerTapped;

export class CampaignRowBloc extends Bloc<CampaignRowEvent, CampaignRowState> {
  /**
   * Outlives the start handler: a start event that comes after the first load has ended is ignored
   * as well. It is not reset on failure, so a new attempt has to come as a refresh.
   */
  private started = false;
  private campaignId: string | null = null;

  constructor(
    private readonly loadCampaign: LoadCampaign,
    private readonly trackClick: TrackCampaignBannerClick,
    private readonly logger: AppLogger,
  ) {
    super(new CampaignHidden());
    this.on(
      is(CampaignRowStarted),
      async (e, ctx) => {
        if (this.started) return;
        this.started = true;
        // Stored before the load is awaited, so a refresh that arrives during the first load
        // already finds the id.
        this.campaignId = e.campaignId;
        await this.load(ctx);
      },
      'droppable',
    );
    this.on(
      is(CampaignRowRefreshRequested),
      async (_, ctx) => {
        // Without an earlier start there is no id to load, and the refresh ends here.
        if (this.campaignId !== null) await this.load(ctx);
      },
      'restartable',
    );
    this.on(is(CampaignBannerTapped), (_, ctx) => {
      // A click is reported with the campaign on show at that moment; while hidden there is none
      // to report.
      if (ctx.state instanceof CampaignShown) this.trackClick.call(ctx.state.campaign);
    });
  }

  /**
   * Shared by start and refresh. It emits no loading state, so during a refresh the old banner
   * stays up, and a failure is only logged and leaves the state as it was.
   */
  private async load(ctx: HandlerContext<CampaignRowState>): Promise<void> {
    // Both callers reach this with the id set; the fallback is there for the nullable type.
    const result = await this.loadCampaign.call(this.campaignId ?? '');
    // The handler may have been ended during the wait, for example by a newer refresh. Its late
    // result is then neither logged nor shown, so it cannot replace a newer one.
    if (!ctx.isActive()) return;
    if (result instanceof FailureResult) {
      this.logger.w(`[Browse][CampaignRowBloc][load] ${result.failure}`);
      return;
    }
    ctx.emit(new CampaignShown(result.value));
  }
}
