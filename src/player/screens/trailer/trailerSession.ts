// One trailer player's own player state holder and trailer state holder, made from the registry when
// the view is committed and closed when it goes: a render React throws away starts no player.

import { useEffect, useState } from 'react';
import { di } from '../../../base/di/registry.ts';
import { appLogger } from '../../../base/logger.ts';
import type { Fragment$PlayableTrailerFragment } from '../../../data/graphql/generated/fragments.ts';
import {
  InlinePlayerControllerToken,
  PauseTrailerToken,
  registerTrailers,
  ResumeTrailerToken,
  StartTrailerToken,
  ToggleTrailerLoopToken,
  TrailerPlaybackBlocToken,
} from '../../engine/trailer/registerTrailers.ts';
import {
  TrailerPlaybackArgs,
  TrailerPlaybackRequest,
  TrailerPlaybackStarted,
  TrailerPlaybackStatus,
  trailerStatusesOf,
  type TrailerPlaybackBloc,
} from '../../engine/trailer/trailerPlaybackBloc.ts';
import type { KeloraPlayerBloc } from '../../engine/bloc/keloraPlayerBloc.ts';
import type { KeloraPlayerConfig } from '../../engine/bloc/keloraPlayerConfig.ts';
import { KeloraPlayerBlocToken } from '../../engine/registerPlayerEngine.ts';
import { registerPlayback } from '../../registerPlayback.ts';

registerPlayback(di);
registerTrailers(di);

export interface TrailerSession {
  readonly player: KeloraPlayerBloc;
  readonly trailer: TrailerPlaybackBloc;
}

function createTrailerSession(fragment: Fragment$PlayableTrailerFragment, withSound: boolean, config: KeloraPlayerConfig): TrailerSession {
  const player = di.getParam(KeloraPlayerBlocToken, { config });
  const controller = di.getParam(InlinePlayerControllerToken, player);
  const args = new TrailerPlaybackArgs(
    new TrailerPlaybackRequest(fragment, withSound),
    di.getParam(StartTrailerToken, controller),
    di.getParam(ToggleTrailerLoopToken, controller),
    di.getParam(PauseTrailerToken, controller),
    di.getParam(ResumeTrailerToken, controller),
    TrailerPlaybackStatus.fromPlayerState(player.state),
    trailerStatusesOf(controller),
  );
  const trailer = di.getParam(TrailerPlaybackBlocToken, args);
  trailer.add(new TrailerPlaybackStarted());
  return { player, trailer };
}

function closeTrailerSession(s: TrailerSession): void {
  for (const [name, closing] of [
    ['trailer', () => s.trailer.close()],
    ['player', () => s.player.close()],
  ] as const) {
    void closing().catch((e: unknown) => appLogger.w(`[Player][TrailerSession][dispose] ${name} failed: ${String(e)}`));
  }
}

/** The session of one trailer; a new trailer (another id) gets a new one. */
export function useTrailerSession(fragment: Fragment$PlayableTrailerFragment, withSound: boolean, config: KeloraPlayerConfig): TrailerSession | null {
  const [session, setSession] = useState<TrailerSession | null>(null);
  useEffect(() => {
    const s = createTrailerSession(fragment, withSound, config);
    setSession(s);
    return () => {
      setSession(null);
      closeTrailerSession(s);
    };
    // One session per trailer for the view's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [fragment.id, withSound, config]);
  return session;
}
