// The shoppable items of the episode on the main player page: read once from the episode's metadata,
// listed for the playback second only while the player controls are up.

import { Bloc, is } from '../../../base/bloc/sideEffectBloc.ts';
import type { AppLogger } from '../../../base/logger.ts';
import { DataValue, describe, listEquals } from '../../../base/value.ts';
import { Duration } from '../../../data/models/duration.ts';
import { AdMetaData } from './adMetaData.ts';

/** Reads and selects the items; the repository hands the work to it. */
export class VisionItemsSource {
  /** Shown items only (smart-ad items are dropped), by their start. */
  parse(metadata: readonly unknown[] | null | undefined): AdMetaData[] {
    // filter returns a new array, so the in-place sort touches no one else's list. The sort is
    // stable: items with the same start keep their metadata order.
    return AdMetaData.listFromMetadata(metadata)
      .filter((a) => !a.isSmartAd)
      .sort((a, b) => a.start - b.start);
  }

  /** The items, in their order, whose window holds the position's whole second. */
  activeAt(items: readonly AdMetaData[], position: Duration): AdMetaData[] {
    // The fraction is cut off and both ends of the window count. At 12,900,000 microseconds the
    // second is 12, so an item from 10 to 12 still shows and goes only when the position reaches
    // 13. An item from 12 to 15 is active beside it during second 12.
    const second = Math.trunc(position.microseconds / 1_000_000);
    return items.filter((a) => a.start <= second && second <= a.end);
  }
}

export class VisionItemsRepository {
  constructor(private readonly source: VisionItemsSource) {}
  parse(metadata: readonly unknown[] | null | undefined): AdMetaData[] {
    return this.source.parse(metadata);
  }
  activeAt(items: readonly AdMetaData[], position: Duration): AdMetaData[] {
    return this.source.activeAt(items, position);
  }
}

export class ParseVisionItems {
  constructor(private readonly repository: VisionItemsRepository) {}
  call(metadata: readonly unknown[] | null | undefined): AdMetaData[] {
    return this.repository.parse(metadata);
  }
}

export class SelectActiveVisionItems {
  constructor(private readonly repository: VisionItemsRepository) {}
  /** The current list does not change the answer. */
  call(all: readonly AdMetaData[], _current: readonly AdMetaData[], position: Duration): AdMetaData[] {
    return this.repository.activeAt(all, position);
  }
}

export class EpisodeVisionState extends DataValue {
  static readonly initial = new EpisodeVisionState([], [], false);

  constructor(
    readonly allAds: readonly AdMetaData[],
    readonly activeAds: readonly AdMetaData[],
    readonly controlsVisible: boolean,
  ) {
    super();
  }

  protected props() {
    return [this.allAds, this.activeAds, this.controlsVisible];
  }

  override toString(): string {
    return describe('EpisodeVisionState', [
      ['allAds', this.allAds],
      ['activeAds', this.activeAds],
      ['controlsVisible', this.controlsVisible],
    ]);
  }
}

export class VisionItemsLoaded {
  constructor(readonly metadata: readonly unknown[] | null) {}
}
export class VisionPositionChanged {
  constructor(readonly position: Duration) {}
}
export class VisionControlsVisibilityChanged {
  constructor(readonly visible: boolean) {}
}
export type EpisodeVisionEvent = VisionItemsLoaded | VisionPositionChanged | VisionControlsVisibilityChanged;

/**
 * Joins three inputs: the loaded metadata, the playback position and the visibility of the
 * controls. While the controls are hidden activeAds is empty, and each handler keeps to that rule.
 */
export class EpisodeVisionBloc extends Bloc<EpisodeVisionEvent, EpisodeVisionState> {
  /**
   * Kept outside the state so that positions arriving while the controls are hidden are remembered
   * without emitting anything to the view.
   */
  private lastPosition: Duration = Duration.zero;

  constructor(
    private readonly parse: ParseVisionItems,
    private readonly select: SelectActiveVisionItems,
    private readonly logger: AppLogger,
  ) {
    super(EpisodeVisionState.initial);
    this.on(
      is(VisionItemsLoaded),
      (e, ctx) => {
        // Frozen because the same array is carried from state to state and handed on to the
        // products page, so no holder can reorder or change it for the others.
        const all = Object.freeze(this.parse.call(e.metadata));
        // A position from before the load must not pick items out of the new list. The active list
        // also starts empty, even with the controls up, until a position or a visibility change
        // selects again.
        this.lastPosition = Duration.zero;
        this.logger.d(`[Player][EpisodeVisionBloc][itemsLoaded] items=${all.length}`);
        ctx.emit(new EpisodeVisionState(all, [], ctx.state.controlsVisible));
      },
      'droppable',
    );
    this.on(is(VisionPositionChanged), (e, ctx) => {
      // Stored before the visibility check; otherwise showing the controls again would select for
      // an outdated second.
      this.lastPosition = e.position;
      const s = ctx.state;
      if (!s.controlsVisible) return;
      const active = this.select.call(s.allAds, s.activeAds, e.position);
      // Many positions fall within one second and give the same items: 12.1 s and 12.6 s both
      // select for second 12. Stopping here spares the view a new state for each of them.
      if (listEquals(active, s.activeAds)) return;
      ctx.emit(new EpisodeVisionState(s.allAds, Object.freeze(active), true));
    });
    this.on(is(VisionControlsVisibilityChanged), (e, ctx) => {
      const s = ctx.state;
      // A repeated value changes nothing, so it neither clears the list nor selects again.
      if (e.visible === s.controlsVisible) return;
      if (!e.visible) {
        ctx.emit(new EpisodeVisionState(s.allAds, [], false));
        return;
      }
      // Selects from the remembered position, so the items appear together with the controls, even
      // when playback is paused and no new position arrives.
      const active = this.select.call(s.allAds, [], this.lastPosition);
      ctx.emit(new EpisodeVisionState(s.allAds, Object.freeze(active), true));
    });
  }

  /**
   * A failure in a handler is logged here and is not turned into a state, so the view keeps the
   * last one emitted.
   */
  protected override onError(error: unknown): void {
    this.logger.e('[Player][EpisodeVisionBloc] handler failed', error);
  }
}
