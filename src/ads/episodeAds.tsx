// The main player page's ads: the episode's ad runtime, its scheduler watching the page's session,
// and the overlay drawn with the runtime's slot.

import { Registrar, type Registry } from '../base/di/registry.ts';
import { PreRollFinished } from '../player/engine/episode/episodePlayerState.ts';
import { EpisodeAdsToken } from '../player/screens/mainPlayerPorts.ts';
import { AdOverlayEnvironmentContext, AdSlotBlocContext, VastAdOverlay } from './overlay/VastAdOverlay.tsx';
import { AdOverlayEnvironmentToken, EpisodeAdRuntimeToken, registerAds } from './registerAds.ts';
import { adEpisodeSessionOf } from './runtime/adPorts.ts';

/**
 * Registers the ads' own parts, then a factory that builds the ads for one player and episode. The
 * caller owns the result and must dispose it; nothing here does so.
 */
export function registerEpisodeAds(registry: Registry): void {
  registerAds(registry);
  new Registrar(registry).factoryParam(EpisodeAdsToken, (player, episode, g) => {
    // The scheduler, the overlay and dispose all share this one runtime, so the overlay draws the
    // slot of the same runtime that is being scheduled.
    const ads = g.getParam(EpisodeAdRuntimeToken, player, false);
    // Scheduling starts as soon as the ads are created, whether or not the overlay is ever
    // rendered.
    ads.startScheduler(adEpisodeSessionOf(episode, () => new PreRollFinished()));
    return {
      overlay: (onClose) => (
        <AdSlotBlocContext.Provider value={ads.slotBloc}>
          <AdOverlayEnvironmentContext.Provider value={g.get(AdOverlayEnvironmentToken)}>
            <VastAdOverlay onClose={onClose} />
          </AdOverlayEnvironmentContext.Provider>
        </AdSlotBlocContext.Provider>
      ),
      dispose: () => ads.dispose(),
    };
  });
}
