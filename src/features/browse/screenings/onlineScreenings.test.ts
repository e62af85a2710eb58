/*
 * Tests the online screenings in two layers, without network or page. LoadOnlineScreenings is run
 * over a fake repository with ready answers, to see how screenings and tickets are joined and
 * which failure counts. The row's bloc is then run over a fake loader whose promises the test
 * resolves by hand, in whatever order it wants. That control over timing is what lets the tests
 * cover repeated requests, failed refreshes and answers that arrive out of order.
 */
import { describe, expect, it } from 'vitest';
import { AppLogger } from '../../../base/logger.ts';
import { NetworkFailure } from '../../../core/network/failures.ts';
import { Result } from '../../../core/network/result.ts';
import {
  LoadOnlineScreenings,
  OnlineScreeningItem,
  OnlineScreeningList,
  OnlineScreeningRowBloc,
  OnlineScreeningRowFailed,
  OnlineScreeningRowLoad,
  OnlineScreeningRowLoaded,
  OnlineScreeningRowLoading,
  OnlineScreeningRowRefresh,
  UserScreening,
  type ScreeningListRepository,
} from './onlineScreenings.ts';

const quiet = new AppLogger(false);
/**
 * Builds an unpurchased item whose title equals its id. Calling it twice with one id gives equal
 * values, which is why expectations can build the item again and compare with toEqual.
 */
const screening = (programId: string, canBePurchased = true) =>
  new OnlineScreeningItem({
    programId,
    title: programId,
    director: 'کارگردان',
    imagePath: '',
    bannerImagePath: '/b.jpg',
    landscapeImagePath: '',
    typographyImagePath: '/t.png',
    summary: '',
    productionYear: 2026,
    genres: [],
    satisfaction: null,
    episodeId: 'e',
    isFree: false,
    isExclusive: false,
    isPurchased: false,
    canBePurchased,
  });

/**
 * Both answers are fixed at creation, so either side can fail independently of the other.
 */
function repo(screenings: Result<OnlineScreeningItem[]>, tickets: Result<UserScreening[]>) {
  return { screenings: async () => screenings, userScreenings: async () => tickets } as unknown as ScreeningListRepository;
}

describe('LoadOnlineScreenings', () => {
  it('marks the screenings of activated tickets only', async () => {
    // A has an activated ticket, B has one that is not activated, C has none, and X has a ticket
    // but no screening. Only A may come out purchased, and X must not add an item to the list.
    const tickets = [new UserScreening('A', true), new UserScreening('B', false), new UserScreening('X', true)];
    const result = await new LoadOnlineScreenings(repo(Result.success([screening('A'), screening('B'), screening('C')]), Result.success(tickets)), quiet).call();
    const list = (result as { value: OnlineScreeningList }).value;
    expect(list.ticketsKnown).toBe(true);
    expect(list.items.map((i) => [i.programId, i.isPurchased])).toEqual([
      ['A', true],
      ['B', false],
      ['C', false],
    ]);
  });

  // The two sources weigh differently: without screenings there is nothing to show, so the whole
  // result fails, while missing tickets still leave a usable list.
  it('fails with the screenings, and when only the tickets fail it says the tickets are unknown', async () => {
    const down = await new LoadOnlineScreenings(repo(Result.failure(new NetworkFailure()), Result.success([])), quiet).call();
    expect(Result.failureOrNull(down)).toBeInstanceOf(NetworkFailure);
    const unknown = await new LoadOnlineScreenings(repo(Result.success([screening('A')]), Result.failure(new NetworkFailure())), quiet).call();
    // The second argument, false, is what the card later receives as ticketsKnown. A stays
    // unpurchased here because nothing is known, not because there is no ticket.
    expect((unknown as { value: OnlineScreeningList }).value).toEqual(new OnlineScreeningList([screening('A')], false));
  });
});

/**
 * Waits six timer turns, so chains of promises and the bloc's event handling can finish before the
 * test looks at the state.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 6; i++) await new Promise((r) => setTimeout(r, 0));
}

/**
 * Gives a bloc whose loads stay pending. The resolver of each load is stored in calls in the order
 * they started, so calls.length counts the requests and answer(i, r) completes a chosen one.
 */
function rowBloc() {
  const calls: ((r: Result<OnlineScreeningList>) => void)[] = [];
  const load = { call: () => new Promise<Result<OnlineScreeningList>>((resolve) => calls.push(resolve)) } as unknown as LoadOnlineScreenings;
  const bloc = new OnlineScreeningRowBloc(load, quiet);
  const answer = async (i: number, r: Result<OnlineScreeningList>) => {
    // Settling first lets the events just added reach the loader; otherwise calls[i] might not
    // exist yet. Settling afterwards lets the bloc emit its new state.
    await settle();
    calls[i]!(r);
    await settle();
  };
  return { bloc, calls, answer };
}

const listOf = (...ids: string[]) => Result.success(new OnlineScreeningList(ids.map((id) => screening(id)), true));

describe('OnlineScreeningRowBloc', () => {
  it('loads once however often it is asked while loading or loaded', async () => {
    const t = rowBloc();
    t.bloc.add(new OnlineScreeningRowLoad());
    // Three repeats are covered: one right behind the first event, one while the load is pending,
    // and one after it has been answered. Just one request may result.
    t.bloc.add(new OnlineScreeningRowLoad());
    await settle();
    t.bloc.add(new OnlineScreeningRowLoad());
    await t.answer(0, listOf('A'));
    t.bloc.add(new OnlineScreeningRowLoad());
    await settle();
    expect(t.calls).toHaveLength(1);
    expect(t.bloc.state).toEqual(new OnlineScreeningRowLoaded([screening('A')]));
  });

  it('a refresh before the first load does nothing; a failed refresh keeps the cards', async () => {
    const t = rowBloc();
    t.bloc.add(new OnlineScreeningRowRefresh());
    await settle();
    // An ignored refresh must not reach the loader at all, so the count of calls is checked and
    // not only the state.
    expect(t.calls).toHaveLength(0);
    t.bloc.add(new OnlineScreeningRowLoad());
    await t.answer(0, listOf('A'));
    t.bloc.add(new OnlineScreeningRowRefresh());
    // Index 1 is the refresh, since index 0 was the first load. Its failure leaves A on display
    // instead of replacing it with the failed state.
    await t.answer(1, Result.failure(new NetworkFailure()));
    expect(t.bloc.state).toEqual(new OnlineScreeningRowLoaded([screening('A')]));
  });

  it('a failed row comes back through a refresh, shown loading first', async () => {
    const t = rowBloc();
    t.bloc.add(new OnlineScreeningRowLoad());
    await t.answer(0, Result.failure(new NetworkFailure()));
    expect(t.bloc.state).toBeInstanceOf(OnlineScreeningRowFailed);
    t.bloc.add(new OnlineScreeningRowRefresh());
    await settle();
    // Checked while request 1 is still pending. With no cards to keep, a refresh after a failure
    // shows loading, unlike a refresh of a loaded row.
    expect(t.bloc.state).toBeInstanceOf(OnlineScreeningRowLoading);
    await t.answer(1, listOf('B'));
    expect(t.bloc.state).toEqual(new OnlineScreeningRowLoaded([screening('B')]));
  });

  it('of several refreshes only the last answer counts, and unknown tickets are carried', async () => {
    const t = rowBloc();
    t.bloc.add(new OnlineScreeningRowLoad());
    await t.answer(0, listOf('A'));
    t.bloc.add(new OnlineScreeningRowRefresh());
    t.bloc.add(new OnlineScreeningRowRefresh());
    // Requests 1 and 2 are the two refreshes. The newer one is answered first with C, then the
    // older one with B, which must be dropped although it arrives last.
    await t.answer(2, Result.success(new OnlineScreeningList([screening('C')], false)));
    await t.answer(1, listOf('B'));
    expect(t.bloc.state).toEqual(new OnlineScreeningRowLoaded([screening('C')], false));
    // Pins the text form of the state too, including ticketsKnown, so a change to toString fails
    // here.
    expect(String(t.bloc.state)).toBe(`OnlineScreeningRowState.loaded(items: [${screening('C')}], ticketsKnown: false)`);
  });
});
