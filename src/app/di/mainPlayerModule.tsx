// What the main player page draws of the floors above the player, registered as the page's code
// loads: of the player pages only this one plays ads, and its other-episodes panel is the details'.

import { Registrar, type Registry } from '../../base/di/registry.ts';
import { registerEpisodeAds } from '../../ads/episodeAds.tsx';
import { registerDetails } from '../../features/details/registerDetails.ts';
import { SeasonEpisodesView } from '../../features/details/views/EpisodeViews.tsx';
import { OtherEpisodesViewToken } from '../../player/screens/mainPlayerPorts.ts';

export function registerMainPlayerModule(registry: Registry): void {
  registerEpisodeAds(registry);
  registerDetails(registry);
  new Registrar(registry).lazySingleton(OtherEpisodesViewToken, () => (programId, currentEpisodeId) => (
    <SeasonEpisodesView currentEpisodeId={currentEpisodeId} programId={programId} />
  ));
}
