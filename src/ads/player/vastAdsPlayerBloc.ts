// The state holder of one ad player: commands in as events, the host's snapshots folded into one
// immutable state. One serves every ad of a visible break.

import type { Subscription } from 'rxjs';
import { Bloc, is } from '../../base/bloc/sideEffectBloc.ts';
import { DataValue, describe, describeVariant, Singleton } from '../../base/value.ts';
import { AdEnum } from '../adEnum.ts';
import type { VastAdsPlayerController } from './vastAdsPlayerController.ts';
import { VastAdsPlayerStateMessage, type VastAdsPlayerSnapshotMessage, type VastAdsPlayerStateName } from './vastAdsPlayerMessages.ts';

/**
 * The fixed set of phases, one instance each, so they can be compared by identity. Their names
 * must match those of the message states, because conversion in both directions goes by name.
 */
export class VastAdsPlayerLifecycle extends AdEnum {
  static readonly idle = new VastAdsPlayerLifecycle('idle', 0);
  static readonly initializing = new VastAdsPlayerLifecycle('initializing', 1);
  static readonly ready = new VastAdsPlayerLifecycle('ready', 2);
  static readonly playing = new VastAdsPlayerLifecycle('playing', 3);
  static readonly paused = new VastAdsPlayerLifecycle('paused', 4);
  static readonly ended = new VastAdsPlayerLifecycle('ended', 5);
  static readonly disposed = new VastAdsPlayerLifecycle('disposed', 6);
  static readonly error = new VastAdsPlayerLifecycle('error', 7);
  static readonly values: readonly VastAdsPlayerLifecycle[] = Object.freeze([
    this.idle,
    this.initializing,
    this.ready,
    this.playing,
    this.paused,
    this.ended,
    this.disposed,
    this.error,
  ]);
  /**
   * Narrows the inherited field's type only. Without declare, a class field could be set up again
   * here and overwrite the name that the base constructor stored.
   */
  declare readonly name: VastAdsPlayerStateName;
  /**
   * Private, so no second instance of a phase can be made that would fail an identity comparison.
   */
  private constructor(name: VastAdsPlayerStateName, index: number) {
    super(name, index);
  }
  get enumName(): string {
    return 'VastAdsPlayerLifecycle';
  }
  /**
   * Looks up by name. The cast assumes that each message state has a counterpart in values; a name
   * missing there would give undefined.
   */
  static fromMessage(m: VastAdsPlayerStateMessage): VastAdsPlayerLifecycle {
    return this.values.find((v) => v.name === m.name) as VastAdsPlayerLifecycle;
  }
  toMessage(): VastAdsPlayerStateMessage {
    return VastAdsPlayerStateMessage.byName(this.name);
  }
}

export interface VastAdsPlayerStateInit {
  lifecycle: VastAdsPlayerLifecycle;
  positionMs?: number;
  durationMs?: number | null;
  textureId?: number | null;
  playerId?: number | null;
  generation?: number | null;
  errorMessage?: string | null;
  muted?: boolean;
}

/**
 * An immutable snapshot of one ad player. A field added here also has to go into the constructor,
 * copyWith, props and toString, or it is lost on a copy, a comparison or in the printed text.
 */
export class VastAdsPlayerState extends DataValue {
  readonly lifecycle: VastAdsPlayerLifecycle;
  readonly positionMs: number;
  readonly durationMs: number | null;
  readonly textureId: number | null;
  readonly playerId: number | null;
  readonly generation: number | null;
  readonly errorMessage: string | null;
  /** Always true. */
  readonly autoPlay = true;
  readonly muted: boolean;

  /**
   * Fields left out take their defaults: zero for the position, false for muted and null for the
   * rest. A state built from only a lifecycle is therefore a full reset.
   */
  constructor(init: VastAdsPlayerStateInit) {
    super();
    this.lifecycle = init.lifecycle;
    this.positionMs = init.positionMs ?? 0;
    this.durationMs = init.durationMs ?? null;
    this.textureId = init.textureId ?? null;
    this.playerId = init.playerId ?? null;
    this.generation = init.generation ?? null;
    this.errorMessage = init.errorMessage ?? null;
    this.muted = init.muted ?? false;
  }

  static readonly initial = new VastAdsPlayerState({ lifecycle: VastAdsPlayerLifecycle.idle });

  /**
   * A key left out of the change keeps its present value, while an explicit null clears a nullable
   * field. A key given as undefined also overrides, and then falls to the constructor's default.
   */
  copyWith(change: Partial<VastAdsPlayerStateInit>): VastAdsPlayerState {
    return new VastAdsPlayerState({
      lifecycle: this.lifecycle,
      positionMs: this.positionMs,
      durationMs: this.durationMs,
      textureId: this.textureId,
      playerId: this.playerId,
      generation: this.generation,
      errorMessage: this.errorMessage,
      muted: this.muted,
      ...change,
    });
  }

  protected props() {
    return [this.lifecycle, this.positionMs, this.durationMs, this.textureId, this.playerId, this.generation, this.errorMessage, this.autoPlay, this.muted];
  }

  override toString(): string {
    return describe('VastAdsPlayerState', [
      ['lifecycle', this.lifecycle],
      ['positionMs', this.positionMs],
      ['durationMs', this.durationMs],
      ['textureId', this.textureId],
      ['playerId', this.playerId],
      ['generation', this.generation],
      ['errorMessage', this.errorMessage],
      ['autoPlay', this.autoPlay],
      ['muted', this.muted],
    ]);
  }
}

export class VastAdsPlayerInitialize extends DataValue {
  readonly autoPlay = true;
  constructor(readonly url: string) {
    super();
  }
  protected props() {
    return [this.url, this.autoPlay];
  }
  override toString(): string {
    return describeVariant('VastAdsPlayerEvent', 'initialize', [
      ['url', this.url],
      ['autoPlay', this.autoPlay],
    ]);
  }
}

export class VastAdsPlayerPlay extends Singleton {
  override toString(): string {
    return describeVariant('VastAdsPlayerEvent', 'play');
  }
}

export class VastAdsPlayerPause extends Singleton {
  override toString(): string {
    return describeVariant('VastAdsPlayerEvent', 'pause');
  }
}

export class VastAdsPlayerDisposeRequested extends Singleton {
  override toString(): string {
    return describeVariant('VastAdsPlayerEvent', 'disposeRequested');
  }
}

/** Added by the bloc itself for each snapshot its controller accepts. */
export class VastAdsPlayerSnapshotReceived extends DataValue {
  constructor(readonly snapshot: VastAdsPlayerSnapshotMessage) {
    super();
  }
  protected props() {
    return [this.snapshot];
  }
  override toString(): string {
    return describeVariant('VastAdsPlayerEvent', 'snapshotReceived', [['snapshot', this.snapshot]]);
  }
}

export type VastAdsPlayerEvent = VastAdsPlayerInitialize | VastAdsPlayerPlay | VastAdsPlayerPause | VastAdsPlayerDisposeRequested | VastAdsPlayerSnapshotReceived;

/**
 * Shares its name with the union type above, so callers import one name for both. It has no maker
 * for received snapshots, since the bloc builds those itself.
 */
export const VastAdsPlayerEvent = {
  initialize: (url: string) => new VastAdsPlayerInitialize(url),
  play: () => new VastAdsPlayerPlay(),
  pause: () => new VastAdsPlayerPause(),
  disposeRequested: () => new VastAdsPlayerDisposeRequested(),
} as const;

export class VastAdsPlayerBloc extends Bloc<VastAdsPlayerEvent, VastAdsPlayerState> {
  /**
   * The link to the controller's snapshots, replaced on each initialize that runs and dropped on
   * close.
   */
  private subscription: Subscription | null = null;
  /**
   * The running or finished close, kept so that repeated calls share it.
   */
  private closing: Promise<void> | null = null;
  /** Set while a pause the app asked for holds; the slot tells it from a stall by this. */
  pauseRequested = false;

  constructor(private readonly controller: VastAdsPlayerController) {
    super(VastAdsPlayerState.initial);

    this.on(
      is(VastAdsPlayerInitialize),
      async (e, ctx) => {
        // A new ad starts without the pause asked for during the previous one.
        this.pauseRequested = false;
        // Builds a fresh state and does not copy, so the previous ad's position, ids and error are
        // gone; muted alone carries over. With playerId null, the snapshot handler accepts a
        // disposed report from any player until an id is known.
        ctx.emit(new VastAdsPlayerState({ lifecycle: VastAdsPlayerLifecycle.initializing, muted: ctx.state.muted }));
        // Drops the previous ad's subscription first; with two in place, each snapshot would be
        // added twice.
        this.subscription?.unsubscribe();
        // Subscribed before the host is asked, so snapshots sent while initialize still waits are
        // not missed.
        this.subscription = this.controller.snapshots.subscribe((s) => this.add(new VastAdsPlayerSnapshotReceived(s)));
        try {
          const result = await this.controller.initialize(e.url);
          // Copies from the state as it is once the answer arrives, not as it was before the wait.
          // If a 'ready' snapshot came in meanwhile, its lifecycle and position stay and only the
          // ids are added.
          ctx.emit(ctx.state.copyWith({ textureId: result.textureId, playerId: result.playerId, generation: result.generation }));
        } catch (error) {
          // A host error or a timeout becomes a state and is not thrown, so listeners learn of it
          // as they learn of any other change.
          ctx.emit(ctx.state.copyWith({ lifecycle: VastAdsPlayerLifecycle.error, errorMessage: String(error) }));
        }
      },
      'droppable',
    );
    this.on(
      is(VastAdsPlayerPlay),
      async () => {
        // Changed before the await, so the slot can read the new intent without waiting for the
        // host.
        this.pauseRequested = false;
        await this.controller.play();
      },
      'sequential',
    );
    this.on(
      is(VastAdsPlayerPause),
      async () => {
        // Set ahead of the host call, so a paused report that follows finds the flag already
        // raised. It holds until play, a new ad, a dispose or the close.
        this.pauseRequested = true;
        await this.controller.pause();
      },
      'sequential',
    );
    this.on(
      is(VastAdsPlayerDisposeRequested),
      async (_, ctx) => {
        this.pauseRequested = false;
        await this.controller.disposePlayer();
        // Emitted once the host call succeeds, without waiting for a disposed snapshot, which the
        // controller drops for the player it has just disposed.
        ctx.emit(new VastAdsPlayerState({ lifecycle: VastAdsPlayerLifecycle.disposed, muted: ctx.state.muted }));
      },
      'droppable',
    );
    // Replaces the whole state with the snapshot's values, so a null duration or error clears the
    // earlier one. The texture id is the exception: snapshots have none, so it is carried over
    // from the current state, or the video would lose its texture on the first update.
    this.on(is(VastAdsPlayerSnapshotReceived), (e, ctx) => {
      const s = e.snapshot;
      const lifecycle = VastAdsPlayerLifecycle.fromMessage(s.state);
      const current = ctx.state;
      // A disposed report of some other player does not end this one.
      if (lifecycle === VastAdsPlayerLifecycle.disposed && current.playerId !== null && s.playerId !== current.playerId) return;
      ctx.emit(
        new VastAdsPlayerState({
          lifecycle,
          positionMs: s.positionMs,
          durationMs: s.durationMs,
          playerId: s.playerId,
          generation: s.generation,
          errorMessage: s.errorMessage,
          muted: s.muted,
          textureId: current.textureId,
        }),
      );
    });
  }

  /**
   * Disposes the native player, then closes the controller and the holder. The holder closes even
   * when the host's dispose fails, so its state stream ends and the slot lets it go.
   */
  override close(): Promise<void> {
    // A second call returns the same promise, so the native player is disposed and the controller
    // closed just once.
    this.closing ??= this.closeInOrder();
    return this.closing;
  }

  private async closeInOrder(): Promise<void> {
    this.pauseRequested = false;
    // Ends the subscription before disposing, so that no snapshot is added as an event while the
    // bloc is shutting down.
    this.subscription?.unsubscribe();
    this.subscription = null;
    try {
      await this.controller.disposePlayer();
    } catch (e) {
      // Reported and not rethrown, so a failed host dispose does not make close itself fail.
      this.onError(e);
    } finally {
      // The nested finally closes the bloc even if closing the controller throws; that error still
      // reaches the caller afterwards.
      try {
        await this.controller.close();
      } finally {
        await super.close();
      }
    }
  }
}
