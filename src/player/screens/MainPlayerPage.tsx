// The full-screen page of one episode: it owns the episode's player, session, brightness and ads,
// and replaces itself with the next episode's page when the session asks for it.

import { startTransition, useEffect, useRef, useState, type ReactNode } from 'react';
import type { Navigator } from '../../base/navigation/navigator.ts';
import type { KeloraPlayerBloc } from '../engine/bloc/keloraPlayerBloc.ts';
import type { EpisodePlayerBloc } from '../engine/episode/episodePlayerBloc.ts';
import { di } from '../../base/di/registry.ts';
import { useBlocEffects } from '../../base/bloc/useBloc.ts';
import { appLogger } from '../../base/logger.ts';
import { useNavigator } from '../../base/navigation/NavigatorView.tsx';
import { buildInstantRoute, namedPageRoute, pageElement } from '../../base/navigation/pages.tsx';
import { useViewContext } from '../../ui/lifecycle/viewContext.ts';
import { registerPlayback } from '../registerPlayback.ts';
import { KeloraPlayerBlocToken } from '../engine/registerPlayerEngine.ts';
import { SubtitleStyleStoreToken } from '../engine/subtitles/registerSubtitles.ts';
import { EpisodePlayerBlocToken, episodePlaybackUseCasesOf } from '../engine/episode/registerEpisodePlayback.ts';
import { EpisodePlayerStarted, EpisodeSessionReclaimRequested, NextEpisodeRequested } from '../engine/episode/episodePlayerState.ts';
import { KeloraPlayerLifecycleState } from '../engine/values/playerEnums.ts';
import { VideoTextureRegistryToken } from '../engine/registerPlayerChannel.ts';
import { VideoDto } from '../../data/models/videoDto.ts';
import { WebsiteSubscriptionNotice } from './WebsiteSubscriptionNotice.tsx';
import { MainControlsOverlay } from './MainControlsOverlay.tsx';
import { EpisodeAdsToken, OtherEpisodesViewToken, type EpisodeAds } from './mainPlayerPorts.ts';
import { EpisodeVisionLayer } from './vision/VisionOverlay.tsx';
import { BrightnessDimLayer } from './BrightnessControl.tsx';
import { EpisodeBrightnessInit } from './screenBrightness.ts';
import { EpisodeBrightnessBlocToken, registerPlayerScreens, WebBrightnessPlatformToken } from './registerPlayerScreens.ts';
import { useRouteCover } from './useRouteCover.ts';
import { usePlayerFocus } from './usePlayerFocus.ts';
import './playerScreens.css';

registerPlayback(di);
registerPlayerScreens(di);

const TAG = '[Player][MainPlayerPage]';

function createSession(video: VideoDto) {
  const player = di.getParam(KeloraPlayerBlocToken, { styleStore: di.get(SubtitleStyleStoreToken) });
  const episode = di.getParam(EpisodePlayerBlocToken, episodePlaybackUseCasesOf(di, video, player));
  episode.add(new EpisodePlayerStarted());
  const brightness = di.get(EpisodeBrightnessBlocToken);
  brightness.add(new EpisodeBrightnessInit());
  const ads = MainPlayerPage.createAdRuntime(player, episode);
  return { player, episode, brightness, ads };
}

type Session = ReturnType<typeof createSession>;

/**
 * Starts every closing in order without waiting on any: the episode's last progress write must not
 * hold back giving the brightness back or releasing the video.
 */
function closeSession(s: Session): void {
  const step = (name: string, run: () => Promise<unknown>) => {
    try {
      void run().catch((e: unknown) => appLogger.w(`${TAG}[dispose] ${name} failed: ${String(e)}`));
    } catch (e) {
      appLogger.w(`${TAG}[dispose] ${name} failed: ${String(e)}`);
    }
  };
  step('ads', () => s.ads.dispose());
  step('brightness', () => s.brightness.close());
  step('episode', () => s.episode.close());
  step('player', () => s.player.close());
}

export default function MainPlayerPage({ video }: { readonly video: VideoDto }) {
  const [session, setSession] = useState<Session | null>(null);
  const [controlsShown, setControlsShown] = useState(false);

  // Made once the page is mounted: a render React drops before mounting (it may run the first render
  // several times) must not leave a playing session and its ad runtime behind.
  useEffect(() => {
    const s = createSession(video);
    setSession(s);
    // The controls draw in slices, so the video's preparation and a pre-roll's surface are not held
    // back behind them.
    startTransition(() => setControlsShown(true));
    return () => closeSession(s);
  }, [video]);

  const root = useRef<HTMLDivElement>(null);
  usePlayerFocus(root);
  return (
    <div ref={root} className="kl-main-player" tabIndex={-1} data-testid="main-player-page" data-episode-id={video.episodeId}>
      {session ? <MainPlayerSession session={session} controlsShown={controlsShown} /> : null}
    </div>
  );
}

function MainPlayerSession({ session, controlsShown }: { readonly session: Session; readonly controlsShown: boolean }) {
  const nav = useNavigator();
  const view = useViewContext();

  useBlocEffects(session.episode, (effect) => MainPlayerPage.onEpisodeNavigation(nav, effect));

  // A page over this one may take the host's one player (a details page's trailer does); back on
  // top, the episode takes it again, playing if it played when covered.
  const playedWhenCovered = useRef(false);
  useRouteCover(
    () => {
      const s = session.player.state;
      playedWhenCovered.current = (s.lifecycleState === KeloraPlayerLifecycleState.playing && !s.isFinished) || session.player.pausedForSheet;
    },
    () => {
      if (!session.episode.isClosedOrClosing) session.episode.add(new EpisodeSessionReclaimRequested(playedWhenCovered.current));
    },
  );

  const textures = di.get(VideoTextureRegistryToken);
  const close = () => {
    if (nav.canPop()) nav.pop();
  };

  return (
    <>
      {controlsShown && (
        <MainControlsOverlay
          player={session.player}
          episode={session.episode}
          brightness={session.brightness}
          textures={textures}
          onClose={close}
          videoCover={<BrightnessDimLayer platform={di.get(WebBrightnessPlatformToken)} />}
          subscriptionNotice={(message) => (
            <WebsiteSubscriptionNotice message={message} onBuy={() => void nav.push({ kind: 'page', build: () => pageElement('SubscriptionPlansPage') })} />
          )}
          onOtherEpisodes={(programId, episodeId) => {
            const ctx = { get mounted() { return view.mounted; }, navigator: nav, route: view.route };
            const otherEpisodes = di.get(OtherEpisodesViewToken);
            void session.player
              .pauseDuring(ctx, namedPageRoute('/season-episodes', () => otherEpisodes(programId, episodeId)))
              .catch((e: unknown) => appLogger.w(`${TAG}[otherEpisodes] ${String(e)}`));
          }}
        />
      )}
      {controlsShown && <EpisodeVisionLayer player={session.player} episode={session.episode} />}
      <div className="kl-main-player__ads">{session.ads.overlay(close)}</div>
    </>
  );
}

/** The page of one episode by its id. */
MainPlayerPage.routeBuilder = (episodeId: string): ReactNode => pageElement('MainPlayerPage', { video: VideoDto.fromEpisode(episodeId) });

/** The episode's ads: their runtime, its scheduler watching this page's session. */
MainPlayerPage.createAdRuntime = (player: KeloraPlayerBloc, episode: EpisodePlayerBloc): EpisodeAds => di.getParam(EpisodeAdsToken, player, episode);

/** The next episode takes this page's place, so back skips the episode just watched. */
MainPlayerPage.onEpisodeNavigation = (nav: Navigator, effect: unknown): void => {
  if (effect instanceof NextEpisodeRequested) {
    const next = effect.nextEpisodeId;
    void nav.pushReplacement(buildInstantRoute('/main-player', () => MainPlayerPage.routeBuilder(next)));
  }
};
