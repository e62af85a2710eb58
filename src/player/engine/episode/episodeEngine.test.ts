import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { Duration } from '../../../data/models/duration.ts';
import { Result } from '../../../core/network/result.ts';
import { CueEngine } from '../cues/cueEngine.ts';
import { CueRange } from '../cues/cueTypes.ts';
import { KeloraSubtitleDirection } from '../subtitles/subtitleCue.ts';
import { KeloraSubtitleSelection, KeloraSubtitleTrack } from '../subtitles/subtitleTrack.ts';
import { KeloraPlayerException } from '../values/keloraPlayerException.ts';
import { KeloraPlayerState } from '../values/keloraPlayerState.ts';
import type { KeloraPlayerSource } from '../values/keloraPlayerSource.ts';
import { KeloraFallbackPolicy, KeloraPlayerExceptionType, KeloraPlayerLifecycleState, KeloraPlayerSessionStatus } from '../values/playerEnums.ts';
import { AudioTrackSelection } from '../values/playerValues.ts';
import { EpisodeCueIds } from './episodeCues.ts';
import { EpisodeEngine, EpisodeEngineSession, EpisodeSourceFormat, EpisodeSourceRequest, type EpisodePlayer } from './episodeEngine.ts';
import { OpenEpisodeSource, RegisterEpisodeCues, UnregisterEpisodeCues } from './episodeEngineUseCases.ts';
import { episode, fragment, recordingLogger, testClassifier } from './testKit.ts';

/** A player state holder that records the commands the engine sends. */
class RecordingPlayer {
  /**
   * Tests set `state` and `isClosed` directly before they act; no command below changes them.
   */
  state = KeloraPlayerState.initial;
  isClosed = false;
  readonly stream = new Subject<KeloraPlayerState>();
  /**
   * A real engine, so the cue tests read back what is registered instead of recorded calls.
   */
  readonly cueEngine = new CueEngine();
  readonly opened: { source: KeloraPlayerSource; options: unknown }[] = [];
  readonly subtitleSelections: KeloraSubtitleSelection[] = [];

  async openSource(source: KeloraPlayerSource, options: unknown) {
    this.opened.push({ source, options });
  }
  async selectSubtitle(selection: KeloraSubtitleSelection) {
    this.subtitleSelections.push(selection);
  }
  /**
   * These let the engine's calls succeed but leave no trace. A test about one of them has to make
   * it record first.
   */
  async play() {}
  async seekTo() {}
  async initializePlayer() {}
  async prepareSource() {}
  async selectAudioTrack() {}
}

/**
 * Each call without an argument gets its own player.
 */
function engineOver(player = new RecordingPlayer()) {
  const log = recordingLogger();
  // The double cast turns off the check that the recorder fits `EpisodePlayer`. A member the
  // engine newly needs therefore shows up as a failing test, not as a type error.
  return { player, engine: new EpisodeEngine(player as unknown as EpisodePlayer, testClassifier, log.logger), lines: log.lines };
}

/**
 * Makes a change to the raw record for `fragment`. A null address puts null in the list in place
 * of the whole entry, not an entry without an address.
 */
const links = (...urls: (string | null)[]) => (j: Record<string, any>) => (j.tvPlayLinks = urls.map((url) => (url === null ? null : { url, quality: '720' })));
/**
 * The four keys start as null and each entry overrides them, so a test names only the fields it is
 * about.
 */
const subtitles = (...entries: Record<string, unknown>[]) => (j: Record<string, any>) =>
  (j.subtitleMetadata = entries.map((e) => ({ url: null, label: null, direction: null, langCode: null, ...e })));

describe('episode source', () => {
  const { engine } = engineOver();

  it('plays the HLS link and falls back to the first usable MP4 link, trimmed', () => {
    // The blank link and the null entry are passed over, and the third link wins once its spaces
    // are trimmed; the later ones do not matter.
    const f = fragment(links('  ', null, '  https://cdn.test/e7.mp4 ', 'https://cdn.test/e7.mp4', 'https://cdn.test/other.mp4'));
    const source = engine.buildSource(new EpisodeSourceRequest(episode({ source: f }), Duration.zero, EpisodeSourceFormat.hls, false), []);
    expect(source).toMatchObject({ url: f.playLink, fallbackUrl: 'https://cdn.test/e7.mp4', fallbackPolicy: KeloraFallbackPolicy.codecRendererOrUnsupported });
  });

  it.each([
    ['no list', (j: Record<string, any>) => (j.tvPlayLinks = null)],
    ['an empty list', links()],
    ['only blank links', links(' ', null)],
  ])('has no fallback with %s', (_, change) => {
    // Blank links must come out as null, not as an empty string.
    expect(engine.firstMp4Url(fragment(change))).toBeNull();
  });

  it('keeps subtitle entries with usable, distinct http addresses', () => {
    // Only the third of the five entries survives: the first is not http, the second is no
    // address, the fourth repeats the third once that is trimmed, and the last is blank.
    const f = fragment(
      subtitles(
        { url: 'ftp://cdn.test/fa.vtt', label: 'ftp' },
        { url: 'not an address', label: 'text' },
        { url: ' https://cdn.test/fa.vtt ', label: 'فارسی', langCode: 'fa' },
        { url: 'https://cdn.test/fa.vtt', label: 'again' },
        { url: '   ' },
      ),
    );
    expect(engine.subtitleTracksOf(f)).toEqual([new KeloraSubtitleTrack('https://cdn.test/fa.vtt', 'فارسی', 'https://cdn.test/fa.vtt', 'fa', KeloraSubtitleDirection.rtl)]);
    expect(Object.isFrozen(engine.subtitleTracksOf(f))).toBe(true);
  });

  // A recognized direction wins over the language, whatever its case or spaces: ` LTR ` beats
  // `fa`. Otherwise the language decides by its first part, so `ckb_IQ` gives right to left when
  // `sideways` means nothing. A blank label falls back to the language code, and without that to a
  // fixed word.
  it.each([
    [{ label: ' ', langCode: 'fa-IR' }, 'fa-IR', KeloraSubtitleDirection.rtl],
    [{ langCode: ' ' }, 'زیرنویس', KeloraSubtitleDirection.ltr],
    [{ label: 'English', langCode: 'en', direction: 'RIGHT_TO_LEFT' }, 'English', KeloraSubtitleDirection.rtl],
    [{ label: 'Persian', langCode: 'fa', direction: ' LTR ' }, 'Persian', KeloraSubtitleDirection.ltr],
    [{ label: 'Kurdish', langCode: 'ckb_IQ', direction: 'sideways' }, 'Kurdish', KeloraSubtitleDirection.rtl],
  ])('labels and directs %j', (entry, label, direction) => {
    const [track] = engine.subtitleTracksOf(fragment(subtitles({ url: 'https://cdn.test/s.vtt', ...entry })));
    expect(track).toMatchObject({ label, direction });
  });
});

describe('snapshot of a player state', () => {
  const { engine } = engineOver();
  const refused = new KeloraPlayerException({ code: 'io_bad_http_status', message: '403', type: KeloraPlayerExceptionType.forbidden, httpStatusCode: 403 });

  it('reads a state without a session status as active, and a forbidden error as forbidden', () => {
    const s = engine.snapshotOf(
      KeloraPlayerState.initial.copyWith({ sessionStatus: null, lifecycleState: KeloraPlayerLifecycleState.playing, position: Duration.millis(59_900), lastError: refused }),
    );
    expect(s).toMatchObject({ session: EpisodeEngineSession.active, playing: true, finished: false });
    expect(s.error?.forbidden).toBe(true);
    // The text form leaves the error out, although the snapshot holds one.
    expect(String(s)).toBe('EpisodeEngineSnapshot(position: 0:00:59.900000, playing: true, lifecycle: playing, session: active)');
  });

  it('compares errors by the exception they hold', () => {
    const state = KeloraPlayerState.initial.copyWith({ lastError: refused, sessionStatus: KeloraPlayerSessionStatus.replaced });
    expect(engine.snapshotOf(state).equals(engine.snapshotOf(state))).toBe(true);
    expect(engine.snapshotOf(state).session).toBe(EpisodeEngineSession.replaced);
    // Holds the same code, message, type and status as `refused` but is another object, so the
    // snapshots differ: a second failure of the same kind counts as a change.
    const twin = new KeloraPlayerException({ code: refused.code, message: refused.message, type: refused.type, httpStatusCode: 403 });
    expect(engine.snapshotOf(state).equals(engine.snapshotOf(state.copyWith({ lastError: twin })))).toBe(false);
  });
});

describe('opening a source', () => {
  // The reloaded episode offers the same languages under new addresses, the case a recovery has to
  // cope with.
  const tracks = [
    { url: 'https://cdn.test/new-fa.vtt', label: 'فارسی', langCode: 'fa' },
    { url: 'https://cdn.test/new-en.vtt', label: 'English', langCode: 'en' },
  ];
  const reloaded = episode({ source: fragment(subtitles(...tracks)) });
  // Shares language and label with the first new track but not the address, which also serves as
  // the track's id, so a lookup by id alone finds nothing.
  const oldFa = new KeloraSubtitleTrack('https://cdn.test/old-fa.vtt', 'فارسی', 'https://cdn.test/old-fa.vtt', 'fa');

  // The state goes in before the open, because a recovery takes the mute and subtitle choice from
  // it. The success check sits here, so the tests below look only at the recorded commands.
  async function open(recovering: boolean, state: Partial<Parameters<KeloraPlayerState['copyWith']>[0]>) {
    const { player, engine } = engineOver();
    player.state = KeloraPlayerState.initial.copyWith(state);
    const result = await new OpenEpisodeSource(engine).call(new EpisodeSourceRequest(reloaded, Duration.seconds(754), EpisodeSourceFormat.hls, recovering));
    expect(result).toEqual(Result.success(undefined, 'void'));
    return player;
  }

  // Muting carries over only when recovering; the third row shows that the same muted state is
  // ignored on a normal open. The start position is passed on in each case.
  it.each([
    ['a recovery while muted opens with audio off', true, true, AudioTrackSelection.off],
    ['a recovery with sound opens with audio auto', true, false, AudioTrackSelection.auto],
    ['a normal open while muted still uses audio auto', false, true, AudioTrackSelection.auto],
  ])('%s', async (_, recovering, isMuted, audio) => {
    const player = await open(recovering, { isMuted });
    expect(player.opened[0]?.options).toMatchObject({ audioTrackSelection: audio, startPosition: Duration.seconds(754) });
  });

  // Each row gives the old choice, the tracks known before the reload and the commands expected
  // after it. An empty last column means that no command is sent at all. In the third row the old
  // track list is empty, yet the choice holds because its id exists in the new source.
  it.each([
    ['subtitles off stay off', KeloraSubtitleSelection.off(), [oldFa], [KeloraSubtitleSelection.off()]],
    ['a missing track is found again by language and label', KeloraSubtitleSelection.specific(oldFa.id), [oldFa], [KeloraSubtitleSelection.specific('https://cdn.test/new-fa.vtt')]],
    ['a track of the same address stays selected', KeloraSubtitleSelection.specific('https://cdn.test/new-en.vtt'), [], [KeloraSubtitleSelection.specific('https://cdn.test/new-en.vtt')]],
    ['no new track matches: nothing is selected', KeloraSubtitleSelection.specific('https://cdn.test/old-de.vtt'), [new KeloraSubtitleTrack('https://cdn.test/old-de.vtt', 'Deutsch', 'https://cdn.test/old-de.vtt', 'de')], []],
    ['automatic stays with the source default', KeloraSubtitleSelection.auto(), [oldFa], []],
  ])('a recovery carries the subtitle choice: %s', async (_, subtitleSelection, availableSubtitles, selected) => {
    const player = await open(true, { subtitleSelection, availableSubtitles });
    expect(player.subtitleSelections).toEqual(selected);
  });

  it('carries nothing on a normal open', async () => {
    // Off is a choice that a recovery would repeat, so an empty list here shows that the normal
    // open ignores it.
    const player = await open(false, { subtitleSelection: KeloraSubtitleSelection.off() });
    expect(player.subtitleSelections).toEqual([]);
  });
});

describe('episode cues', () => {
  it('registers the 5 s progress tick and the credits ranges in milliseconds', async () => {
    const { player, engine } = engineOver();
    // The closing end of 1460.0005 s is 1460000.5 ms, a half that must round up to 1460001.
    await new RegisterEpisodeCues(engine).call(episode({ opening: [12.4, 85.0], closing: [1400, 1460.0005] }));
    const ids = new EpisodeCueIds('e7');
    const byId = new Map(player.cueEngine.registeredCues.map((c) => [c.id, c]));
    // A `Map` keeps insertion order, so this also fixes the order of registration: the tick, then
    // the opening, then the closing range.
    expect([...byId.keys()]).toEqual([ids.progressCueId, ids.openingCreditsCueId, ids.closingCreditsCueId]);
    expect(byId.get(ids.openingCreditsCueId)?.primitive).toEqual(new CueRange(Duration.millis(12_400), Duration.millis(85_000)));
    expect(byId.get(ids.closingCreditsCueId)?.primitive).toEqual(new CueRange(Duration.millis(1_400_000), Duration.millis(1_460_001)));
    expect(byId.get(ids.progressCueId)?.owner).toBe(ids.continueWatchingGroupId);

    // Only the episode id is passed: the ids to remove are worked out from it again.
    await new UnregisterEpisodeCues(engine).call('e7');
    expect(player.cueEngine.registeredCues).toEqual([]);
  });

  it('skips a credits window that ends before it starts, with a log line, and keeps the rest', async () => {
    const { player, engine, lines } = engineOver();
    // The opening window runs backwards and yields no range. Both closing ends lie below zero and
    // become zero, which is still a valid range.
    const result = await new RegisterEpisodeCues(engine).call(episode({ opening: [90, 12], closing: [-3, -1] }));
    expect(result.isSuccess).toBe(true);
    // The filter leaves out the progress tick, which is registered as well but is periodic.
    const ranges = player.cueEngine.registeredCues.filter((c) => c.primitive instanceof CueRange).map((c) => [c.id, c.primitive]);
    expect(ranges).toEqual([[new EpisodeCueIds('e7').closingCreditsCueId, new CueRange(Duration.zero, Duration.zero)]]);
    // The warning has to name both the cue and its window, so that the bad data can be found from
    // the log.
    expect(lines.some((l) => l.startsWith('[WARNING]') && l.includes('episode_player_opening_credits_e7') && l.includes('CreditsWindow(90.0..12.0)'))).toBe(true);
  });

  it('does nothing once the player state holder is closed', async () => {
    const { player, engine } = engineOver();
    player.isClosed = true;
    // An open player would get at least the progress tick from this call, so the empty list shows
    // that being closed stops the registration.
    await new RegisterEpisodeCues(engine).call(episode());
    expect(player.cueEngine.registeredCues).toEqual([]);
  });
});
