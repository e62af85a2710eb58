// A running ad break over the content player: the ad video, the "تبلیغ" badge with the ad's place
// in the pod, the time, a progress bar, the skip and learn-more buttons, a close button, the
// loading spinner and the paused symbol. A tap on the ad pauses or resumes it.

import { createContext, useContext, useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { useBlocSelector } from '../../base/bloc/useBloc.ts';
import { AdVideoSurface, type VideoTextureSource } from '../../ui/display/AdVideoSurface.tsx';
import { toPersianDigits } from '../../ui/format/digits.ts';
import { Icon } from '../../ui/theme/Icon.tsx';
import { VastAdsPlayerEvent, type VastAdsPlayerBloc } from '../player/vastAdsPlayerBloc.ts';
import type { AdSlotBloc } from '../slot/adSlotBloc.ts';
import { AdSlotEvent, AdSlotState } from '../slot/adSlotValues.ts';
import { AdControlsLayout, PlayerCenterPlayButton, PlayerLoadingSpinner, PlayerRoundIconButton } from './adPlayerControls.tsx';
import { formatAdClock } from './formatAdClock.ts';
import { Icons } from '../../ui/theme/icons.ts';
import './vastAdOverlay.css';

/** What the overlay needs beyond the slot: a new ad player per break, its video, and a way out. */
export interface AdOverlayEnvironment {
  /**
   * Called once for each run of the provider's effect; whoever calls it owns the player and must
   * close it.
   */
  readonly createAdPlayer: () => VastAdsPlayerBloc;
  /** The ad host's videos by texture id. */
  readonly textures: VideoTextureSource;
  /** Opens an address in an external application. */
  readonly openExternal: (url: URL) => Promise<void>;
}

/** The episode's ad slot, provided by the main player page above the overlay. */
export const AdSlotBlocContext = createContext<AdSlotBloc | null>(null);
/**
 * Null until a provider above supplies it, and the overlay draws nothing while it is null.
 */
export const AdOverlayEnvironmentContext = createContext<AdOverlayEnvironment | null>(null);

const CLOSE = Icons.close;
const CHEVRON_RIGHT = Icons.chevronRight;
const ARROW_FORWARD = Icons.arrowForward;
/**
 * Fast at first and slowing to rest, for the view coming in; the leaving curve below starts slowly
 * and speeds up.
 */
const ENTER_CURVE = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
const LEAVE_CURVE = 'cubic-bezier(0.55, 0.055, 0.675, 0.19)';
/**
 * How long the leaving view stays mounted before it is removed; the inline styles set only the
 * easing, not this time.
 */
const CROSS_FADE_MS = 200;

/**
 * Tells the slot the ad was tapped, then opens its address outside the app; a failure to open,
 * at once or later, is swallowed. Only web addresses are opened.
 */
export function openAdClickThrough(slot: AdSlotBloc, env: AdOverlayEnvironment, address: string): void {
  // Added before the address is parsed, so the slot hears of the tap even when the address is
  // malformed or has another scheme.
  slot.add(AdSlotEvent.adTapped());
  try {
    // A relative or malformed address throws here and ends in the catch below.
    const url = new URL(address);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return;
    // The try block sees only what openExternal throws at once. A later rejection needs its own
    // catch, or it would surface as an unhandled rejection.
    void env.openExternal(url).catch(() => {});
  } catch {
    // Nothing is shown.
  }
}

/**
 * Checks both contexts before anything else is mounted, so the components below can take a
 * non-null slot and environment as props. The slot selector lives in OverlayGate because a hook
 * may not be called after this early return.
 */
export function VastAdOverlay({ onClose }: { readonly onClose: () => void }) {
  const slot = useContext(AdSlotBlocContext);
  const env = useContext(AdOverlayEnvironmentContext);
  if (!slot || !env) return null;
  return <OverlayGate slot={slot} env={env} onClose={onClose} />;
}

/**
 * Mounts the player provider only while the slot is visible. Hiding the slot unmounts the whole
 * subtree, and that unmount is what closes the ad player.
 */
function OverlayGate({ slot, env, onClose }: { slot: AdSlotBloc; env: AdOverlayEnvironment; onClose: () => void }) {
  const visible = useBlocSelector(slot, AdSlotState.isVisible);
  if (!visible) return null;
  return (
    <AdPlayerProvider slot={slot} env={env}>
      {(player) => <OverlayBody slot={slot} env={env} player={player} onClose={onClose} />}
    </AdPlayerProvider>
  );
}

/** One ad player per visible break: made and bound to the slot on show, closed on hide. */
function AdPlayerProvider({ slot, env, children }: { slot: AdSlotBloc; env: AdOverlayEnvironment; children: (player: VastAdsPlayerBloc | null) => ReactNode }) {
  // Null on the first render, since the player is made in the effect; OverlayBody then draws its
  // controls without a video surface.
  const [player, setPlayer] = useState<VastAdsPlayerBloc | null>(null);
  // Made in an effect and not during render, because React may repeat or discard a render, which
  // would leave a player that nobody closes. A changed slot or environment closes the old player
  // and makes a new one.
  useEffect(() => {
    const bloc = env.createAdPlayer();
    // The slot gets the player before the re-render that draws its video, so both work with the
    // same instance.
    slot.attachAdPlayer(bloc);
    setPlayer(bloc);
    return () => {
      void bloc.close();
    };
  }, [slot, env]);
  return <>{children(player)}</>;
}

function OverlayBody({ slot, env, player, onClose }: { slot: AdSlotBloc; env: AdOverlayEnvironment; player: VastAdsPlayerBloc | null; onClose: () => void }) {
  // Reads the slot's state at the moment of the tap, not a value captured at render, so a tap acts
  // on the latest paused flag. The command goes through the slot and not straight to the player;
  // outside the playing variant a tap does nothing.
  const togglePause = () => {
    const s = slot.state;
    if (s.variant !== 'playing') return;
    slot.sendToAdPlayer(s.isPaused ? VastAdsPlayerEvent.play() : VastAdsPlayerEvent.pause());
  };
  // Gives the tap area the keyboard behaviour of a button, which a div with a button role does not
  // have by itself. Preventing the default keeps Space from scrolling the page.
  const onKey = (e: KeyboardEvent) => {
    if (e.target !== e.currentTarget || (e.key !== 'Enter' && e.key !== ' ')) return;
    e.preventDefault();
    togglePause();
  };
  return (
    <div className="kl-ad-overlay" dir="rtl" data-testid="vast-ad-overlay" onClick={togglePause}>
      <div className="kl-ad-overlay__tap" role="button" tabIndex={0} aria-label="توقف یا ادامهٔ تبلیغ" onKeyDown={onKey} />
      <div className="kl-ad-video-slot">
        <div className="kl-ad-video-slot__box">
          {player ? (
            <AdVideoSurface bloc={player} textures={env.textures} aspectRatio={16 / 9} backgroundColor="#000000" />
          ) : null}
        </div>
      </div>
      <AdControls slot={slot} env={env} onClose={onClose} />
      <div className="kl-ad-bottom-gradient" />
      <AdProgressBar slot={slot} />
      <div className="kl-ad-info-row">
        <AdBadge slot={slot} />
        <span className="kl-ad-info-row__space" />
        <AdTimeLabel slot={slot} />
      </div>
    </div>
  );
}

interface ControlsView {
  readonly type: string;
  readonly clickThrough: string | null;
  readonly skip: boolean;
  readonly isPaused: boolean;
  readonly isBuffering: boolean;
}

/**
 * Reads the skip, pause and buffering flags only in the playing variant, so they are false in the
 * others. A missing current ad or a missing address both become null, which hides the learn-more
 * button.
 */
function controlsView(s: AdSlotState): ControlsView {
  const playing = s.variant === 'playing';
  return {
    type: s.variant,
    clickThrough: AdSlotState.currentAd(s)?.clickThrough ?? null,
    skip: playing && s.skipOffsetReached,
    isPaused: playing && s.isPaused,
    isBuffering: playing && s.isBuffering,
  };
}

/**
 * The skip button appears once the slot reports the skip offset as reached, and the learn-more
 * button whenever the current ad has an address. Both only pass the tap on; the slot decides what
 * follows.
 */
function AdControls({ slot, env, onClose }: { slot: AdSlotBloc; env: AdOverlayEnvironment; onClose: () => void }) {
  const view = useBlocSelector(slot, controlsView);
  return (
    <AdControlsLayout
      topBar={
        <div className="kl-ad-top-bar">
          <PlayerRoundIconButton codePoint={CLOSE} label="بستن" onTap={onClose} />
        </div>
      }
      centre={<AdCenterIndicator slot={slot} />}
      centreSize={100}
      bottomActions={
        <div className="kl-ad-bottom-actions">
          {view.skip ? <AdSkipButton onTap={() => slot.add(AdSlotEvent.skip())} /> : null}
          <span className="kl-ad-bottom-actions__space" />
          {view.clickThrough !== null ? <AdLearnMoreButton onTap={() => openAdClickThrough(slot, env, view.clickThrough as string)} /> : null}
        </div>
      }
      bottomActionsSpace={16}
    />
  );
}

type Indicator = 'spinner' | 'play' | 'none';

/**
 * Buffering is tested before paused, so an ad that is both shows the spinner. An ad that plays
 * smoothly, and the variants not named here, show nothing.
 */
function indicatorOf(s: AdSlotState): Indicator {
  if (s.variant === 'resolving' || s.variant === 'ready') return 'spinner';
  if (s.variant === 'playing') {
    if (s.isBuffering) return 'spinner';
    if (s.isPaused) return 'play';
  }
  return 'none';
}

/**
 * Selects only the indicator's name, so position updates that leave it unchanged give CrossFade no
 * new value to fade to. The play symbol is drawn disabled because the tap belongs to the overlay.
 */
function AdCenterIndicator({ slot }: { slot: AdSlotBloc }) {
  const indicator = useBlocSelector(slot, indicatorOf);
  return <CrossFade value={indicator} render={(v) => (v === 'spinner' ? <PlayerLoadingSpinner /> : v === 'play' ? <PlayerCenterPlayButton isPlaying={false} enabled={false} /> : null)} />;
}

/** Cross-fades from one value's view to the next. */
function CrossFade<T>({ value, render }: { value: T; render: (v: T) => ReactNode }) {
  // The view on its way out, with the key it had while it was shown; null when no fade is running.
  const [leaving, setLeaving] = useState<{ value: T; key: number } | null>(null);
  // The last value shown. A ref, because updating it must not cause a render of its own.
  const previous = useRef(value);
  const key = useRef(0);
  // Runs after the render that brought the new value. Going from 'spinner' to 'none' at key 0
  // stores the spinner as leaving with key 0 and raises the key to 1; the next render draws
  // leave-0 and enter-1, and the new keys make React mount fresh elements, which starts both
  // animations.
  useEffect(() => {
    // On mount both are equal, so the first view has nothing to fade from.
    if (previous.current === value) return;
    const old = { value: previous.current, key: key.current };
    previous.current = value;
    key.current++;
    setLeaving(old);
    // Clears only the view this run put there. A value that changes again within 200 ms cancels
    // this timer in the cleanup, and the newer run replaces the leaving view and starts its own.
    const timer = setTimeout(() => setLeaving((l) => (l === old ? null : l)), CROSS_FADE_MS);
    return () => clearTimeout(timer);
  }, [value]);
  return (
    <div className="kl-ad-cross-fade">
      {leaving ? (
        <div key={`leave-${leaving.key}`} className="kl-ad-cross-fade__item kl-ad-cross-fade__item--leaving" style={{ animationTimingFunction: LEAVE_CURVE }} aria-hidden>
          {render(leaving.value)}
        </div>
      ) : null}
      <div key={`enter-${key.current}`} className="kl-ad-cross-fade__item kl-ad-cross-fade__item--entering" style={{ animationTimingFunction: ENTER_CURVE }}>
        {render(value)}
      </div>
    </div>
  );
}

function AdSkipButton({ onTap }: { onTap: () => void }) {
  return (
    <button
      type="button"
      className="kl-ad-pill kl-ad-skip"
      onClick={(e) => {
        // Without this the click would bubble to the overlay's root and toggle pause as well as
        // skip.
        e.stopPropagation();
        onTap();
      }}
    >
      <Icon codePoint={CHEVRON_RIGHT} size={18} color="#ffffff" />
      <span>رد کردن تبلیغ</span>
    </button>
  );
}

function AdLearnMoreButton({ onTap }: { onTap: () => void }) {
  return (
    <button
      type="button"
      className="kl-ad-learn-more"
      onClick={(e) => {
        // Keeps the click from also reaching the root's pause toggle.
        e.stopPropagation();
        onTap();
      }}
    >
      <span>اطلاعات بیشتر</span>
      <Icon codePoint={ARROW_FORWARD} size={18} color="#ffffff" mirrorInRtl />
    </button>
  );
}

/**
 * Turns the zero-based pod index into a place counted from one: index 1 in a break of three ads
 * gives [2, 3]. Other variants give null, so no counter is drawn.
 */
function badgeView(s: AdSlotState): readonly [number, number] | null {
  if (s.variant !== 'ready' && s.variant !== 'playing') return null;
  return [s.podIndex + 1, s.adBreak.ads.length];
}

/**
 * The label is always drawn, but the counter needs more than one ad, so a single-ad break shows no
 * "1 of 1".
 */
function AdBadge({ slot }: { slot: AdSlotBloc }) {
  const place = useBlocSelector(slot, badgeView);
  return (
    <span className="kl-ad-badge" data-testid="ad-badge">
      <span className="kl-ad-badge__label">تبلیغ</span>
      {place && place[1] > 1 ? (
        <>
          <span className="kl-ad-badge__divider" />
          <span className="kl-ad-badge__counter" data-testid="ad-counter">
            {`${toPersianDigits(String(place[0]))} از ${toPersianDigits(String(place[1]))}`}
          </span>
        </>
      ) : null}
    </span>
  );
}

/** The label's text: changes only when a whole second of what it shows changes. */
export function adTimeText(s: AdSlotState): string {
  // An unknown or non-positive duration gives an empty label, not a time with no total.
  if (s.variant !== 'playing' || s.durationMs === null || s.durationMs <= 0) return '';
  const wholeMs = (ms: number) => Math.trunc(ms / 1000) * 1000;
  // Holds the position between zero and the duration, so the elapsed time cannot go negative or
  // pass the total. With 1999 of 15400 ms the label reads 0:01 / 0:15 in Persian digits, and a
  // position of 16000 ms reads 0:15.
  const elapsed = Math.min(Math.max(s.positionMs, 0), s.durationMs);
  return `${formatAdClock(wholeMs(elapsed))}  /  ${formatAdClock(wholeMs(s.durationMs))}`;
}

function AdTimeLabel({ slot }: { slot: AdSlotBloc }) {
  const text = useBlocSelector(slot, adTimeText);
  return (
    <span className="kl-ad-time" dir="ltr" data-testid="ad-time">
      {text}
    </span>
  );
}

/**
 * The played share from 0 to 1: 3000 of 12000 ms gives 0.25, drawn as a width of 25%. The duration
 * check comes first to avoid dividing by zero, and the clamp keeps the bar within its track.
 */
export function adProgress(s: AdSlotState): number {
  if (s.variant !== 'playing' || s.durationMs === null || s.durationMs < 1) return 0;
  return Math.min(1, Math.max(0, s.positionMs / s.durationMs));
}

function AdProgressBar({ slot }: { slot: AdSlotBloc }) {
  const fraction = useBlocSelector(slot, adProgress);
  return (
    <div className="kl-ad-progress" aria-hidden>
      <div className="kl-ad-progress__fill" data-testid="ad-progress" style={{ width: `${fraction * 100}%` }} />
    </div>
  );
}
