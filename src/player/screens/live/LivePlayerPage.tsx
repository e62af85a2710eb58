// The page of one live channel, full screen: its own player and state holder, and by the state the
// loading ring, the failure view with a retry, the subscription notice or the playing channel.

import { useEffect, useRef, useState, type ReactNode } from 'react';
import { di } from '../../../base/di/registry.ts';
import { useBlocState } from '../../../base/bloc/useBloc.ts';
import { appLogger } from '../../../base/logger.ts';
import { useNavigator } from '../../../base/navigation/NavigatorView.tsx';
import type { LiveArgs } from '../../../base/navigation/pageArguments.ts';
import { pageElement } from '../../../base/navigation/pages.tsx';
import { UserMessage } from '../../../core/network/userMessage.ts';
import { WebsiteSubscriptionNotice } from '../WebsiteSubscriptionNotice.tsx';
import { Icon } from '../../../ui/theme/Icon.tsx';
import { ErrorView, ErrorViewAction } from '../../../ui/states/StateViews.tsx';
import { VideoTextureRegistryToken } from '../../engine/registerPlayerChannel.ts';
import type { KeloraPlayerBloc } from '../../engine/bloc/keloraPlayerBloc.ts';
import { KeloraPlayerBlocToken } from '../../engine/registerPlayerEngine.ts';
import { registerPlayback } from '../../registerPlayback.ts';
import { PlayerLoadingIndicator } from '../playerControls.tsx';
import { LivePlayerView } from './LivePlayerView.tsx';
import { usePlayerFocus } from '../usePlayerFocus.ts';
import {
  CHANNEL_COMING_SOON_BODY,
  CHANNEL_COMING_SOON_TEXT,
  LIVE_SUBSCRIPTION_TEXT,
  LivePlayerComingSoon,
  LivePlaybackRetryRequested,
  LivePlayerArgs,
  LivePlayerFailed,
  LivePlayerReady,
  LivePlayerRetryRequested,
  LivePlayerStarted,
  LivePlayerSubscriptionRequired,
  type LivePlayerBloc,
} from './livePlayerBloc.ts';
import { LivePlaybackEngineToken, LivePlayerBlocToken, registerLivePlayer, StartLiveStreamToken, WatchLiveEngineToken } from './registerLivePlayer.ts';
import './live.css';
import { usePageLink } from '../../../base/navigation/pageLink.ts';
import { Icons } from '../../../ui/theme/icons.ts';

// Registration happens as the module loads, ahead of the first render, because `createLiveSession`
// resolves its tokens from `di` as soon as the page's effect runs.
registerPlayback(di);
registerLivePlayer(di);

const TAG = '[Player][LivePlayerPage]';

/**
 * Builds one session from the inside out: the player, an engine around it, the start and watch
 * parts that share that engine, then the state holder. Sharing one engine ties what is started and
 * what is watched to the same player. The caller owns both returned objects and must pass them to
 * `closeLiveSession`.
 */
function createLiveSession(descriptor: string): { player: KeloraPlayerBloc; live: LivePlayerBloc } {
  const player = di.getParam(KeloraPlayerBlocToken, {});
  const engine = di.getParam(LivePlaybackEngineToken, player);
  const args = new LivePlayerArgs(descriptor, di.getParam(StartLiveStreamToken, engine), di.getParam(WatchLiveEngineToken, engine));
  const live = di.getParam(LivePlayerBlocToken, args);
  // Creating a session also sets it going, so this function has a side effect and must not be
  // called while rendering. The body below later sends just the retries.
  live.add(new LivePlayerStarted());
  return { player, live };
}

/** Round, on 38 % black, with the close glyph. */
export function LiveCloseButton({ onTap }: { readonly onTap: () => void }) {
  return (
    <button type="button" className="kl-live-close" aria-label="بستن" title="بستن" onClick={onTap}>
      <Icon codePoint={Icons.close} size={24} color="#ffffff" />
    </button>
  );
}

/** The state's view filling the screen, with the close button at the top right, where every player has it. */
export function LivePageFrame({ onClose, children }: { readonly onClose: () => void; readonly children: ReactNode }) {
  return (
    <div className="kl-live-frame">
      {children}
      <div className="kl-live-frame__close">
        <LiveCloseButton onTap={onClose} />
      </div>
    </div>
  );
}

/**
 * The text travels as the message's title. No flavor is given, so the running build decides: on a
 * Play Store flavor the notice shows its web site text instead, and neither `text` nor `onBuy` is
 * used. The close button sits outside the notice and is there in both cases.
 */
export function LiveSubscriptionRequiredView({ text, onBuy, onClose }: { readonly text: string; readonly onBuy: () => void; readonly onClose: () => void }) {
  return (
    <div className="kl-live-subscription" data-testid="live-subscription-required">
      <WebsiteSubscriptionNotice message={new UserMessage(text, '')} onBuy={onBuy} />
      <div className="kl-live-subscription__close">
        <LiveCloseButton onTap={onClose} />
      </div>
    </div>
  );
}

/** A channel not on the air yet, opened by its link: its title and that it is coming soon; nothing to retry. */
export function LiveComingSoonView({ title }: { readonly title: string }) {
  return (
    <div className="kl-live-centre" data-testid="live-coming-soon">
      <div className="kl-live-soon">
        <span className="kl-live-soon__title">{title}</span>
        <span className="kl-live-soon__badge">{CHANNEL_COMING_SOON_TEXT}</span>
        <span className="kl-live-soon__body">{CHANNEL_COMING_SOON_BODY}</span>
      </div>
    </div>
  );
}

function LiveLoading() {
  return (
    <div className="kl-live-centre" data-testid="live-loading">
      <PlayerLoadingIndicator />
    </div>
  );
}

/**
 * Picks the view by the class of the state. The playing and subscription views return early
 * because they take `onClose` themselves; the rest share `LivePageFrame`, which adds the close
 * button. A state matched by none of the checks shows the loading ring.
 */
export function LivePlayerBody({ live, player, onClose }: { readonly live: LivePlayerBloc; readonly player: KeloraPlayerBloc; readonly onClose: () => void }) {
  const state = useBlocState(live);
  const nav = useNavigator();
  // A message that arrives during playback goes into the playing view and doesn't replace it. Its
  // retry sends `LivePlaybackRetryRequested`, a different event from the
  // `LivePlayerRetryRequested` of the failure view further down, so the two must not be swapped.
  if (state instanceof LivePlayerReady) {
    return (
      <LivePlayerView
        player={player}
        textures={di.get(VideoTextureRegistryToken)}
        title={state.stream.title}
        runtimeMessage={state.runtimeMessage}
        onClose={onClose}
        onRetry={() => live.add(new LivePlaybackRetryRequested())}
      />
    );
  }
  if (state instanceof LivePlayerSubscriptionRequired) {
    return (
      <LiveSubscriptionRequiredView
        // The page's own text, not the state's message.
        text={LIVE_SUBSCRIPTION_TEXT}
        onClose={onClose}
        // The plans take the live page's place: back from them goes where the live page came from.
        onBuy={() => void nav.pushReplacement({ kind: 'page', build: () => pageElement('SubscriptionPlansPage') })}
      />
    );
  }
  return (
    <LivePageFrame onClose={onClose}>
      {state instanceof LivePlayerComingSoon ? (
        <LiveComingSoonView title={state.title} />
      ) : state instanceof LivePlayerFailed ? (
        <div className="kl-live-centre" data-testid="live-failure">
          {ErrorView.forFailure(state.failure, state.message, {
            retryAction: <ErrorViewAction label="تلاش دوباره" onPressed={() => live.add(new LivePlayerRetryRequested())} />,
          })}
        </div>
      ) : (
        <LiveLoading />
      )}
    </LivePageFrame>
  );
}

type LiveSession = ReturnType<typeof createLiveSession>;

/**
 * Closes the state holder first and then the player, without waiting in between, since an effect's
 * cleanup can't await. The entries are functions so that each close begins in its own turn of the
 * loop.
 */
function closeLiveSession(session: LiveSession): void {
  for (const [name, closing] of [
    ['live', () => session.live.close()],
    ['player', () => session.player.close()],
  ] as const) {
    // Each promise gets its own catch: if closing `live` rejects, that is logged under its name
    // and the player is still closed.
    void closing().catch((e: unknown) => appLogger.w(`${TAG}[dispose] ${name} failed: ${String(e)}`));
  }
}

/**
 * The page's player and state holder, made when the page is committed: a render that React throws
 * away (a suspended sibling, a prerender) must not start a stream nobody closes.
 */
function useLiveSession(descriptor: string): LiveSession | null {
  // Null until the effect has run, so the first render has no session and the page draws the
  // loading frame.
  const [session, setSession] = useState<LiveSession | null>(null);
  useEffect(() => {
    // The cleanup closes the session held in this local, not the one in state, so each run of the
    // effect closes exactly what it made. When the descriptor goes from 'a' to 'b', React runs the
    // cleanup for 'a' first, then this line creates the session for 'b'. Unmounting runs the same
    // cleanup.
    const s = createLiveSession(descriptor);
    setSession(s);
    return () => closeLiveSession(s);
  }, [descriptor]);
  return session;
}

export default function LivePlayerPage({ args }: { readonly args: LiveArgs }) {
  usePageLink(args);
  const session = useLiveSession(args.channelDescriptor);
  const nav = useNavigator();
  // Closing just leaves the page; the session is ended by the effect's cleanup when the page
  // unmounts. With no page beneath to return to, the call does nothing.
  const close = () => {
    if (nav.canPop()) nav.pop();
  };
  // The ref sits on the outer element, which stays mounted while the loading frame gives way to
  // the body, so `usePlayerFocus` keeps the same element throughout. That element's `tabIndex` of
  // -1 lets script focus it without adding a tab stop.
  const root = useRef<HTMLDivElement>(null);
  usePlayerFocus(root);
  return (
    <div ref={root} className="kl-live-player" tabIndex={-1} data-testid="live-player-page" data-channel={args.channelDescriptor}>
      {session ? (
        <LivePlayerBody live={session.live} player={session.player} onClose={close} />
      ) : (
        <LivePageFrame onClose={close}>
          <LiveLoading />
        </LivePageFrame>
      )}
    </div>
  );
}
