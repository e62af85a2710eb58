// The episode session's seven player operations, each over one EpisodeEngine. They never throw: a
// failed player command comes back as a classified failure.

import type { Duration } from '../../../data/models/duration.ts';
import type { PlaybackEpisode } from '../../../data/models/playback.ts';
import { Result } from '../../../core/network/result.ts';
import { KeloraPlayerException } from '../values/keloraPlayerException.ts';
import { AudioTrackSelection } from '../values/playerValues.ts';
import { KeloraPlaybackProfile } from '../values/playerEnums.ts';
import { EpisodeCueIds, episodeCueGroups } from './episodeCues.ts';
import type { EpisodeEngine, EpisodeEngineFeed, EpisodeSourceRequest } from './episodeEngine.ts';

const TAG = '[Player][EpisodeEngine]';

/**
 * Takes the operation as a function rather than a started promise, so that `Result.guard` starts
 * it and sees a synchronous throw as well as a rejection. The engine's classifier turns either
 * into the failure.
 */
function guarded(engine: EpisodeEngine, call: () => Promise<void> | void): Promise<Result<void>> {
  return Result.guard(engine.errorClassifier, call, 'void');
}

/**
 * Sends only the play command and opens nothing, so a source has to be in the player already.
 */
export class StartEpisodePlayback {
  constructor(readonly engine: EpisodeEngine) {}
  call(): Promise<Result<void>> {
    return guarded(this.engine, () => this.engine.playerBloc.play());
  }
}

export class SeekEpisode {
  constructor(readonly engine: EpisodeEngine) {}
  /**
   * The position is passed on as given; nothing here limits it to the episode's duration.
   */
  call(position: Duration): Promise<Result<void>> {
    return guarded(this.engine, () => this.engine.playerBloc.seekTo(position));
  }
}

/** Ready and paused at the start position while the pre-roll plays; nothing plays yet. */
export class PrepareEpisodeSourcePaused {
  constructor(readonly engine: EpisodeEngine) {}
  call(request: EpisodeSourceRequest): Promise<Result<void>> {
    const { engine } = this;
    return guarded(engine, async () => {
      const source = engine.buildSource(request, engine.subtitleTracksOf(request.episode.source));
      // Each step is awaited before the next: the player must be initialised before it can prepare
      // a source. If either step fails, the rest is skipped and the caller gets the failure.
      await engine.playerBloc.initializePlayer();
      await engine.playerBloc.prepareSource(source, request.startPosition);
      // The source is already prepared by now, so a player that refuses the audio choice doesn't
      // fail the whole preparation. Errors of other kinds are rethrown and end up as the
      // operation's failure.
      try {
        await engine.playerBloc.selectAudioTrack(AudioTrackSelection.auto);
      } catch (e) {
        if (!(e instanceof KeloraPlayerException)) throw e;
      }
    });
  }
}

/** Opens and plays; a recovery keeps the viewer's subtitle choice and mute. */
export class OpenEpisodeSource {
  constructor(readonly engine: EpisodeEngine) {}
  call(request: EpisodeSourceRequest): Promise<Result<void>> {
    const { engine } = this;
    return guarded(engine, async () => {
      const bloc = engine.playerBloc;
      const tracks = engine.subtitleTracksOf(request.episode.source);
      // Worked out before `openSource`, while the player state still describes the old source and
      // its tracks.
      const carried = request.recovering ? engine.carriedSubtitleSelection(tracks) : null;
      const source = engine.buildSource(request, tracks);
      // Mute is expressed as audio track "off". A recovery of a muted player opens with "off"; a
      // first opening uses "auto" even if the player is muted at that time.
      const audio = request.recovering && bloc.state.isMuted ? AudioTrackSelection.off : AudioTrackSelection.auto;
      await bloc.openSource(source, { audioTrackSelection: audio, profile: KeloraPlaybackProfile.qualityFirst, startPosition: request.startPosition });
      // Comes after the opening because the selection names a track of the new source. The episode
      // is open by then, so an error here, whatever its kind, is logged and the operation still
      // succeeds.
      if (carried) {
        try {
          await bloc.selectSubtitle(carried);
        } catch (e) {
          engine.logger.d(`${TAG}[OpenEpisodeSource] carried subtitle not selected: ${String(e)}`);
        }
      }
    });
  }
}

export class RegisterEpisodeCues {
  constructor(readonly engine: EpisodeEngine) {}
  call(episode: PlaybackEpisode): Promise<Result<void>> {
    const { engine } = this;
    return guarded(engine, () => {
      const bloc = engine.playerBloc;
      // With the player already closed there is nothing to register on, and the operation counts
      // as a success.
      if (bloc.isClosed) return;
      const ids = new EpisodeCueIds(episode.id);
      const groups = episodeCueGroups(episode);
      // A credits window that ends before it starts is logged and left out; the remaining cues are
      // still registered.
      for (const s of groups.skipped) {
        engine.logger.w(`${TAG}[RegisterEpisodeCues] skipped credits cue=${s.cueId}: ${s.window.toString()} ends before it starts`);
      }
      // The two groups have separate owner ids derived from the episode id, so each can be removed
      // without touching the other.
      bloc.cueEngine.registerCues(ids.continueWatchingGroupId, groups.progress);
      bloc.cueEngine.registerCues(ids.creditsGroupId, groups.credits);
    });
  }
}

/**
 * Rebuilds the same two owner ids from the episode id alone, so the caller needn't keep anything
 * from registration. The id must be the one the cues were registered with.
 */
export class UnregisterEpisodeCues {
  constructor(readonly engine: EpisodeEngine) {}
  call(episodeId: string): Promise<Result<void>> {
    const { engine } = this;
    return guarded(engine, () => {
      const bloc = engine.playerBloc;
      // Lets a page clean up after its player has closed: the call then does nothing and succeeds.
      if (bloc.isClosed) return;
      const ids = new EpisodeCueIds(episodeId);
      bloc.cueEngine.removeOwner(ids.continueWatchingGroupId);
      bloc.cueEngine.removeOwner(ids.creditsGroupId);
    });
  }
}

/**
 * Returns the feed directly, with no `Result` and no promise, because building it sends no command
 * to the player.
 */
export class ObserveEpisodeEngine {
  constructor(readonly engine: EpisodeEngine) {}
  call(): EpisodeEngineFeed {
    return this.engine.feed();
  }
}

/** What the main player page hands its episode session: the route's episode and the seven operations. */
export interface EpisodePlaybackUseCases {
  /**
   * Asking for `call` alone leaves the `engine` field out of the contract, so a plain object with
   * a matching `call` fits too.
   */
  readonly video: { readonly episodeId: string };
  readonly openSource: Pick<OpenEpisodeSource, 'call'>;
  readonly prepareSourcePaused: Pick<PrepareEpisodeSourcePaused, 'call'>;
  readonly startPlayback: Pick<StartEpisodePlayback, 'call'>;
  readonly seek: Pick<SeekEpisode, 'call'>;
  readonly registerCues: Pick<RegisterEpisodeCues, 'call'>;
  readonly unregisterCues: Pick<UnregisterEpisodeCues, 'call'>;
  readonly observe: Pick<ObserveEpisodeEngine, 'call'>;
}
