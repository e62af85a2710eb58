/*
 * Runs the real playback registrations and network clients against a local backend server,
 * checking both what the app returns and what the server recorded. One server is started for all
 * the tests, and `app()` builds a fresh signed-in client over it each time. Server state therefore
 * carries over between tests, while registries, preferences and device ids do not. Episode
 * planning, progress writes, refused requests and an unknown device are covered in turn.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { serviceAddressesAt } from '../../../core/testing.ts';
import { startStandIn, type StandIn } from '../../../../server/standIn.ts';
import { issueTokenPair, signDeviceIn } from '../../../../server/services/auth.ts';
import { signInForTest } from '../../../../server/testing.ts';
import { plivotLogOf } from '../../../../server/routes/plivot.ts';
import { SERIES } from '../../../../server/catalogue/programs.ts';
import { TWO_PROFILES } from '../../../../server/catalogue/accounts.ts';
import { Registry } from '../../../base/di/registry.ts';
import { PreferencesStore } from '../../../base/preferences.ts';
import { Duration } from '../../../data/models/duration.ts';
import { MemoryPreferencesBackend } from '../../../base/preferences.ts';
import { DefaultApiHeaders } from '../../../core/network/apiHeaders.ts';
import { Result } from '../../../core/network/result.ts';
import { AppEventBusToken, HttpClientToken, registerNetworkAndSession, registerUserMessageMapper } from '../../../core/registerCore.ts';
import { InvalidDeviceIdEvent } from '../../../base/events/appEventBus.ts';
import { InvalidDeviceFailure } from '../../../core/network/failures.ts';
import { ContinueWatchingRefreshFlagToken } from './continueWatchingRefreshFlag.ts';
import { registerPlayback } from '../../registerPlayback.ts';
import { EpisodePlaybackRepositoryToken, PrepareEpisodePlaybackToken } from './registerEpisodePlayback.ts';

// The plan and the progress writes against the stand-in backend, through the app's own clients.

const INFO = {
  deviceBrand: 'Samsung',
  deviceModel: 'SM-A515F',
  osRelease: 'Android 13',
  appName: 'Kelora',
  packageName: 'com.kelora.mobile',
  version: '3.1.0',
  buildNumber: '310',
};

let s: StandIn;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so parallel runs don't collide; the address is read
  // from `s.origin` afterwards.
  s = await startStandIn({ port: 0, quiet: true });
});
afterAll(async () => {
  await s.close();
});

/**
 * Builds a client that is already signed in. The tokens go into the preferences before the
 * registry is set up, so the first request can use them.
 */
async function app() {
  const prefs = await PreferencesStore.open(new MemoryPreferencesBackend());
  // A subscriber: the second episode is a subscription one.
  const account = s.state.accounts.accounts.find((a) => a.mobile === TWO_PROFILES.mobile)!;
  // A new id for each call keeps the tests' devices apart on the shared server. It is added to the
  // issued set so that the server knows the device.
  const deviceId = `device-${Math.random().toString(36).slice(2)}`;
  s.state.devices.issued.add(deviceId);
  const pair = issueTokenPair(s.state, signDeviceIn(s.state, account, deviceId, '202307', 'test'));
  await prefs.setString('atn', pair.atk);
  await prefs.setString('rtn', pair.rtk);
  const r = new Registry();
  const o = s.origin;
  registerUserMessageMapper(r);
  registerNetworkAndSession(
    r,
    serviceAddressesAt(o),
    { apiHeaders: new DefaultApiHeaders(() => INFO), preferences: async () => prefs },
  );
  registerPlayback(r);
  return { r, account };
}

/**
 * The tests write progress only to the first episode. The second keeps the continue-watching
 * position the server starts with, which the planning test relies on.
 */
const second = SERIES.episodes[1]!;
const first = SERIES.episodes[0]!;

describe('episode playback against the stand-in', () => {
  it('plans a series episode from its continue-watching position, with the program', async () => {
    const { r } = await app();
    // A failed plan becomes null here, so the first read of `plan.episode` throws and the test
    // fails.
    const plan = Result.valueOrNull(await r.get(PrepareEpisodePlaybackToken).call(second.id))!;
    expect(plan.episode.title).toBe('سایه: فصل اول قسمت دوم');
    expect(plan.isSeriesContent).toBe(true);
    // 1260 seconds is 21 minutes into the episode.
    expect(plan.resume.startPosition).toEqual(Duration.seconds(1260));
    expect(plan.adPolicy.isExclusive).toBe(true);
    expect(plan.adPolicy.targeting.genreTagIds).toEqual(SERIES.genres.map((g) => g.id));
  });

  it('writes progress that the next plan resumes from, and records it', async () => {
    const { r, account } = await app();
    const repository = r.get(EpisodePlaybackRepositoryToken);
    // Placed before the writes so that both are recorded. A spy without its own implementation
    // still calls the real `put`, so the requests reach the server.
    const puts = vi.spyOn(r.get(HttpClientToken, 'plivot'), 'put');
    // Shows that the position found later comes from this test's writes; it holds only while no
    // earlier test saves progress for this episode.
    expect(Result.valueOrNull(await repository.getLastSeenSeconds(first.id))).toBeNull();
    expect((await repository.saveWatchProgress(first.id, SERIES.id, first.seasonID, 754, null)).isSuccess).toBe(true);
    expect((await repository.saveWatchProgress(first.id, SERIES.id, first.seasonID, 2650, true)).isSuccess).toBe(true);
    expect(r.get(ContinueWatchingRefreshFlagToken).isSet).toBe(true);
    // Each write outlives the page that made it, as the last one of a closing tab must.
    expect(puts.mock.calls.map((c) => (c[2] as { fetchOptions?: { keepalive?: boolean } } | undefined)?.fetchOptions?.keepalive)).toEqual([true, true]);
    // The server's log is shared, hence the filter by episode. The last argument of
    // `saveWatchProgress` appears as `se` when it is true and is left out of the body when it is
    // null.
    const writes = plivotLogOf(s.state).writes.filter((w) => w.episodeId === first.id);
    expect(writes.map(({ programId, seconds, body, accountId }) => ({ programId, seconds, body, accountId }))).toEqual([
      { programId: SERIES.id, seconds: 754, body: { si: first.seasonID }, accountId: account.id },
      { programId: SERIES.id, seconds: 2650, body: { si: first.seasonID, se: true }, accountId: account.id },
    ]);
    // The second write replaces the first: the entry at the head of the list says 2650, not 754.
    expect(s.state.viewers.of(account, account.profiles[0]!).lists.continueWatching[0]).toEqual({ programId: SERIES.id, episodeId: first.id, seconds: 2650 });
    // Inside the closing credits: the next start is from the beginning.
    const plan = Result.valueOrNull(await r.get(PrepareEpisodePlaybackToken).call(first.id))!;
    expect(plan.resume.hasStartPosition).toBe(false);
  });

  it('refuses writes the backend cannot place, and every call without a signed-in viewer', async () => {
    const { headers } = signInForTest(s.state, s.state.accounts.accounts[0]!.mobile);
    // Uses plain `fetch` instead of the app's repository, so that malformed paths and bodies can
    // be sent. Only the status is kept, and `signedIn` set to false leaves out the viewer's
    // headers and changes nothing else.
    const put = (path: string, body: unknown, signedIn = true) =>
      fetch(`${s.origin}/plivot/${path}`, { method: 'PUT', headers: { 'content-type': 'application/json', ...(signedIn ? headers : {}) }, body: JSON.stringify(body) }).then((x) => x.status);
    // A fractional second and a body without `si` are malformed requests, each giving 400.
    expect(await put(`composite/${SERIES.id}/${first.id}/12.5`, { si: 's' })).toBe(400);
    expect(await put(`composite/${SERIES.id}/${first.id}/12`, { se: true })).toBe(400);
    // An unknown episode gives 404, and so does a real episode under a program it doesn't belong
    // to: both parts of the path have to match.
    expect(await put(`composite/${SERIES.id}/no-such-episode/12`, { si: 's' })).toBe(404);
    expect(await put(`composite/another-program/${first.id}/12`, { si: 's' })).toBe(404);
    expect((await fetch(`${s.origin}/plivot/last-seen/no-such-episode`, { headers })).status).toBe(404);
    // The path and body are the valid ones from the app's own writes, so the 401 can only come
    // from the missing sign-in.
    expect(await put(`composite/${SERIES.id}/${first.id}/12`, { si: first.seasonID }, false)).toBe(401);
    expect((await fetch(`${s.origin}/plivot/last-seen/${first.id}`)).status).toBe(401);
    // A token that is present but unreadable is refused just like a missing one.
    expect((await fetch(`${s.origin}/plivot/resume/${SERIES.id}`, { method: 'DELETE', headers: { atk: 'not-a-token' } })).status).toBe(401);
  });

  it.each<[string, boolean, number]>([
    ['fetched ahead of the tap fails quietly and leaves the session to the next request', true, 0],
    ['asked by the viewer signs the unknown device out', false, 1],
  ])('a plan %s', async (_, aheadOfTap, events) => {
    const { r } = await app();
    const fired: unknown[] = [];
    // Subscribed before the plan is requested, so an event fired during the call is not missed.
    r.get(AppEventBusToken).on(InvalidDeviceIdEvent).subscribe((e) => fired.push(e));
    // Both cases get the same 422 answer, once; only `aheadOfTap` differs, so the event count
    // depends on that flag alone.
    s.faults.set('GetEpisode', { kind: 'http', status: 422, body: { statusCode: 422, message: 'INVALID_DEVICE_ID' }, times: 1 });
    const plan = await r.get(PrepareEpisodePlaybackToken).call(second.id, aheadOfTap);
    // The caller gets the same failure in both cases; the flag decides only whether the app-wide
    // event is fired.
    expect(Result.failureOrNull(plan)).toBeInstanceOf(InvalidDeviceFailure);
    expect(fired).toHaveLength(events);
    // The server outlives this test, so a fault left set could hit a later request.
    s.faults.clear();
  });
});
