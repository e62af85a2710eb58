import { describe, expect, it } from 'vitest';
import { Registry } from '../../../base/di/registry.ts';
import { AppEventBus } from '../../../base/events/appEventBus.ts';
import { NetworkFailure } from '../../../core/network/failures.ts';
import { UserMessageMapper } from '../../../core/network/userMessage.ts';
import { AppEventBusToken, ErrorClassifierToken, IspManagerToken, SessionNotifierToken, UserMessageMapperToken } from '../../../core/registerCore.ts';
import { AnalyticsDispatcherToken } from '../../../core/session/analytics/registerAnalytics.ts';
import { blocRig } from '../../engine/testing/blocRig.ts';
import { LivePlayerArgs } from './livePlayerBloc.ts';
import {
  FullscreenGuardToken,
  LivePlaybackAnalyticsReporterToken,
  LivePlaybackAnalyticsTrackerToken,
  LivePlaybackEngineToken,
  LiveChannelSourceToken,
  LivePlayerBlocToken,
  registerLivePlayer,
  StartLiveStreamToken,
  WatchLiveEngineToken,
} from './registerLivePlayer.ts';

function registry(): Registry {
  const r = new Registry();
  r.registerSingleton(ErrorClassifierToken, { classify: () => new NetworkFailure() } as never);
  r.registerSingleton(IspManagerToken, { currentIsp: 'Irancell' } as never);
  r.registerSingleton(SessionNotifierToken, { userInfo: null } as never);
  r.registerSingleton(UserMessageMapperToken, UserMessageMapper.instance);
  r.registerSingleton(AppEventBusToken, new AppEventBus());
  r.registerSingleton(AnalyticsDispatcherToken, { dispatch: () => {}, requestFlush: () => {} } as never);
  // A look-up through this source never settles, so none can finish during the test.
  r.registerSingleton(LiveChannelSourceToken, { getByDescriptor: () => new Promise(() => {}) });
  registerLivePlayer(r);
  // Registering a second time must be harmless, because more than one caller may do it on the same
  // registry.
  registerLivePlayer(r);
  return r;
}

describe('live player registrations', () => {
  it('gives each page its own engine, operations and tracker over its own player; the hold and the reporter are shared', async () => {
    const r = registry();
    const player = blocRig().bloc;
    const a = r.getParam(LivePlaybackEngineToken, player);
    const b = r.getParam(LivePlaybackEngineToken, player);
    expect(a).not.toBe(b);
    expect(a.player).toBe(player);
    expect(r.getParam(StartLiveStreamToken, a)).not.toBe(r.getParam(StartLiveStreamToken, a));
    expect(r.get(LivePlaybackAnalyticsTrackerToken)).not.toBe(r.get(LivePlaybackAnalyticsTrackerToken));
    expect(r.get(LivePlaybackAnalyticsReporterToken)).toBe(r.get(LivePlaybackAnalyticsReporterToken));

    const args = () => new LivePlayerArgs('kelora-yek', r.getParam(StartLiveStreamToken, a), r.getParam(WatchLiveEngineToken, a));
    const first = r.getParam(LivePlayerBlocToken, args());
    const second = r.getParam(LivePlayerBlocToken, args());
    // Constructing a state holder already takes a hold, with no event added, so two of them give
    // 2. Each close gives one back: 2, then 1, then 0.
    expect(r.get(FullscreenGuardToken).count).toBe(2);
    await first.close();
    await second.close();
    expect(r.get(FullscreenGuardToken).count).toBe(0);
  });
});
