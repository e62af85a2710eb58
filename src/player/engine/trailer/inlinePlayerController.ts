// The commands a trailer player needs of its own player state holder, each answered as a result:
// whatever a command throws becomes the app failure the trailer screens show.

import { map, type Observable } from 'rxjs';
import type { AppLogger } from '../../../base/logger.ts';
import type { Failure } from '../../../core/network/failures.ts';
import { FailureResult, Success, type FailureClassifier, type Result } from '../../../core/network/result.ts';
import type { KeloraPlayerBloc } from '../bloc/keloraPlayerBloc.ts';
import { playerFailureFromException } from '../errors/playerFailure.ts';
import { KeloraPlayerException } from '../values/keloraPlayerException.ts';
import { KeloraPlayerSource } from '../values/keloraPlayerSource.ts';
import type { KeloraPlayerState } from '../values/keloraPlayerState.ts';
import { KeloraFallbackPolicy, KeloraPlayerLifecycleState as L } from '../values/playerEnums.ts';
import { AudioTrackSelection } from '../values/playerValues.ts';

export class InlinePlayerController {
  constructor(
    readonly player: KeloraPlayerBloc,
    private readonly classifier: FailureClassifier,
    private readonly logger: AppLogger,
  ) {}

  get isPlaying(): boolean {
    const s = this.player.state;
    return s.lifecycleState === L.playing && !s.isFinished;
  }

  get isLoopEnabled(): boolean {
    return this.player.state.isLoopEnabled;
  }

  get states(): Observable<KeloraPlayerState> {
    return this.player.stream;
  }

  toFailure(e: unknown): Failure {
    if (e instanceof KeloraPlayerException) return playerFailureFromException(e);
    return this.classifier.classify(e, e instanceof Error ? (e.stack ?? null) : null);
  }

  private async run(what: string, command: () => Promise<void>): Promise<Result<void>> {
    try {
      await command();
      return new Success<void>(undefined, 'void');
    } catch (e) {
      this.logger.w(`[Player][InlinePlayerController][${what}] ${String(e)}`);
      return new FailureResult<void>(this.toFailure(e), 'void');
    }
  }

  play(): Promise<Result<void>> {
    return this.run('play', () => this.player.play());
  }

  pause(): Promise<Result<void>> {
    return this.run('pause', () => this.player.pause());
  }

  /** On the player's command chain; the player keeps the flag for later sessions too. */
  setLoopEnabled(enabled: boolean): Promise<Result<void>> {
    return this.run('setLoopEnabled', () => this.player.setLoopEnabled(enabled));
  }

  /** Opens the address from its start and plays, without sound when muted. */
  startNetworkSource(url: string, muted: boolean): Promise<Result<void>> {
    return this.run('startNetworkSource', () =>
      this.player.openSource(new KeloraPlayerSource({ url, fallbackPolicy: KeloraFallbackPolicy.codecRendererOrUnsupported }), {
        audioTrackSelection: muted ? AudioTrackSelection.off : AudioTrackSelection.auto,
      }),
    );
  }
}

/** Every player state as it comes, mapped by `toStatus`; nothing is dropped. */
export function playerStatesOf<T>(controller: InlinePlayerController, toStatus: (s: KeloraPlayerState) => T): Observable<T> {
  return controller.states.pipe(map(toStatus));
}
