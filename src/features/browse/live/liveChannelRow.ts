// The live channels strip of the home tab: the first page of channels, loaded when first seen,
// hidden while there is none; a tap is reported and opens the live player.

import { SideEffectBloc, is, type HandlerContext } from '../../../base/bloc/sideEffectBloc.ts';
import type { AppEventBus } from '../../../base/events/appEventBus.ts';
import type { AppLogger } from '../../../base/logger.ts';
import { liveChannelDetailFrom, liveChannelRequest, liveChannelsFrom, liveChannelsRequest } from '../../../data/graphql/listsRequests.ts';
import type { LiveChannelDetail, LiveChannelSummary } from '../../../data/models/liveChannels.ts';
import { DataValue, Singleton } from '../../../base/value.ts';
import type { GraphqlClient } from '../../../core/network/graphqlClient.ts';
import { FailureResult, Result, type FailureClassifier } from '../../../core/network/result.ts';
import type { TrackLiveChannelTap } from '../browseAnalytics.ts';
import { announceInvalidDevice } from '../shared/repositorySupport.ts';

/**
 * Asks the content client for channels and answers with a Result. The client is looked up by a
 * function at each request, inside the guard, so a failing lookup is handled like a failing
 * request.
 */
export class LiveChannelRepository {
  constructor(
    private readonly client: () => GraphqlClient,
    private readonly classifier: FailureClassifier,
    private readonly bus: AppEventBus,
  ) {}

  async getLiveChannels(): Promise<Result<LiveChannelSummary[]>> {
    const result = await Result.guard(this.classifier, async () => liveChannelsFrom(await this.client().runChecked(liveChannelsRequest())), 'List<LiveChannelSummary>');
    return announceInvalidDevice(this.bus, result);
  }

  /** One channel by its descriptor, for the live player; a missing channel is the envelope's error. */
  async getByDescriptor(descriptor: string): Promise<Result<LiveChannelDetail>> {
    const result = await Result.guard(
      this.classifier,
      async () => {
        const request = liveChannelRequest(descriptor);
        // Thrown inside the guard, so a missing descriptor goes to the classifier like other
        // errors, and the client is not asked.
        if (request === null) throw new RangeError('no channel without a descriptor');
        return liveChannelDetailFrom(await this.client().runChecked(request));
      },
      'LiveChannelDetail',
    );
    return announceInvalidDevice(this.bus, result);
  }
}

export class LoadLiveChannels {
  constructor(private readonly repository: LiveChannelRepository) {}
  call(): Promise<Result<LiveChannelSummary[]>> {
    return this.repository.getLiveChannels();
  }
}

/**
 * The state before anything has loaded, and again after a refresh that finds no channels.
 */
export class LiveChannelRowHidden extends Singleton {
  override toString(): string {
    return 'LiveChannelRowState.hidden()';
  }
}
export class LiveChannelRowShown extends DataValue {
  constructor(readonly channels: readonly LiveChannelSummary[]) {
    super();
  }
  protected props() {
    return [this.channels];
  }
  override toString(): string {
    return `LiveChannelRowState.shown(channels: [${this.channels.join(', ')}])`;
  }
}
export type LiveChannelRowState = LiveChannelRowHidden | LiveChannelRowShown;

/**
 * May be added as often as the row is seen; repeats are ignored by the state holder.
 */
export class LiveChannelRowStarted extends Singleton {}
export class LiveChannelRowRefreshRequested extends Singleton {}
export class LiveChannelTapped extends DataValue {
  constructor(readonly channel: LiveChannelSummary) {
    super();
  }
  protected props() {
    return [this.channel];
  }
}
export type LiveChannelRowEvent = LiveChannelRowStarted | LiveChannelRowRefreshRequested | LiveChannelTapped;
export type LiveChannelRowEffect = { readonly kind: 'openLivePlayer'; readonly descriptor: string };

/**
 * Loads on the first start, reloads on refresh and turns a tap into a report and an effect. Start
 * and refresh share load but differ in what an empty answer does.
 */
export class LiveChannelRowBloc extends SideEffectBloc<LiveChannelRowEvent, LiveChannelRowState, LiveChannelRowEffect> {
  /**
   * Set once and not reset, even if the first load fails; from then on a refresh is what loads
   * again. It also holds refreshes back until the row has been seen.
   */
  private started = false;

  constructor(
    private readonly loadChannels: LoadLiveChannels,
    private readonly trackTap: TrackLiveChannelTap,
    private readonly logger: AppLogger,
  ) {
    super(new LiveChannelRowHidden());
    this.on(
      is(LiveChannelRowStarted),
      async (_, ctx) => {
        if (this.started) return;
        // Set before the await, so a refresh that arrives while the first load is running already
        // counts the row as started.
        this.started = true;
        await this.load(ctx, false);
      },
      'droppable',
    );
    this.on(
      is(LiveChannelRowRefreshRequested),
      async (_, ctx) => {
        if (this.started) await this.load(ctx, true);
      },
      'restartable',
    );
    // Does not look at the state: the event brings its own channel. The tap is reported first,
    // then the effect asks the view to open the player.
    this.on(is(LiveChannelTapped), (e) => {
      this.trackTap.call(e.channel);
      this.emitEffect({ kind: 'openLivePlayer', descriptor: e.channel.descriptor });
    });
  }

  /**
   * emptyHides is false for the first load, where an empty answer leaves the state as it is, and
   * true for a refresh, where it takes channels shown earlier off the screen.
   */
  private async load(ctx: HandlerContext<LiveChannelRowState>, emptyHides: boolean): Promise<void> {
    const result = await this.loadChannels.call();
    // A newer refresh may have replaced this one during the wait; its result then stands and this
    // one is dropped.
    if (!ctx.isActive()) return;
    if (result instanceof FailureResult) {
      this.logger.w(`[Browse][LiveChannelRowBloc][load] ${result.failure}`);
      // A failure is logged but emits nothing, so channels already shown stay and a hidden row
      // stays hidden.
      return;
    }
    // The state gets a frozen copy, so later changes to the loaded array cannot alter what is
    // shown.
    if (result.value.length > 0) ctx.emit(new LiveChannelRowShown(Object.freeze([...result.value])));
    else if (emptyHides) ctx.emit(new LiveChannelRowHidden());
  }
}
