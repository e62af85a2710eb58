// The episode session's handle on the page's player state holder: the player state reduced to the
// facts the session reacts to, cue events reduced to episode cue events, and the episode's source.

import { map, type Observable } from 'rxjs';
import type { AppLogger } from '../../../base/logger.ts';
import type { Fragment$PlayableEpisodeFragment } from '../../../data/graphql/generated/fragments.ts';
import type { Duration } from '../../../data/models/duration.ts';
import type { PlaybackEpisode } from '../../../data/models/playback.ts';
import { DataValue, hashAll, hashType, valueEquals, type Equatable } from '../../../base/value.ts';
import type { FailureClassifier } from '../../../core/network/result.ts';
import type { KeloraPlayerBloc } from '../bloc/keloraPlayerBloc.ts';
import { CueEventType, type CueEvent } from '../cues/cueTypes.ts';
import { KeloraSubtitleDirection } from '../subtitles/subtitleCue.ts';
import { KeloraSubtitleSelection, KeloraSubtitleTrack } from '../subtitles/subtitleTrack.ts';
import type { KeloraPlayerException } from '../values/keloraPlayerException.ts';
import { KeloraPlayerSource } from '../values/keloraPlayerSource.ts';
import type { KeloraPlayerState } from '../values/keloraPlayerState.ts';
import {
  defineEnum,
  KeloraFallbackPolicy,
  KeloraPlayerExceptionType,
  KeloraPlayerLifecycleState,
  KeloraPlayerSessionStatus,
  type MemberOf,
} from '../values/playerEnums.ts';

export const EpisodeSourceFormat = defineEnum('EpisodeSourceFormat', ['hls']);
export type EpisodeSourceFormat = MemberOf<typeof EpisodeSourceFormat>;

/** Member for member the player's lifecycle states. */
export const EpisodeEngineLifecycle = defineEnum('EpisodeEngineLifecycle', [
  'idle',
  'creating',
  'initializing',
  'ready',
  'buffering',
  'playing',
  'paused',
  'seeking',
  'disposing',
  'disposed',
  'error',
]);
export type EpisodeEngineLifecycle = MemberOf<typeof EpisodeEngineLifecycle>;

export const EpisodeEngineSession = defineEnum('EpisodeEngineSession', ['active', 'replaced', 'disposed']);
export type EpisodeEngineSession = MemberOf<typeof EpisodeEngineSession>;

/**
 * Four kinds are enough for the session; `other` is the catch-all, so a cue event of a further
 * player type still arrives on the feed instead of being dropped.
 */
export const EpisodeCueType = defineEnum('EpisodeCueType', ['enter', 'exit', 'every', 'other']);
export type EpisodeCueType = MemberOf<typeof EpisodeCueType>;

/**
 * Describes one opening of an episode. `props()` lists all four constructor fields, so a field
 * added to the constructor has to be added there too or it plays no part in comparisons.
 */
export class EpisodeSourceRequest extends DataValue {
  constructor(
    readonly episode: PlaybackEpisode,
    readonly startPosition: Duration,
    readonly format: EpisodeSourceFormat,
    /**
     * Reopened where the viewer was (the silent recovery after a refused stream, or the page taking
     * the player back): the viewer's subtitle choice and mute carry over.
     */
    readonly recovering: boolean,
  ) {
    super();
  }

  protected props(): readonly unknown[] {
    return [this.episode, this.startPosition, this.format, this.recovering];
  }
}

/** Two errors are the same when they hold the very same exception. */
export class EpisodeEngineError implements Equatable {
  /**
   * Worked out once from the exception type, so a reader can choose recovery without knowing the
   * player's exception types.
   */
  readonly forbidden: boolean;

  constructor(readonly exception: KeloraPlayerException) {
    // A refused play link, 401 as much as 403: with a valid session a freshly fetched link plays.
    this.forbidden = exception.type === KeloraPlayerExceptionType.forbidden || exception.type === KeloraPlayerExceptionType.unauthorized;
  }

  /**
   * Compares by identity: two exceptions with the same type and text are still different errors,
   * so a second failure of the same kind is not mistaken for the first.
   */
  equals(other: unknown): boolean {
    return other instanceof EpisodeEngineError && other.exception === this.exception;
  }

  /**
   * Equal errors hold one exception and therefore one `forbidden`, so they hash alike. Unequal
   * errors often collide here, which is allowed because `equals` decides.
   */
  hashCode(): number {
    return hashAll([hashType(EpisodeEngineError), this.forbidden]);
  }

  toString(): string {
    return `EpisodeEngineError(forbidden: ${this.forbidden})`;
  }
}

/**
 * One reading of the player at one moment. `playing` and `lifecycle` come from the same player
 * state: while buffering, for example, `playing` is false even if the viewer never paused.
 */
export class EpisodeEngineSnapshot extends DataValue {
  constructor(
    readonly position: Duration,
    readonly duration: Duration | null,
    readonly playing: boolean,
    readonly finished: boolean,
    readonly lifecycle: EpisodeEngineLifecycle,
    readonly session: EpisodeEngineSession,
    readonly error: EpisodeEngineError | null,
    readonly muted: boolean,
  ) {
    super();
  }

  /**
   * True for a replaced session as much as for a disposed one; read `session` itself where the two
   * need different handling.
   */
  get sessionEnded(): boolean {
    return this.session !== EpisodeEngineSession.active;
  }

  protected props(): readonly unknown[] {
    return [this.position, this.duration, this.playing, this.finished, this.lifecycle, this.session, this.error, this.muted];
  }

  override toString(): string {
    return (
      `EpisodeEngineSnapshot(position: ${this.position.toString()}, playing: ${this.playing}, ` +
      `lifecycle: ${this.lifecycle.name}, session: ${this.session.name})`
    );
  }
}

export class EpisodeCueEvent extends DataValue {
  constructor(
    readonly cueId: string,
    readonly type: EpisodeCueType,
  ) {
    super();
  }

  protected props(): readonly unknown[] {
    return [this.cueId, this.type];
  }

  override toString(): string {
    return `EpisodeCueEvent(${this.cueId}, ${this.type.name})`;
  }
}

/**
 * `snapshot()` is computed anew at the moment of the call, while `snapshots` follows what the
 * player's stream emits.
 */
export interface EpisodeEngineFeed {
  snapshot(): EpisodeEngineSnapshot;
  readonly snapshots: Observable<EpisodeEngineSnapshot>;
  readonly cueEvents: Observable<EpisodeCueEvent>;
}

/** What the engine uses of the page's player state holder. */
export type EpisodePlayer = Pick<
  KeloraPlayerBloc,
  'state' | 'stream' | 'cueEngine' | 'isClosed' | 'play' | 'seekTo' | 'initializePlayer' | 'prepareSource' | 'selectAudioTrack' | 'openSource' | 'selectSubtitle'
>;

/**
 * Holds lower-case primary language subtags in two-letter and three-letter forms, with no region
 * part; `subtitleDirectionOf` reduces a code to that shape before looking it up.
 */
const RTL_LANGUAGES = new Set(['ar', 'ara', 'ckb', 'dv', 'fa', 'fas', 'he', 'heb', 'iw', 'per', 'ps', 'sd', 'ug', 'ur', 'yi']);
/**
 * Shown when a subtitle entry has neither a label nor a language code; the word is Persian for
 * "subtitle".
 */
const DEFAULT_SUBTITLE_LABEL = 'زیرنویس';

function cueTypeOf(t: CueEventType): EpisodeCueType {
  if (t === CueEventType.every) return EpisodeCueType.every;
  if (t === CueEventType.rangeEnter) return EpisodeCueType.enter;
  if (t === CueEventType.rangeExit) return EpisodeCueType.exit;
  return EpisodeCueType.other;
}

/**
 * Returns the parser's normalised spelling, not the input: a host in capitals comes back in lower
 * case, so two spellings of one address compare equal. Relative paths make the parser throw and
 * give null, as does a scheme other than http or https.
 */
function httpAddress(text: string): string | null {
  let u: URL;
  try {
    u = new URL(text);
  } catch {
    return null;
  }
  return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null;
}

/**
 * Keeps no playback state of its own; what it reports is read from `playerBloc` when asked, so
 * several operations can share one engine.
 */
export class EpisodeEngine {
  constructor(
    readonly playerBloc: EpisodePlayer,
    readonly errorClassifier: FailureClassifier,
    readonly logger: AppLogger,
  ) {}

  snapshotOf(state: KeloraPlayerState): EpisodeEngineSnapshot {
    const status = state.sessionStatus;
    // Only the two ended states are singled out. A status that is neither replaced nor disposed
    // counts as active, so the session carries on.
    const session =
      status === KeloraPlayerSessionStatus.replaced
        ? EpisodeEngineSession.replaced
        : status === KeloraPlayerSessionStatus.disposed
          ? EpisodeEngineSession.disposed
          : EpisodeEngineSession.active;
    // The lifecycle is carried over by name, so a state added or renamed in the player's enum
    // needs the same change in `EpisodeEngineLifecycle`.
    return new EpisodeEngineSnapshot(
      state.position,
      state.duration,
      state.lifecycleState === KeloraPlayerLifecycleState.playing,
      state.isFinished,
      EpisodeEngineLifecycle.byName(state.lifecycleState.name),
      session,
      state.lastError ? new EpisodeEngineError(state.lastError) : null,
      state.isMuted,
    );
  }

  /**
   * Nothing is subscribed here: the two streams are mapped views of the player's own and start
   * with their subscribers. `snapshot` looks up the state on each call, so a feed kept for long
   * doesn't go out of date.
   */
  feed(): EpisodeEngineFeed {
    const bloc = this.playerBloc;
    return {
      snapshot: () => this.snapshotOf(bloc.state),
      snapshots: bloc.stream.pipe(map((s) => this.snapshotOf(s))),
      cueEvents: bloc.cueEngine.events.pipe(map((e: CueEvent) => new EpisodeCueEvent(e.cueId, cueTypeOf(e.eventType)))),
    };
  }

  /** The HLS play link, with the first progressive link for codec or renderer trouble. */
  buildSource(request: EpisodeSourceRequest, tracks: readonly KeloraSubtitleTrack[]): KeloraPlayerSource {
    const fragment = request.episode.source;
    // The caller passes the tracks in, so that it can match a carried subtitle choice against the
    // very list the source is opened with.
    return new KeloraPlayerSource({
      url: fragment.playLink,
      fallbackUrl: this.firstMp4Url(fragment),
      fallbackPolicy: KeloraFallbackPolicy.codecRendererOrUnsupported,
      subtitleTracks: tracks,
    });
  }

  /**
   * The first entry with a non-blank address wins, in the order given. Null entries and blank
   * addresses are passed over: null, "  ", " a " gives "a". A missing list or one without a usable
   * entry gives null, meaning no fallback.
   */
  firstMp4Url(fragment: Fragment$PlayableEpisodeFragment): string | null {
    const seen = new Set<string>();
    for (const entry of fragment.tvPlayLinks ?? []) {
      if (!entry) continue;
      const url = entry.url.trim();
      if (url === '' || seen.has(url)) continue;
      seen.add(url);
      return url;
    }
    return null;
  }

  /**
   * Keeps the order of the metadata and drops entries without a usable address. The address
   * doubles as the track's id, which is why duplicates must not get through.
   */
  subtitleTracksOf(fragment: Fragment$PlayableEpisodeFragment): readonly KeloraSubtitleTrack[] {
    const tracks: KeloraSubtitleTrack[] = [];
    const taken = new Set<string>();
    for (const entry of fragment.subtitleMetadata ?? []) {
      const raw = entry?.url?.trim() ?? '';
      if (!entry || raw === '') continue;
      const u = httpAddress(raw);
      // Checked after normalising, so two spellings of one address count as a duplicate. The first
      // entry wins, with its label and direction.
      if (u === null || taken.has(u)) continue;
      taken.add(u);
      const lang = entry.langCode?.trim() ?? '';
      // A blank code becomes null so that the `??` below can pass over it. With no label, code
      // "en" gives the label "en", and a blank code gives the default label.
      const langCode = lang === '' ? null : lang;
      const given = entry.label?.trim() ?? '';
      const label = given !== '' ? given : (langCode ?? DEFAULT_SUBTITLE_LABEL);
      tracks.push(new KeloraSubtitleTrack(u, label, u, langCode, this.subtitleDirectionOf(entry.direction, langCode)));
    }
    return Object.freeze(tracks);
  }

  /**
   * A direction that is spelled out wins over the language; a missing or unknown one falls back to
   * the language code. No direction with "fa-IR" gives rtl, "ltr" with "fa-IR" gives ltr, and
   * neither value at all gives ltr.
   */
  subtitleDirectionOf(direction: string | null | undefined, langCode: string | null | undefined): KeloraSubtitleDirection {
    const d = (direction ?? '').trim().toLowerCase();
    if (d === 'rtl' || d === 'right_to_left') return KeloraSubtitleDirection.rtl;
    if (d === 'ltr' || d === 'left_to_right') return KeloraSubtitleDirection.ltr;
    // Cuts the region or script off at the first hyphen or underscore: "fa-IR" becomes "fa" and
    // "en_US" becomes "en".
    const primary = (langCode ?? '').toLowerCase().split(/[-_]/)[0] ?? '';
    return RTL_LANGUAGES.has(primary) ? KeloraSubtitleDirection.rtl : KeloraSubtitleDirection.ltr;
  }

  /** The viewer's subtitle choice, found again among the tracks of a reopened source. */
  carriedSubtitleSelection(tracks: readonly KeloraSubtitleTrack[]): KeloraSubtitleSelection | null {
    // Reads the selection and tracks of the source still in the player, so it has to run before
    // the new source is opened.
    const state = this.playerBloc.state;
    const selection = state.subtitleSelection;
    // Null means there is nothing to reapply. "Off" is different: it is a choice of the viewer's
    // and has to be set again.
    if (selection.kind === 'auto') return null;
    if (selection.kind === 'off') return KeloraSubtitleSelection.off();
    const same = tracks.find((t) => t.id === selection.trackId);
    if (same) return KeloraSubtitleSelection.specific(same.id);
    // A reopened source can bring new subtitle addresses, and with them new ids. The old track is
    // then looked up for its language and label, and the first new track that agrees on both is
    // taken; agreement on one alone is not enough.
    const old = state.availableSubtitles.find((t) => t.id === selection.trackId);
    if (!old) return null;
    const alike = tracks.find((t) => valueEquals(t.langCode, old.langCode) && t.label === old.label);
    return alike ? KeloraSubtitleSelection.specific(alike.id) : null;
  }
}
