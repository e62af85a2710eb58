/*
 * Exercises ContinueWatchingBloc and its items without a network or a view. build wires a real
 * bloc, refresh flag and message mapper to fake page and removal calls that stay pending until a
 * test answers them, which lets a test choose the order in which answers arrive. Each test adds
 * events, answers calls by their index and compares the resulting state, requests and effects.
 * Because the bloc works asynchronously, settle has to run between adding an event and checking
 * what came of it. The remaining tests cover reading items from a stored answer, their titles and
 * progress, and a first page requested ahead of the bloc.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { AppLogger } from '../../../base/logger.ts';
import { Query$GetContinueWatching } from '../../../data/graphql/generated/operations/GetContinueWatching.ts';
import { decodeAnswer } from '../../../data/graphql/json.ts';
import { NetworkFailure } from '../../../core/network/failures.ts';
import { Result } from '../../../core/network/result.ts';
import { UserMessage, UserMessageMapper } from '../../../core/network/userMessage.ts';
import {
  ConsumeContinueWatchingRefresh,
  ContinueWatchingBloc,
  ContinueWatchingEmpty,
  ContinueWatchingFailed,
  ContinueWatchingHeadStart,
  ContinueWatchingItem,
  ContinueWatchingItemRemoved,
  ContinueWatchingLoaded,
  ContinueWatchingLoading,
  ContinueWatchingPage,
  ContinueWatchingPageRequested,
  ContinueWatchingRefreshRequested,
  ContinueWatchingResumed,
  ContinueWatchingStarted,
  type ContinueWatchingEffect,
  type ContinueWatchingState,
  type GetContinueWatchingPage,
  type RemoveFromContinueWatching,
} from './continueWatching.ts';
import { ContinueWatchingRefreshFlag } from '../../../player/engine/episode/continueWatchingRefreshFlag.ts';

/**
 * Titles are derived from the ids, which the card title test relies on. By default the position is
 * 10 of 100 seconds and the item is not solitary, so its card names the episode.
 */
const item = (programId: string, episodeId: string, over: Partial<{ solitary: boolean; position: number; duration: number }> = {}) =>
  new ContinueWatchingItem(programId, `عنوان ${programId}`, over.solitary ?? false, false, '/l.jpg', '/b.jpg', '/t.png', '', 2024, [], null, episodeId, `قسمت ${episodeId}`, over.duration ?? 100, false, over.position ?? 10);

const page = (n: number, items: ContinueWatchingItem[], last: boolean) => new ContinueWatchingPage(n, items, last);

/**
 * One page request that the bloc has made and that still waits for its answer.
 */
interface Call {
  page: number;
  resolve(r: Result<ContinueWatchingPage>): void;
}

/**
 * Each zero timeout lets the pending promise callbacks run before the next turn. Several turns are
 * taken because one event can pass through a chain of awaits before the bloc makes a request or
 * emits.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 6; i++) await new Promise((r) => setTimeout(r, 0));
}

/**
 * Returns the bloc with everything a test needs to steer and observe it. The optional headStart
 * factory receives the same fake getPage as the bloc, so requests made ahead land in the same
 * calls list and can be counted together.
 */
function build(headStart: ((get: GetContinueWatchingPage) => ContinueWatchingHeadStart) | null = null) {
  const calls: Call[] = [];
  // The promise is left open and its resolver stored, so an index into calls is the order of
  // requests, not the page number.
  const getPage = { call: (p: number) => new Promise<Result<ContinueWatchingPage>>((resolve) => calls.push({ page: p, resolve })) } as unknown as GetContinueWatchingPage;
  const removals: { item: ContinueWatchingItem; resolve(r: Result<void>): void }[] = [];
  const remove = { call: (i: ContinueWatchingItem) => new Promise<Result<void>>((resolve) => removals.push({ item: i, resolve })) } as unknown as RemoveFromContinueWatching;
  const flag = new ContinueWatchingRefreshFlag();
  const ahead = headStart?.(getPage) ?? null;
  const bloc = new ContinueWatchingBloc(getPage, remove, new ConsumeContinueWatchingRefresh(flag), UserMessageMapper.instance, new AppLogger(false), ahead);
  const effects: ContinueWatchingEffect[] = [];
  const states: ContinueWatchingState[] = [];
  // Both listeners are attached before a test adds its first event, so no effect or state change
  // caused by the events is missed.
  bloc.subscribeEffects((e) => effects.push(e));
  bloc.subscribe((s) => states.push(s));
  // Settles first, because the request may not have been made yet when a test calls this and the
  // index would find nothing. It settles again afterwards, so the state can be checked as soon as
  // the await returns.
  const answer = async (index: number, r: Result<ContinueWatchingPage>) => {
    await settle();
    calls[index]!.resolve(r);
    await settle();
  };
  return { bloc, calls, removals, flag, effects, states, answer, ahead };
}

/**
 * A1 and A2 are two episodes of the same program, which the removal tests need; the others each
 * have a program of their own.
 */
const A1 = item('A', 'a1');
const A2 = item('A', 'a2');
const B1 = item('B', 'b1');
const C1 = item('C', 'c1');
const D1 = item('D', 'd1');

describe('continue watching paging', () => {
  const firstPages: { name: string; answer: Result<ContinueWatchingPage>; state: ContinueWatchingState }[] = [
    { name: 'items and more pages', answer: Result.success(page(1, [A1, B1], false)), state: new ContinueWatchingLoaded([A1, B1], 2) },
    { name: 'the last page', answer: Result.success(page(1, [A1], true)), state: new ContinueWatchingLoaded([A1], null) },
    { name: 'no items', answer: Result.success(page(1, [], true)), state: new ContinueWatchingEmpty() },
    { name: 'a failure', answer: Result.failure(new NetworkFailure()), state: new ContinueWatchingFailed() },
  ];
  // The next page follows from the last flag: page 1 that is not the last gives 2, and a last page
  // gives null. An empty last page and a failure get states of their own.
  it.each(firstPages)('first page: $name', async ({ answer, state }) => {
    const t = build();
    t.bloc.add(new ContinueWatchingStarted());
    await t.answer(0, answer);
    expect(t.bloc.state).toEqual(state);
  });

  it('appends later pages and stops at the last one; a failed page stops paging', async () => {
    const t = build();
    t.bloc.add(new ContinueWatchingStarted());
    await t.answer(0, Result.success(page(1, [A1], false)));
    // Only page 2 is due after page 1, so this request for 3 is ignored, and the recorded calls
    // are 1 and 2. Once page 2 has arrived, the same request is accepted below.
    t.bloc.add(new ContinueWatchingPageRequested(3));
    t.bloc.add(new ContinueWatchingPageRequested(2));
    await t.answer(1, Result.success(page(2, [B1], false)));
    expect(t.calls.map((c) => c.page)).toEqual([1, 2]);
    expect(t.bloc.state).toEqual(new ContinueWatchingLoaded([A1, B1], 3));
    t.bloc.add(new ContinueWatchingPageRequested(3));
    await t.answer(2, Result.failure(new NetworkFailure()));
    // The failed page leaves the cards alone but sets the next page to null, so no further page is
    // due.
    expect(t.bloc.state).toEqual(new ContinueWatchingLoaded([A1, B1], null));
  });

  it('drops a page answer that arrives after the home reload restarted the first page', async () => {
    const t = build();
    t.bloc.add(new ContinueWatchingStarted());
    await t.answer(0, Result.success(page(1, [A1], false)));
    t.bloc.add(new ContinueWatchingPageRequested(2));
    await settle();
    t.bloc.add(new ContinueWatchingRefreshRequested(true));
    // Call 0 was the first page, call 1 page 2 and call 2 the reloaded first page. Answering 2
    // before 1 makes the page 2 answer stale: B1 must not be appended, and the next page stays 2
    // although the stale answer claimed to be the last.
    await t.answer(2, Result.success(page(1, [C1], false)));
    await t.answer(1, Result.success(page(2, [B1], true)));
    expect(t.bloc.state).toEqual(new ContinueWatchingLoaded([C1], 2));
  });

  it('a silent refresh keeps the cards while loading and after a failure', async () => {
    const t = build();
    t.bloc.add(new ContinueWatchingStarted());
    await t.answer(0, Result.success(page(1, [A1], true)));
    t.bloc.add(new ContinueWatchingRefreshRequested(true));
    await t.answer(1, Result.failure(new NetworkFailure()));
    // Checks the whole history, since a brief loading state would hide the row and yet be gone
    // from the final state.
    expect(t.states.some((s) => s instanceof ContinueWatchingLoading)).toBe(false);
    expect(t.bloc.state).toEqual(new ContinueWatchingLoaded([A1], null));
  });

  it('reloads after watching only when the flag was set, clearing it', async () => {
    const t = build();
    t.bloc.add(new ContinueWatchingStarted());
    await t.answer(0, Result.success(page(1, [A1], true)));
    t.bloc.add(new ContinueWatchingResumed());
    await settle();
    expect(t.calls).toHaveLength(1);
    t.flag.set();
    t.bloc.add(new ContinueWatchingResumed());
    // Two sightings in a row give a single reload, because the first one uses up the flag: the
    // calls go from 1 to 2, not to 3.
    t.bloc.add(new ContinueWatchingResumed());
    await settle();
    expect(t.calls).toHaveLength(2);
    // In place: the cards stay while the list reloads.
    expect(t.bloc.state).toEqual(new ContinueWatchingLoaded([A1], null));
    expect(t.flag.isSet).toBe(false);
  });

  it('back from a closing player, waits for its last write and reloads once', async () => {
    const t = build();
    t.bloc.add(new ContinueWatchingStarted());
    await t.answer(0, Result.success(page(1, [A1], true)));
    t.flag.set(); // a tick while playing
    let finishLastWrite!: () => void;
    // finishLastWrite gets its value when the flag runs the tracked function, so the write stays
    // open until the test ends it.
    const lastWrite = t.flag.track(() => new Promise<void>((resolve) => (finishLastWrite = resolve)));
    // The page comes back into view and its route is uncovered: two sightings.
    t.bloc.add(new ContinueWatchingResumed());
    t.bloc.add(new ContinueWatchingResumed());
    await settle();
    // The flag is already set, yet no reload has started: asking while the write is open could
    // return a list without the latest position.
    expect(t.calls).toHaveLength(1);
    finishLastWrite();
    await lastWrite;
    await settle();
    expect(t.calls).toHaveLength(2);
    await t.answer(1, Result.success(page(1, [B1, A1], true)));
    // A third sighting after the reload finds the flag used up, so the count stays at 2.
    t.bloc.add(new ContinueWatchingResumed());
    await settle();
    expect(t.calls).toHaveLength(2);
    expect(t.states.some((st) => st instanceof ContinueWatchingLoading)).toBe(false);
    expect(t.bloc.state).toEqual(new ContinueWatchingLoaded([B1, A1], null));
  });
});

describe('continue watching removal', () => {
  // Brings a bloc to a loaded state through the normal first load. Only null and 2 can be given as
  // nextPage, since the answer is page 1 and the bloc works out the following number itself.
  async function loaded(items: ContinueWatchingItem[], nextPage: number | null) {
    const t = build();
    t.bloc.add(new ContinueWatchingStarted());
    await t.answer(0, Result.success(page(1, items, nextPage === null)));
    return t;
  }

  // Removal goes by program, not by episode: taking A1 from A1, B1, A2 leaves only B1. The last
  // two cases differ in the next page alone, which decides between an empty row and a loaded one
  // without cards.
  const cases: { name: string; items: ContinueWatchingItem[]; next: number | null; remove: ContinueWatchingItem; state: ContinueWatchingState }[] = [
    { name: 'every card of the program goes', items: [A1, B1, A2], next: null, remove: A1, state: new ContinueWatchingLoaded([B1], null) },
    { name: 'the last card empties the row', items: [C1], next: null, remove: C1, state: new ContinueWatchingEmpty() },
    { name: 'the last card with a page left keeps the row loaded', items: [C1], next: 2, remove: C1, state: new ContinueWatchingLoaded([], 2) },
  ];
  it.each(cases)('$name', async ({ items, next, remove, state }) => {
    const t = await loaded(items, next);
    t.bloc.add(new ContinueWatchingItemRemoved(remove));
    await settle();
    // Checked before the removal is answered: the cards leave at once, and the later success
    // changes nothing more.
    expect(t.bloc.state).toEqual(state);
    // One request is sent, for the chosen card, even when several cards of its program disappear.
    expect(t.removals.map((r) => r.item)).toEqual([remove]);
    t.removals[0]!.resolve(Result.success(undefined));
    await settle();
    expect(t.bloc.state).toEqual(state);
    expect(t.effects).toEqual([]);
  });

  it('a refused removal puts the cards back in place and says so', async () => {
    const t = await loaded([A1, B1, A2], 2);
    t.bloc.add(new ContinueWatchingItemRemoved(A2));
    await settle();
    // Removing A2 takes A1 along, as both belong to program A.
    expect(t.bloc.state).toEqual(new ContinueWatchingLoaded([B1], 2));
    // A later page joins the list while the removal is on its way.
    t.bloc.add(new ContinueWatchingPageRequested(2));
    await t.answer(1, Result.success(page(2, [D1], true)));
    expect(t.bloc.state).toEqual(new ContinueWatchingLoaded([B1, D1], null));
    const failure = new NetworkFailure();
    t.removals[0]!.resolve(Result.failure(failure));
    await settle();
    // A1 and A2 return to their old places around B1, and D1, which joined in the meantime, stays
    // behind them. The next page remains null, as page 2 set it; restoring the full earlier state
    // would lose D1 and bring back page 2.
    expect(t.bloc.state).toEqual(new ContinueWatchingLoaded([A1, B1, A2, D1], null));
    expect(t.effects).toEqual([{ kind: 'showMessage', message: UserMessage.forFailure(failure) }]);
  });

  it('a refused removal of the last card brings the row back', async () => {
    const t = await loaded([C1], null);
    t.bloc.add(new ContinueWatchingItemRemoved(C1));
    await settle();
    t.removals[0]!.resolve(Result.failure(new NetworkFailure()));
    await settle();
    // The row had become empty, so the refusal must turn it back into a loaded state with the card
    // in it.
    expect(t.bloc.state).toEqual(new ContinueWatchingLoaded([C1], null));
  });

  it('after a reload a refused removal only says so: the reload shows what the server kept', async () => {
    const t = await loaded([A1, B1], null);
    t.bloc.add(new ContinueWatchingItemRemoved(A1));
    await settle();
    t.bloc.add(new ContinueWatchingRefreshRequested(true));
    // The reload brings A1 back in a new order before the refusal arrives. Putting the removed
    // card back as well would show it twice, so the list stays as loaded and only the message is
    // sent.
    await t.answer(1, Result.success(page(1, [B1, A1], true)));
    t.removals[0]!.resolve(Result.failure(new NetworkFailure()));
    await settle();
    expect(t.bloc.state).toEqual(new ContinueWatchingLoaded([B1, A1], null));
    expect(t.effects).toHaveLength(1);
  });
});

describe('continue watching items', () => {
  it('read from the answer, with their titles and progress', () => {
    // The fixture path is resolved against this module's URL, so the test does not depend on the
    // directory it is started from.
    const answer = Query$GetContinueWatching.fromJson(decodeAnswer(readFileSync(new URL('../../../data/graphql/fixtures/continueWatching.json', import.meta.url), 'utf8')));
    const items = answer.getContinueWatching.data.map(ContinueWatchingItem.fromFragment);
    expect(items.length).toBeGreaterThan(0);
    const first = items[0]!;
    expect(String(first)).toBe(`ContinueWatchingItem(programId: ${first.programId}, episodeId: ${first.episodeId})`);
    expect(first.positionSeconds).toBe(answer.getContinueWatching.data[0]!.seconds);
  });

  // The bar stays between 0 and 1: 50 of 100 gives 0.5, a duration of 0 gives 0 where a plain
  // division would give Infinity, and 150 of 100 is cut from 1.5 to 1.
  const bars: { name: string; position: number; duration: number; progress: number }[] = [
    { name: 'half way', position: 50, duration: 100, progress: 0.5 },
    { name: 'no duration', position: 50, duration: 0, progress: 0 },
    { name: 'past the end', position: 150, duration: 100, progress: 1 },
  ];
  it.each(bars)('progress: $name', ({ position, duration, progress }) => {
    expect(item('A', 'a', { position, duration }).progress).toBe(progress);
  });

  // The solitary flag alone makes the difference here: both items have the same program and
  // episode.
  it('a series card names the episode, a film card only the program', () => {
    expect(item('A', 'a1').cardTitle).toBe('عنوان A: قسمت a1');
    expect(item('A', 'a1', { solitary: true }).cardTitle).toBe('عنوان A');
  });
});

describe('the first page asked for ahead', () => {
  it('the first load takes it and a reload asks anew; one for another viewer or profile is dropped', async () => {
    // Read through a closure each time the head start asks, so changing this variable later acts
    // as a switch of viewer or profile.
    let whose = 'u1/p1';
    const t = build((get) => new ContinueWatchingHeadStart(get, () => whose));
    t.ahead!.start();
    expect(t.calls.map((c) => c.page)).toEqual([1]);
    t.bloc.add(new ContinueWatchingStarted());
    await t.answer(0, Result.success(page(1, [A1], true)));
    // Still one call: the bloc took the request already under way and did not send its own.
    expect(t.calls).toHaveLength(1);
    expect(t.bloc.state).toEqual(new ContinueWatchingLoaded([A1], null));
    // The page asked for ahead serves one load only, so this reload makes a second call, answered
    // at index 1.
    t.bloc.add(new ContinueWatchingRefreshRequested(false));
    await t.answer(1, Result.success(page(1, [B1], true)));
    expect(t.bloc.state).toEqual(new ContinueWatchingLoaded([B1], null));

    const other = build((get) => new ContinueWatchingHeadStart(get, () => whose));
    other.ahead!.start();
    // The profile changes after the request went out but before the bloc takes it, so that answer
    // would belong to someone else.
    whose = 'u1/p2';
    other.bloc.add(new ContinueWatchingStarted());
    await settle();
    // Call 0 is the abandoned request, which is never answered here; call 1 is the bloc's own, and
    // its cards are the ones shown.
    expect(other.calls).toHaveLength(2);
    await other.answer(1, Result.success(page(1, [C1], true)));
    expect(other.bloc.state).toEqual(new ContinueWatchingLoaded([C1], null));
  });
});
