// Registrations of the home tab's campaign, live-channel and online-screening rows, which the
// rows' own code registers when it loads; registerBrowse includes them.

import { Registrar, token, type Registry } from '../../base/di/registry.ts';
import { AppEventBusToken, ErrorClassifierToken, GraphqlClientToken } from '../../core/registerCore.ts';
import { CampaignRepository, CampaignRowBloc, LoadCampaign } from './campaign/campaignRow.ts';
import { LiveChannelRepository, LiveChannelRowBloc, LoadLiveChannels } from './live/liveChannelRow.ts';
import { LoadOnlineScreenings, OnlineScreeningRowBloc, ScreeningListRepository } from './screenings/onlineScreenings.ts';
import { TrackCampaignBannerClickToken, TrackLiveChannelTapToken, loggerOf, monoClient, registerBrowseHome } from './registerBrowseHome.ts';

/**
 * Each of the three rows has the same chain of tokens: a repository, a use case that reads it, and
 * the row's bloc.
 */
export const CampaignRepositoryToken = token<CampaignRepository>('CampaignRepository');
export const LoadCampaignToken = token<LoadCampaign>('LoadCampaign');
export const CampaignRowBlocToken = token<CampaignRowBloc>('CampaignRowBloc');

export const LiveChannelRepositoryToken = token<LiveChannelRepository>('LiveChannelRepository');
export const LoadLiveChannelsToken = token<LoadLiveChannels>('LoadLiveChannels');
export const LiveChannelRowBlocToken = token<LiveChannelRowBloc>('LiveChannelRowBloc');

export const ScreeningListRepositoryToken = token<ScreeningListRepository>('ScreeningListRepository');
export const LoadOnlineScreeningsToken = token<LoadOnlineScreenings>('LoadOnlineScreenings');
export const OnlineScreeningRowBlocToken = token<OnlineScreeningRowBloc>('OnlineScreeningRowBloc');

/**
 * Adds the three rows on top of the home registrations and returns the same registry.
 * OnlineScreeningRow calls this when its module loads, so the tokens exist before the row first
 * renders.
 */
export function registerHomeRows(registry: Registry): Registry {
  // Needed by the rows below: the campaign and live channel blocs resolve their tap trackers from
  // registerBrowseHome. Without this call, looking up either bloc would depend on someone else
  // having registered them.
  registerBrowseHome(registry);
  const r = new Registrar(registry);
  // Calling mono(g) yields a getter and not a client, so the repositories look the client up at
  // request time.
  const mono = monoClient;

  // Campaign and live channel rows.
  r.lazySingleton(CampaignRepositoryToken, (g) => new CampaignRepository(() => g.get(GraphqlClientToken, 'userServices'), g.get(ErrorClassifierToken), g.get(AppEventBusToken)));
  // New at each look-up but always over the singleton repository above, so the use case itself
  // should hold nothing that has to survive.
  r.factory(LoadCampaignToken, (g) => new LoadCampaign(g.get(CampaignRepositoryToken)));
  // Resolving this bloc pulls in the whole chain: use case, repository and tracker, and through
  // the tracker the shared BrowseAnalytics.
  r.factory(CampaignRowBlocToken, (g) => new CampaignRowBloc(g.get(LoadCampaignToken), g.get(TrackCampaignBannerClickToken), loggerOf(g)));
  // Gets its client through the 'mono' getter, whereas the campaign repository asks for the
  // 'userServices' client.
  r.lazySingleton(LiveChannelRepositoryToken, (g) => new LiveChannelRepository(mono(g), g.get(ErrorClassifierToken), g.get(AppEventBusToken)));
  r.factory(LoadLiveChannelsToken, (g) => new LoadLiveChannels(g.get(LiveChannelRepositoryToken)));
  r.factory(LiveChannelRowBlocToken, (g) => new LiveChannelRowBloc(g.get(LoadLiveChannelsToken), g.get(TrackLiveChannelTapToken), loggerOf(g)));

  // Online-screening row.
  r.lazySingleton(
    ScreeningListRepositoryToken,
    (g) => new ScreeningListRepository(mono(g), () => g.get(GraphqlClientToken, 'userServices'), g.get(ErrorClassifierToken), g.get(AppEventBusToken)),
  );
  // Takes a logger besides the repository, because it joins two answers and a failure of the
  // tickets alone does not fail the result; it comes back as a list whose tickets are unknown.
  r.factory(LoadOnlineScreeningsToken, (g) => new LoadOnlineScreenings(g.get(ScreeningListRepositoryToken), loggerOf(g)));
  // Has no tap tracker, unlike the other two row blocs.
  r.factory(OnlineScreeningRowBlocToken, (g) => new OnlineScreeningRowBloc(g.get(LoadOnlineScreeningsToken), loggerOf(g)));
  return registry;
}
