/*
 * Drives the live channels and campaign state holders with scripted loaders, without network or
 * rendering. A test builds a holder, adds events, waits with settle and then checks the state, the
 * effects or the recorded calls. Loader answers are taken from a queue in order, so the sequence
 * of events decides which answer a load receives. Taps run through the real tracking classes down
 * to a fake service that records what is logged.
 */
import { describe, expect, it } from 'vitest';
import { AppLogger } from '../../../base/logger.ts';
import { LiveChannelSummary } from '../../../data/models/liveChannels.ts';
import { NetworkFailure } from '../../../core/network/failures.ts';
import { Result } from '../../../core/network/result.ts';
import { BrowseAnalytics, TrackCampaignBannerClick, TrackLiveChannelTap } from '../browseAnalytics.ts';
import type { AnalyticsService } from '../../../core/session/analytics/analyticsService.ts';
import type { AttributionEvents } from '../../../core/session/analytics/attribution.ts';
import { Campaign, CampaignBannerTapped, CampaignRowBloc, CampaignRowRefreshRequested, CampaignRowStarted, CampaignShown, type LoadCampaign } from '../campaign/campaignRow.ts';
import {
  LiveChannelRowBloc,
  LiveChannelRowHidden,
  LiveChannelRowRefreshRequested,
  LiveChannelRowShown,
  LiveChannelRowStarted,
  LiveChannelTapped,
  type LiveChannelRowEffect,
  type LoadLiveChannels,
} from './liveChannelRow.ts';

const quiet = new AppLogger(false);
/**
 * Builds a new object at every call, so the toEqual checks compare contents and not identity.
 * channel(2) has the id c2 and the descriptor kanal-2.
 */
const channel = (n: number) => new LiveChannelSummary(`c${n}`, `کانال ${n}`, `kanal-${n}`, '/l.jpg', '/b.jpg', '/t.png', '');

/**
 * Handlers go through several awaits before they emit. Each timer turn lets the pending promise
 * callbacks run out, and six turns leave room for chains that span more than one.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 6; i++) await new Promise((r) => setTimeout(r, 0));
}

function analytics() {
  const events: [string, Record<string, unknown>][] = [];
  const service = { logEvent: (name: string, params: Record<string, unknown>) => events.push([name, params]) } as unknown as AnalyticsService;
  return { events, browse: new BrowseAnalytics(service, {} as AttributionEvents, quiet) };
}

describe('live channels row', () => {
  function row(answers: Result<LiveChannelSummary[]>[]) {
    let calls = 0;
    // The comma expression counts the call, then takes the next answer. With the queue used up it
    // succeeds with channel(1), so an unexpected extra load shows in the count and not as a crash.
    const load = { call: async () => (calls++, answers.shift() ?? Result.success([channel(1)])) } as unknown as LoadLiveChannels;
    const a = analytics();
    const bloc = new LiveChannelRowBloc(load, new TrackLiveChannelTap(a.browse), quiet);
    const effects: LiveChannelRowEffect[] = [];
    // Subscribed before any event is added, so that no effect is missed.
    bloc.subscribeEffects((e) => effects.push(e));
    return { bloc, effects, events: a.events, calls: () => calls };
  }

  it('loads on the first start only, however often it is seen', async () => {
    const t = row([Result.success([channel(1), channel(2)])]);
    // Four starts in a row arrive before the first load has finished; the one after settle arrives
    // when it is done. Both must leave the count at 1.
    for (let i = 0; i < 4; i++) t.bloc.add(new LiveChannelRowStarted());
    await settle();
    t.bloc.add(new LiveChannelRowStarted());
    await settle();
    expect(t.calls()).toBe(1);
    expect(t.bloc.state).toEqual(new LiveChannelRowShown([channel(1), channel(2)]));
  });

  it('stays hidden without channels; a refresh before the start does nothing, an empty refresh hides, a failed one keeps', async () => {
    // Answers by load: the start gets the empty list, the three later refreshes get channel(3),
    // the failure and the last empty list. The early refresh takes none, which the count of 0
    // confirms.
    const t = row([Result.success([]), Result.success([channel(3)]), Result.failure(new NetworkFailure()), Result.success([])]);
    t.bloc.add(new LiveChannelRowRefreshRequested());
    await settle();
    expect(t.calls()).toBe(0);
    t.bloc.add(new LiveChannelRowStarted());
    await settle();
    expect(t.bloc.state).toBeInstanceOf(LiveChannelRowHidden);
    t.bloc.add(new LiveChannelRowRefreshRequested());
    await settle();
    expect(t.bloc.state).toEqual(new LiveChannelRowShown([channel(3)]));
    t.bloc.add(new LiveChannelRowRefreshRequested());
    await settle();
    expect(t.bloc.state).toEqual(new LiveChannelRowShown([channel(3)]));
    t.bloc.add(new LiveChannelRowRefreshRequested());
    await settle();
    expect(t.bloc.state).toBeInstanceOf(LiveChannelRowHidden);
  });

  it('a tap reports the channel once and opens its live page', async () => {
    // No answers are queued because a tap needs no load; the row has not even been started here.
    const t = row([]);
    t.bloc.add(new LiveChannelTapped(channel(2)));
    await settle();
    expect(t.events).toEqual([['live', { channel_name: 'کانال 2' }]]);
    expect(t.effects).toEqual([{ kind: 'openLivePlayer', descriptor: 'kanal-2' }]);
  });
});

describe('campaign row', () => {
  const nowruz = new Campaign('k1', 'نوروز', '', '', '/poster.jpg', '', '');

  it('loads once, reports a tap only once shown, and keeps the banner when a refresh fails', async () => {
    // One answer for the load and one for the refresh. Repeated starts must not use up the second.
    const answers = [Result.success(nowruz), Result.failure<Campaign>(new NetworkFailure())];
    const asked: string[] = [];
    const load = { call: async (id: string) => (asked.push(id), answers.shift()!) } as unknown as LoadCampaign;
    const a = analytics();
    const bloc = new CampaignRowBloc(load, new TrackCampaignBannerClick(a.browse), quiet);
    // Sent before the campaign is shown, so it must not be reported; the check for empty events
    // after the loads covers it.
    bloc.add(new CampaignBannerTapped());
    bloc.add(new CampaignRowStarted('k1'));
    bloc.add(new CampaignRowStarted('k1'));
    await settle();
    bloc.add(new CampaignRowStarted('k1'));
    await settle();
    expect(asked).toEqual(['k1']);
    expect(a.events).toEqual([]);
    bloc.add(new CampaignBannerTapped());
    await settle();
    expect(a.events).toEqual([['campaign_banner_click', { campaign_id: 'k1', campaign_name: 'نوروز', campaign_link: '', source_page: 'home' }]]);
    bloc.add(new CampaignRowRefreshRequested());
    await settle();
    expect(bloc.state).toEqual(new CampaignShown(nowruz));
  });
});
