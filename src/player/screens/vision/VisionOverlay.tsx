// The shoppable items over the main player: while the controls show, the items of the current
// second under the heading "کلورا ویژن"; a tap pauses the video and opens the products page.

import { useEffect, useState } from 'react';
import { di } from '../../../base/di/registry.ts';
import { useBlocState } from '../../../base/bloc/useBloc.ts';
import { appLogger } from '../../../base/logger.ts';
import { useNavigator } from '../../../base/navigation/NavigatorView.tsx';
import { namedPageRoute, pageElement } from '../../../base/navigation/pages.tsx';
import { AppNetworkImage } from '../../../ui/images/NetworkImage.tsx';
import { useViewContext } from '../../../ui/lifecycle/viewContext.ts';
import { Icon } from '../../../ui/theme/Icon.tsx';
import type { KeloraPlayerBloc, PlayerViewContext } from '../../engine/bloc/keloraPlayerBloc.ts';
import type { EpisodePlayerBloc } from '../../engine/episode/episodePlayerBloc.ts';
import type { AdMetaData } from './adMetaData.ts';
import type { EpisodeVisionBloc } from './episodeVisionBloc.ts';
import { EpisodeVisionBlocToken, registerVision, VisionPlaybackSyncToken } from './registerVision.ts';
import { VisionPlaybackSyncArgs } from './visionPlaybackSync.ts';
import { Icons } from '../../../ui/theme/icons.ts';
import './vision.css';

registerVision(di);

export const VISION_TITLE = 'کلورا ویژن';

/** Pauses the video while the products page is open, with the items as they were at the tap. */
export function openVisionProducts(context: PlayerViewContext, vision: EpisodeVisionBloc, player: KeloraPlayerBloc): Promise<void> {
  const { activeAds, allAds } = vision.state;
  return player.pauseDuring(context, namedPageRoute('kelora_vision', () => pageElement('VisionProductsPage', { currentItems: activeAds, allItems: allAds })));
}

export function VisionItemCard({ item, onTap }: { readonly item: AdMetaData; readonly onTap: () => void }) {
  return (
    <button type="button" className="kl-vision-card" data-testid="vision-item" onClick={onTap}>
      <AppNetworkImage url={item.imagePath ?? ''} width={44} height={44} fit="cover" borderRadius={25} alt="" />
      <span className="kl-vision-card__text">
        <span className="kl-vision-card__title kl-text-bodyMedium">{item.title ?? ''}</span>
        <span className="kl-vision-card__description kl-text-bodySmall">{item.description ?? ''}</span>
      </span>
    </button>
  );
}

export function VisionOverlay({ vision, onOpen }: { readonly vision: EpisodeVisionBloc; readonly onOpen: () => void }) {
  const { activeAds } = useBlocState(vision);
  // Nothing to list: gone at once; something: fades and slides in.
  if (activeAds.length === 0) return null;
  return (
    <div className="kl-vision" data-testid="vision-overlay">
      <button type="button" className="kl-vision__heading" onClick={onOpen}>
        <span className="kl-text-bodyLarge">{VISION_TITLE}</span>
        <Icon codePoint={Icons.chevronRight} size={20} color="#ffffff" mirrorInRtl />
      </button>
      <div className="kl-vision__items">
        {activeAds.map((item, i) => (
          <VisionItemCard key={`${item.start}-${i}`} item={item} onTap={onOpen} />
        ))}
      </div>
    </div>
  );
}

/** The overlay with its state holder and the sync that feeds it, for as long as the player page lives. */
export function EpisodeVisionLayer({ player, episode }: { readonly player: KeloraPlayerBloc; readonly episode: EpisodePlayerBloc }) {
  // Made on commit, so a render React throws away leaves no subscription behind.
  const [vision, setVision] = useState<EpisodeVisionBloc | null>(null);
  useEffect(() => {
    const bloc = di.get(EpisodeVisionBlocToken);
    const sync = di.getParam(VisionPlaybackSyncToken, new VisionPlaybackSyncArgs(episode, player, bloc));
    sync.start();
    setVision(bloc);
    return () => {
      void sync
        .dispose()
        .then(() => bloc.close())
        .catch((e: unknown) => appLogger.w(`[Player][EpisodeVisionLayer][dispose] ${String(e)}`));
    };
  }, [player, episode]);
  const nav = useNavigator();
  const view = useViewContext();
  if (!vision) return null;
  const open = () => {
    const ctx: PlayerViewContext = {
      get mounted() {
        return view.mounted;
      },
      navigator: nav,
      route: view.route,
    };
    void openVisionProducts(ctx, vision, player).catch((e: unknown) => appLogger.w(`[Player][EpisodeVisionLayer][open] ${String(e)}`));
  };
  return <VisionOverlay vision={vision} onOpen={open} />;
}
