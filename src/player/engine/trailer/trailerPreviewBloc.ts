// The state of a home banner's inline trailer preview: playing or not, and whether its sound is off.
// The banner view runs the preview player itself and reports here.

import { Bloc, is } from '../../../base/bloc/sideEffectBloc.ts';
import { appLogger, type AppLogger } from '../../../base/logger.ts';
import { describeVariant } from '../../../base/value.ts';

/**
 * Holds the sound choice in both variants, so that it survives a change between idle and playing.
 * The variants are not exported; other code creates them through idle() and playing() and tells
 * them apart by isPlaying.
 */
export abstract class TrailerPreviewState {
  protected constructor(readonly muted: boolean) {}

  static idle(muted: boolean): TrailerPreviewState {
    return new TrailerPreviewIdle(muted);
  }

  static playing(muted: boolean): TrailerPreviewState {
    return new TrailerPreviewPlaying(muted);
  }

  abstract get isPlaying(): boolean;

  equals(other: unknown): boolean {
    // The constructor check separates idle from playing when both have the same muted value.
    return other instanceof TrailerPreviewState && other.constructor === this.constructor && other.muted === this.muted;
  }

  hashCode(): number {
    // Gives each of the four possible states its own number: playing and muted is 3, playing with
    // sound 2, idle and muted 1, idle with sound 0. Equal states therefore hash alike.
    return (this.isPlaying ? 2 : 0) + (this.muted ? 1 : 0);
  }
}

class TrailerPreviewIdle extends TrailerPreviewState {
  get isPlaying(): boolean {
    return false;
  }
  override toString(): string {
    return describeVariant('TrailerPreviewState', 'idle', [['muted', this.muted]]);
  }
}

class TrailerPreviewPlaying extends TrailerPreviewState {
  get isPlaying(): boolean {
    return true;
  }
  override toString(): string {
    return describeVariant('TrailerPreviewState', 'playing', [['muted', this.muted]]);
  }
}

export abstract class TrailerPreviewEvent {}
export class TrailerPreviewStarted extends TrailerPreviewEvent {}
export class TrailerPreviewStopped extends TrailerPreviewEvent {}
export class TrailerPreviewFailed extends TrailerPreviewEvent {
  constructor(
    readonly error: unknown,
    readonly stackTrace: string | null = null,
  ) {
    super();
  }
}
export class TrailerPreviewMuteToggled extends TrailerPreviewEvent {}

export class TrailerPreviewBloc extends Bloc<TrailerPreviewEvent, TrailerPreviewState> {
  constructor(private readonly logger: AppLogger = appLogger) {
    // A preview starts without sound.
    super(TrailerPreviewState.idle(true));
    // Takes over the current muted value, so a preview stopped with sound on starts again with
    // sound.
    this.on(is(TrailerPreviewStarted), (_, ctx) => ctx.emit(TrailerPreviewState.playing(ctx.state.muted)));
    this.on(is(TrailerPreviewStopped), (_, ctx) => this.stop(ctx.state, ctx.emit));
    this.on(is(TrailerPreviewFailed), (e, ctx) => {
      // Logged even when the preview is idle and the state does not change.
      this.logger.w(`[Player][TrailerPreviewBloc][failed] ${String(e.error)}`);
      this.stop(ctx.state, ctx.emit);
    });
    this.on(is(TrailerPreviewMuteToggled), (_, ctx) => {
      // A toggle while idle is ignored, so the first start is muted whatever was tapped before it.
      if (ctx.state.isPlaying) ctx.emit(TrailerPreviewState.playing(!ctx.state.muted));
    });
  }

  /**
   * Shared by the stop and failure events. It does nothing when idle, and otherwise keeps muted:
   * playing with sound becomes idle with sound.
   */
  private stop(state: TrailerPreviewState, emit: (s: TrailerPreviewState) => void): void {
    if (state.isPlaying) emit(TrailerPreviewState.idle(state.muted));
  }
}
