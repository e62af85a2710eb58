/*
 * Tests the trailer state holder together with its real use cases and loop preference, over a fake
 * controller and an in-memory preference store. Events go in through add and player statuses
 * through a subject. The tests then compare the ordered list of controller commands, the emitted
 * states and the stored loop flag. Handling is asynchronous, so most checks wait for settle first.
 */
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { appLogger } from '../../../base/logger.ts';
import { PreferencesStore } from '../../../base/preferences.ts';
import { Fragment$PlayableTrailerFragment } from '../../../data/graphql/generated/fragments.ts';
import { NetworkFailure, UnknownFailure, type Failure } from '../../../core/network/failures.ts';
import { FailureResult, Success, type Result } from '../../../core/network/result.ts';
import { FailureContext, UserMessage, UserMessageMapper } from '../../../core/network/userMessage.ts';
import { MemoryPreferencesBackend } from '../../../base/preferences.ts';
import type { InlinePlayerController } from './inlinePlayerController.ts';
import { LOOP_NOT_SAVED, PauseTrailer, ResumeTrailer, StartTrailer, ToggleTrailerLoop, TRAILER_LOOP_KEY, TrailerLoopPreference } from './trailerUseCases.ts';
import { trailerJson } from '../../../features/details/testing/detailsFixtures.ts';
import {
  TrailerLoopToggleTapped,
  TrailerPlaybackArgs,
  TrailerPlaybackBloc,
  TrailerPlaybackFailed,
  TrailerPlaybackReady,
  TrailerPlaybackRequest,
  TrailerPlaybackRetryRequested,
  TrailerPlaybackStarted,
  TrailerPlaybackStatus,
  TrailerRouteCovered,
  TrailerRouteUncovered,
  type TrailerPlaybackState,
} from './trailerPlaybackBloc.ts';

/**
 * A zero timeout fires after the microtasks already queued, and those they queue in turn, so a
 * chain of resolved promises has finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const done: Result<void> = new Success<void>(undefined, 'void');
const failed = (f: Failure): Result<void> => new FailureResult<void>(f, 'void');
const TRAILER = Fragment$PlayableTrailerFragment.fromJson(trailerJson('t1', true));

/** A controller whose player state is two flags, with every command recorded. */
function fakeController() {
  // The side the tests hold: they set the flags and read the commands here, while the controller
  // below reads the same object through getters and so sees later changes.
  const c = {
    playing: false,
    loop: false,
    calls: [] as string[],
    start: vi.fn(async (_url: string, _muted: boolean): Promise<Result<void>> => done),
    setLoop: vi.fn(async (flag: boolean): Promise<Result<void>> => {
      // Only this default changes the flag. A test that overrides the mock with a failure leaves
      // loop as it was, like a player that refused.
      c.loop = flag;
      return done;
    }),
  };
  const controller = {
    get isPlaying() {
      return c.playing;
    },
    get isLoopEnabled() {
      return c.loop;
    },
    play: vi.fn(async () => {
      c.calls.push('play');
      c.playing = true;
      return done;
    }),
    pause: vi.fn(async () => {
      c.calls.push('pause');
      c.playing = false;
      return done;
    }),
    setLoopEnabled: (flag: boolean) => {
      // Recorded before the mock runs, so a refused command is listed too.
      c.calls.push(`loop ${flag}`);
      return c.setLoop(flag);
    },
    startNetworkSource: (url: string, muted: boolean) => {
      c.calls.push(`start ${url} muted=${muted}`);
      return c.start(url, muted);
    },
  } as unknown as InlinePlayerController;
  return { c, controller };
}

async function preferences(initial: Record<string, boolean> = {}) {
  // Wraps each plain boolean in the typed entry the backend keeps, so true becomes kind 'bool'
  // with value true.
  const backend = new MemoryPreferencesBackend(Object.fromEntries(Object.entries(initial).map(([k, v]) => [k, { kind: 'bool' as const, value: v }])));
  const store = await PreferencesStore.open(backend);
  // The preference gets the very store that is returned, so a test can read back what the use case
  // wrote.
  return { backend, store, preference: new TrailerLoopPreference(async () => store, appLogger) };
}

async function setup(o: { withSound?: boolean; stored?: Record<string, boolean> } = {}) {
  const { c, controller } = fakeController();
  const prefs = await preferences(o.stored);
  // A plain subject replays nothing, which is why the starting status is handed over separately in
  // the arguments.
  const statuses = new Subject<TrailerPlaybackStatus>();
  const args = new TrailerPlaybackArgs(
    new TrailerPlaybackRequest(TRAILER, o.withSound ?? false),
    new StartTrailer(controller, prefs.preference),
    new ToggleTrailerLoop(controller, prefs.preference, appLogger),
    new PauseTrailer(controller),
    new ResumeTrailer(controller),
    new TrailerPlaybackStatus(null, false),
    statuses,
  );
  const bloc = new TrailerPlaybackBloc(UserMessageMapper.instance, args, appLogger);
  const seen: TrailerPlaybackState[] = [];
  // Collects the states emitted from here on; the starting state isn't among them, as the test of
  // followed statuses shows.
  bloc.subscribe((s) => seen.push(s));
  return { bloc, c, statuses, seen, ...prefs };
}

describe('TrailerPlaybackBloc: starting', () => {
  // Each row gives a title, the sound flag, the stored preferences and the expected commands. The
  // loop flag comes before the start, and muted is the opposite of the sound flag.
  it.each([
    ['inline, without sound and with no stored preference: no loop', false, {}, ['loop false', 'start http://x/v.m3u8 muted=true']],
    ['full screen, with sound and the stored loop', true, { [TRAILER_LOOP_KEY]: true }, ['loop true', 'start http://x/v.m3u8 muted=false']],
  ])('starts %s', async (_, withSound, stored, calls) => {
    const { bloc, c } = await setup({ withSound, stored });
    bloc.add(new TrailerPlaybackStarted());
    // The second event arrives while the first start may still be running, and the third after it
    // has finished, so both cases are covered.
    bloc.add(new TrailerPlaybackStarted());
    await settle();
    bloc.add(new TrailerPlaybackStarted());
    await settle();
    // Once only, however often started arrives; a retry starts again.
    expect(c.calls).toEqual(calls);
    bloc.add(new TrailerPlaybackRetryRequested());
    await settle();
    // A retry repeats the whole sequence, loop flag included, so two commands become four.
    expect(c.calls).toEqual([...calls, ...calls]);
  });

  it('a failed start is a failure with the playback message; a retry starts again and shows ready first', async () => {
    const { bloc, c } = await setup();
    // Refuses the first start only; the retry would meet the default, successful answer.
    c.start.mockResolvedValueOnce(failed(new NetworkFailure()));
    bloc.add(new TrailerPlaybackStarted());
    await settle();
    expect(bloc.state).toEqual(new TrailerPlaybackFailed(new NetworkFailure(), UserMessage.forFailure(new NetworkFailure(), FailureContext.playback)));
    bloc.add(new TrailerPlaybackRetryRequested());
    // Checked without waiting: the failure must give way to ready as soon as the retry is added,
    // before the new start has an answer.
    expect(bloc.state).toBeInstanceOf(TrailerPlaybackReady);
  });

  it('follows the player: a failure shows, a status without one clears it, the same status twice emits once', async () => {
    const { bloc, statuses, seen } = await setup();
    const failing = new TrailerPlaybackStatus(new NetworkFailure(), false);
    statuses.next(failing);
    statuses.next(failing);
    statuses.next(new TrailerPlaybackStatus(null, false));
    await settle();
    // Three statuses give two states, since the repeated failure adds nothing.
    expect(seen.map((s) => s.variant)).toEqual(['failure', 'ready']);
  });
});

describe('TrailerPlaybackBloc: covered and uncovered', () => {
  it('pauses a playing trailer under another page and plays it again on return; a paused one stays paused', async () => {
    const { bloc, c } = await setup();
    // Sets the flag directly without starting, because covering looks at whether the player is
    // playing, not at how it got there.
    c.playing = true;
    bloc.add(new TrailerRouteCovered());
    bloc.add(new TrailerRouteUncovered());
    await settle();
    // The viewer paused it: covering and uncovering leave it alone.
    c.playing = false;
    bloc.add(new TrailerRouteCovered());
    bloc.add(new TrailerRouteUncovered());
    await settle();
    // Both commands come from the first round. The second round, with the flag off, must add
    // neither a pause nor a play.
    expect(c.calls).toEqual(['pause', 'play']);
  });

  it('starts over from the beginning when its native session was taken meanwhile', async () => {
    const { bloc, c, statuses } = await setup();
    // Gives the first of the two starts counted below.
    bloc.add(new TrailerPlaybackStarted());
    await settle();
    c.playing = true;
    bloc.add(new TrailerRouteCovered());
    // The true flag reports the session as taken while the trailer is covered, so there is nothing
    // left to resume on return.
    statuses.next(new TrailerPlaybackStatus(null, true));
    bloc.add(new TrailerRouteUncovered());
    await settle();
    // Starting over passes through the loop preference and the player again, so it gets a second
    // turn to finish.
    await settle();
    expect(c.calls.filter((x) => x.startsWith('start'))).toHaveLength(2);
    expect(c.calls).not.toContain('play');
  });
});

describe('ToggleTrailerLoop', () => {
  it('flips the player’s own flag, not the stored one, and stores it', async () => {
    const { bloc, c, store } = await setup({ stored: { [TRAILER_LOOP_KEY]: false } });
    // Makes the two flags differ: the player loops while the stored value is false. Flipping the
    // player's flag gives false, whereas flipping the stored one would give true and fail the
    // check.
    c.loop = true;
    bloc.add(new TrailerLoopToggleTapped());
    await settle();
    expect([c.loop, store.getBool(TRAILER_LOOP_KEY)]).toEqual([false, false]);
    bloc.add(new TrailerLoopToggleTapped());
    await settle();
    expect([c.loop, store.getBool(TRAILER_LOOP_KEY)]).toEqual([true, true]);
  });

  it('a refused write is a failure result: the player goes back to the stored flag and nothing is thrown', async () => {
    const { bloc, c, store, backend } = await setup({ stored: { [TRAILER_LOOP_KEY]: false } });
    // Replaced after the store was opened, so reading the stored false still works and only the
    // write fails, as it does when browser storage is full.
    backend.write = () => Promise.reject(new DOMException('full', 'QuotaExceededError'));
    // The same logger goes to the use case, the preference and the state holder, so one spy covers
    // all three.
    const errors = vi.spyOn(appLogger, 'e');
    bloc.add(new TrailerLoopToggleTapped());
    await settle();
    await settle();
    expect([c.loop, store.getBool(TRAILER_LOOP_KEY)]).toEqual([false, false]);
    // The player is switched first and switched back once the write has failed, which is why both
    // commands appear.
    expect(c.calls).toEqual(['loop true', 'loop false']);
    expect(bloc.state).toBeInstanceOf(TrailerPlaybackFailed);
    expect((bloc.state as TrailerPlaybackFailed).failure).toBeInstanceOf(UnknownFailure);
    // The message tells a failed save apart from a loop the player itself refused.
    expect((bloc.state as TrailerPlaybackFailed).failure.debugMessage).toBe(LOOP_NOT_SAVED);
    expect(errors).not.toHaveBeenCalled();
  });

  it('a loop the player refuses is the failure, and nothing is stored', async () => {
    const { bloc, c, store } = await setup();
    // Refuses once without running the default, so the player's flag stays false.
    c.setLoop.mockResolvedValueOnce(failed(new NetworkFailure()));
    bloc.add(new TrailerLoopToggleTapped());
    await settle();
    // Checks that the key is absent, not just false: nothing was stored at the start, so even a
    // written false would show.
    expect([bloc.state.variant, store.containsKey(TRAILER_LOOP_KEY)]).toEqual(['failure', false]);
  });
});
