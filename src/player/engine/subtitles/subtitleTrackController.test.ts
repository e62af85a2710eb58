/*
 * Drives the track controller with a repository whose loads finish when a test says so, which
 * makes races between loads repeatable. Each test starts a load, settles it through `finish` or
 * `fail`, and awaits the controller's promise before looking at the outcome. The recorded streams
 * show what was published, and `loads` shows which files were requested. Together they cover
 * superseded loads, failures, repeated selections and disposal.
 */
import { describe, expect, it } from 'vitest';
import { SubtitleCue } from './subtitleCue.ts';
import { SubtitleRepository } from './subtitleRepository.ts';
import { KeloraSubtitleSelection, KeloraSubtitleTrack, SubtitleLoadException, type SubtitleCueEvent } from './subtitleTrack.ts';
import { SubtitleTrackController } from './subtitleTrackController.ts';

const fa = new KeloraSubtitleTrack('fa', 'فارسی', 'https://cdn.example/fa.vtt');
const en = new KeloraSubtitleTrack('en', 'English', 'https://cdn.example/en.vtt');

/** A repository whose loads the test finishes by hand, in any order. */
class ManualRepository extends SubtitleRepository {
  /**
   * Keyed by track id, so loading the same track again replaces the earlier entry and `finish`
   * then settles the newer load.
   */
  readonly pending = new Map<string, { resolve: (c: readonly SubtitleCue[]) => void; reject: (e: unknown) => void }>();
  loads: string[] = [];
  wasDisposed = false;
  constructor() {
    super({ worker: null });
  }
  /**
   * Registers the load before returning, and the controller reaches this call without awaiting
   * first. A test can therefore call `finish` right after `setTracks` or `select`.
   */
  override load(track: KeloraSubtitleTrack): Promise<readonly SubtitleCue[]> {
    this.loads.push(track.id);
    return new Promise((resolve, reject) => this.pending.set(track.id, { resolve, reject }));
  }
  finish(id: string, text = id): void {
    // The cue spans 0 to 10,000,000, which includes the position 1,000,000 set in `setUp`, so it
    // shows as soon as it arrives. Its text defaults to the track id, which tells the tests whose
    // cues are on show.
    this.pending.get(id)?.resolve(Object.freeze([new SubtitleCue(0, 10_000_000, [text])]));
  }
  fail(track: KeloraSubtitleTrack): void {
    // Uses the one error type that the controller handles; any other would reject the awaited
    // promise.
    this.pending.get(track.id)?.reject(new SubtitleLoadException(track, 'fetch failed', 404));
  }
  override dispose(): void {
    this.wasDisposed = true;
  }
}

/**
 * Subscribes before any test acts, because the selection and error streams do not replay earlier
 * values.
 */
function setUp() {
  const repo = new ManualRepository();
  const c = new SubtitleTrackController(repo);
  const selections: string[] = [];
  const errors: SubtitleLoadException[] = [];
  const cues: SubtitleCueEvent[] = [];
  c.selectionStream.subscribe((s) => selections.push(String(s)));
  c.loadErrors.subscribe((e) => errors.push(e));
  c.cueEvents.subscribe((e) => cues.push(e));
  c.timeline.updatePosition(1_000_000);
  // A function and not a value, so each call reads the cues of the latest event.
  const shown = () => c.lastCueEvent.cues.map((x) => x.lines[0]);
  return { repo, c, selections, errors, cues, shown };
}

describe('SubtitleTrackController', () => {
  it('loads the first track on new tracks and shows its cues', async () => {
    const { repo, c, selections, shown } = setUp();
    const done = c.setTracks([fa, en]);
    repo.finish('fa');
    await done;
    expect(c.currentTrack).toBe(fa);
    expect(shown()).toEqual(['fa']);
    expect(selections).toEqual(['KeloraSubtitleSelection.auto()']);
  });

  // The `fa` load gets generation 1 and the `en` load generation 2. When `fa` arrives last, 1 no
  // longer matches and its cues are dropped.
  it('never lets a superseded load reach the timeline', async () => {
    const { repo, c, shown } = setUp();
    const first = c.setTracks([fa, en]);
    const second = c.select(KeloraSubtitleSelection.specific('en'));
    repo.finish('en');
    await second;
    repo.finish('fa'); // the first file arrives last
    await first;
    expect(c.currentTrack).toBe(en);
    expect(shown()).toEqual(['en']);
    expect(c.lastCueEvent.track).toBe(en);
  });

  // The missing id turns into auto, which is already selected with its first track loaded. Neither
  // call may publish a selection or load again, hence one entry in each list.
  it('treats an unknown track id as auto and ignores a selection already applied', async () => {
    const { repo, c, selections } = setUp();
    const done = c.setTracks([fa, en]);
    repo.finish('fa');
    await done;
    await c.select(KeloraSubtitleSelection.specific('missing'));
    await c.select(KeloraSubtitleSelection.auto());
    expect(selections).toEqual(['KeloraSubtitleSelection.auto()']);
    expect(repo.loads).toEqual(['fa']);
  });

  it('turns subtitles off', async () => {
    const { repo, c, shown, selections } = setUp();
    const done = c.setTracks([fa]);
    repo.finish('fa');
    await done;
    await c.select(KeloraSubtitleSelection.off());
    expect([c.currentTrack, shown()]).toEqual([null, []]);
    // A second off is already applied, so the selection list below holds off only once.
    await c.select(KeloraSubtitleSelection.off());
    expect(selections).toEqual(['KeloraSubtitleSelection.auto()', 'KeloraSubtitleSelection.off()']);
  });

  // After the failure the selection is still `en` but the current track is null. That mismatch is
  // what lets the same selection through again.
  it('publishes a load failure, shows nothing, and retries on the next selection', async () => {
    const { repo, c, errors, shown } = setUp();
    const shownBefore = c.setTracks([fa, en]);
    repo.finish('fa');
    await shownBefore;
    const broken = c.select(KeloraSubtitleSelection.specific('en'));
    repo.fail(en);
    await broken;
    expect(errors.map(String)).toEqual(['SubtitleLoadException(en) [HTTP 404]: fetch failed']);
    expect([c.currentTrack, shown()]).toEqual([null, []]);
    // Not applied yet, so the same selection loads again.
    const again = c.select(KeloraSubtitleSelection.specific('en'));
    repo.finish('en');
    await again;
    expect(shown()).toEqual(['en']);
  });

  it('drops a failure of a superseded load', async () => {
    const { repo, c, errors } = setUp();
    const first = c.setTracks([fa, en]);
    const second = c.select(KeloraSubtitleSelection.off());
    repo.fail(fa);
    // Awaiting both also proves that the outdated failure does not reject the first promise.
    await Promise.all([first, second]);
    expect(errors).toEqual([]);
  });

  // The load settles after disposal, so it must neither publish a cue event nor set a current
  // track. The later `setTracks` must not reach the repository, which leaves `fa` as the sole
  // load.
  it('drops loads under way on disposal and closes everything', async () => {
    const { repo, c, cues } = setUp();
    let completed = false;
    // Watches for completion, which shows that disposing the controller also ends the timeline's
    // event stream.
    c.cueEvents.subscribe({ complete: () => (completed = true) });
    const done = c.setTracks([fa]);
    c.dispose();
    repo.finish('fa');
    await done;
    expect([cues.length, repo.wasDisposed, completed, c.currentTrack]).toEqual([0, true, true, null]);
    await c.setTracks([en]);
    expect(repo.loads).toEqual(['fa']);
  });
});
