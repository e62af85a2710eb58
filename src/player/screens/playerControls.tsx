// The player overlays' shared building blocks: the slot layout and the round, centre and prompt buttons.

import {
  createContext,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ButtonHTMLAttributes,
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { toPersianDigits } from '../../ui/format/digits.ts';
import { Icon } from '../../ui/theme/Icon.tsx';
import { ZoomTransform } from '../../ui/interactive/ZoomPanView.tsx';
import type { ZoomPanController } from '../../ui/interactive/zoomPan.ts';
import type { Edges, Obstacle } from './subtitleArea.ts';
import { Icons } from '../../ui/theme/icons.ts';
import './playerScreens.css';

/** Controls take their own taps; the background tap is for what no control takes. */
export const stopTap = (e: MouseEvent | KeyboardEvent) => e.stopPropagation();
/** A touch that starts on a control is the control's, not the pinch layer's. */
const keepPointer = (e: ReactPointerEvent) => e.stopPropagation();

/** A control's button: it takes its own tap, so the background tap does not see it. */
function ControlButton({ onPressed, children, ...attrs }: Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'onClick' | 'type'> & { readonly onPressed: () => void; readonly 'data-testid'?: string }) {
  return (
    <button
      type="button"
      {...attrs}
      onClick={(e) => {
        // Stopped before the action runs, so the layout's root never counts the same click as a
        // background tap, even if `onPressed` throws.
        stopTap(e);
        onPressed();
      }}
    >
      {children}
    </button>
  );
}

export interface PlayerControlsLayoutProps {
  readonly video: ReactNode;
  readonly controlsVisible: boolean;
  /**
   * Called for clicks that bubble up to the root, and also when keyboard focus enters the layout
   * while the controls are hidden.
   */
  readonly onBackgroundTap: () => void;
  readonly backdrop?: ReactNode;
  readonly subtitles?: ReactNode;
  readonly centre?: ReactNode;
  /**
   * Side of the centre square in CSS pixels, used for both width and height.
   */
  readonly centreSize: number;
  /**
   * Drawn only while the controls are hidden; with them up, the centre slot has to show any
   * loading state itself.
   */
  readonly hiddenLoader?: ReactNode;
  readonly topBar?: ReactNode;
  /**
   * Leaving it out also gives the root the `kl-pc--low-rails` class.
   */
  readonly seekBar?: ReactNode;
  readonly bottomActions?: ReactNode;
  readonly leftRail?: ReactNode;
  readonly rightRail?: ReactNode;
  /**
   * Keeps the rail opaque and open to taps while the other controls are hidden.
   */
  readonly leftRailAlwaysVisible?: boolean;
  readonly rightRailAlwaysVisible?: boolean;
  /** The rail holds a prompt on screen now (true when not told); the subtitles keep clear of it. */
  readonly leftRailShown?: boolean;
  readonly rightRailShown?: boolean;
  readonly leftEdge?: ReactNode;
  /**
   * When set, it replaces every slot but the video, subtitles included, and swallows clicks so
   * that they are not background taps.
   */
  readonly terminal?: ReactNode;
}

/**
 * The children stay mounted while hidden, so their state survives and the element can still have a
 * measurable box. Whether a slot is in the way must therefore be decided from the visibility
 * flags, as `obstaclesOf` does, and not from its size.
 */
function Fading({ visible, slot, className, boxRef, children }: { visible: boolean; slot: string; className: string; boxRef?: RefObject<HTMLDivElement | null>; children: ReactNode }) {
  return (
    <div
      ref={boxRef}
      className={`kl-pc__fade ${className}${visible ? '' : ' kl-pc__fade--hidden'}`}
      data-slot={slot}
      style={{ opacity: visible ? 1 : 0, pointerEvents: visible ? undefined : 'none' }}
    >
      {children}
    </div>
  );
}

/** The player's box and what lies on it now, for the subtitles to keep clear of. */
export interface PlayerControlsGeometry {
  /**
   * Width and height are 0 until the first measurement has run, so a reader must cope with an
   * empty box.
   */
  readonly width: number;
  readonly height: number;
  readonly obstacles: readonly Obstacle[];
}

/**
 * Null means the reader is not inside a `PlayerControlsLayout`. The layout provides it around the
 * subtitles slot alone.
 */
export const PlayerControlsGeometryContext = createContext<PlayerControlsGeometry | null>(null);

type SlotName = 'top' | 'centre' | 'seek' | 'bottom' | 'leftEdge' | 'leftRail' | 'rightRail';
/**
 * The measuring, the comparing and the observing all loop over this list, so a slot name left out
 * of it would never become an obstacle.
 */
const SLOT_NAMES: readonly SlotName[] = ['top', 'centre', 'seek', 'bottom', 'leftEdge', 'leftRail', 'rightRail'];

/** The centre's square is larger than its buttons: what the lines keep clear of is the buttons. */
const drawnBox = (name: SlotName, el: HTMLElement | null): Element | null => (name === 'centre' ? (el?.firstElementChild ?? null) : el);

/**
 * A name missing from `slots` means the slot is not rendered or has no area.
 */
interface Measured {
  readonly width: number;
  readonly height: number;
  readonly slots: Partial<Record<SlotName, Edges>>;
}

/**
 * Two missing boxes count as equal through `===`; a box that appears or vanishes counts as a
 * change.
 */
const sameEdges = (a: Edges | undefined, b: Edges | undefined) =>
  a === b || (a !== undefined && b !== undefined && a.left === b.left && a.top === b.top && a.right === b.right && a.bottom === b.bottom);

/** The slots' boxes in the layout's own coordinates, kept up to date as the screen turns or a slot's content changes. */
function useSlotBoxes(root: RefObject<HTMLDivElement | null>, slots: Record<SlotName, RefObject<HTMLDivElement | null>>, present: string): Measured {
  const [m, setM] = useState<Measured>({ width: 0, height: 0, slots: {} });
  useLayoutEffect(() => {
    const el = root.current;
    if (!el) return;
    const measure = () => {
      const r = el.getBoundingClientRect();
      const next: Partial<Record<SlotName, Edges>> = {};
      for (const name of SLOT_NAMES) {
        const b = drawnBox(name, slots[name].current)?.getBoundingClientRect();
        if (b && b.width > 0 && b.height > 0) next[name] = { left: b.left - r.left, top: b.top - r.top, right: b.right - r.left, bottom: b.bottom - r.top };
      }
      setM((prev) =>
        prev.width === r.width && prev.height === r.height && SLOT_NAMES.every((n) => sameEdges(prev.slots[n], next[n])) ? prev : { width: r.width, height: r.height, slots: next },
      );
    };
    if (typeof ResizeObserver === 'undefined') {
      measure();
      return;
    }
    // The observer's first report comes once the layout is done: measuring here instead would force
    // the whole new player page's layout inside the commit, in the tap that opened it.
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    for (const name of SLOT_NAMES) {
      const s = drawnBox(name, slots[name].current);
      if (s) ro.observe(s);
    }
    // The centre's buttons give way to the spinner or the replay button without the square changing.
    const centre = slots.centre.current;
    const mo = centre && typeof MutationObserver !== 'undefined' ? new MutationObserver(() => {
      const drawn = drawnBox('centre', centre);
      if (drawn) ro.observe(drawn);
      measure();
    }) : null;
    if (centre) mo?.observe(centre, { childList: true });
    return () => {
      ro.disconnect();
      mo?.disconnect();
    };
    // The refs are stable; `present` tells when a slot comes or goes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [present]);
  return m;
}

/** What the subtitles keep clear of: the bars and the brightness control while the controls are up, and each prompt on screen. */
function obstaclesOf(m: Measured, p: PlayerControlsLayoutProps): Obstacle[] {
  // The flags here repeat the `visible` conditions that the layout gives each slot. Change them
  // together, or the subtitles will dodge something invisible or run beneath something shown.
  const v = p.controlsVisible;
  const out: Obstacle[] = [];
  const add = (kind: Obstacle['kind'], name: SlotName, when: boolean) => {
    // The box can be missing even for a visible slot, for example when it is not rendered or not
    // measured yet; it then adds no obstacle.
    const box = m.slots[name];
    if (when && box) out.push({ kind, box });
  };
  add('top', 'top', v);
  add('centre', 'centre', v);
  // The seek bar and the bottom actions are separate boxes of the same kind, so each keeps its own
  // edges.
  add('bottom', 'seek', v);
  add('bottom', 'bottom', v);
  add('side', 'leftEdge', v);
  // `!== false` makes an untold flag count as shown. With the controls hidden, an always visible
  // rail is an obstacle by default, but not once `leftRailShown` is false.
  add('side', 'leftRail', (v || !!p.leftRailAlwaysVisible) && p.leftRailShown !== false);
  add('side', 'rightRail', (v || !!p.rightRailAlwaysVisible) && p.rightRailShown !== false);
  return out;
}

/**
 * Stacks the slots over the video and tells the subtitles what to avoid. The refs go to
 * `useSlotBoxes`, the measured boxes are filtered by `obstaclesOf`, and the result reaches the
 * subtitles through the geometry context. A change of visibility needs no new measurement, because
 * the filter runs again on each render.
 */
export function PlayerControlsLayout(p: PlayerControlsLayoutProps) {
  const v = p.controlsVisible;
  const root = useRef<HTMLDivElement>(null);
  // The object is new on each render but the refs in it are not, so the observers set up in an
  // earlier render still read the current elements. The hooks in it must stay unconditional and in
  // this order.
  const slots = {
    top: useRef<HTMLDivElement>(null),
    centre: useRef<HTMLDivElement>(null),
    seek: useRef<HTMLDivElement>(null),
    bottom: useRef<HTMLDivElement>(null),
    leftEdge: useRef<HTMLDivElement>(null),
    leftRail: useRef<HTMLDivElement>(null),
    rightRail: useRef<HTMLDivElement>(null),
  };
  // One digit for each slot, in this order: a top bar and a seek bar alone give 01010000. As a
  // string it compares by value in the effect's dependencies. The terminal is part of it because
  // showing it removes the other slots, and closing it brings them back as new elements to
  // observe.
  const present = [p.terminal, p.topBar, p.centre, p.seekBar, p.bottomActions, p.leftEdge, p.leftRail, p.rightRail].map((x) => (x ? '1' : '0')).join('');
  const measured = useSlotBoxes(root, slots, present);
  // A fresh object on each render, so whatever reads the context renders again whenever the layout
  // does.
  const geometry: PlayerControlsGeometry = { width: measured.width, height: measured.height, obstacles: obstaclesOf(measured, p) };
  return (
    <div
      ref={root}
      className={p.seekBar ? 'kl-pc' : 'kl-pc kl-pc--low-rails'}
      data-testid="player-controls"
      data-controls-visible={v ? 'true' : 'false'}
      onClick={() => p.onBackgroundTap()}
      // Moving the keyboard focus onto a hidden control brings the controls up.
      onFocusCapture={() => {
        // Only while hidden; otherwise each move of the focus between visible controls would act
        // as a background tap.
        if (!p.controlsVisible) p.onBackgroundTap();
      }}
    >
      <div className="kl-pc__video" data-slot="mobile_player_overlay_video">
        {p.video}
      </div>
      {p.terminal ? (
        <div className="kl-pc__terminal" data-slot="mobile_player_overlay_terminal" onClick={stopTap} onPointerDown={keepPointer}>
          {p.terminal}
        </div>
      ) : (
        <>
          {v ? (
            <div className="kl-pc__backdrop" data-slot="mobile_player_overlay_backdrop">
              {p.backdrop ?? null}
            </div>
          ) : null}
          {p.subtitles ? (
            <div className="kl-pc__subtitles" data-slot="mobile_player_overlay_subtitles">
              <PlayerControlsGeometryContext.Provider value={geometry}>{p.subtitles}</PlayerControlsGeometryContext.Provider>
            </div>
          ) : null}
          {!v && p.hiddenLoader ? (
            <div className="kl-pc__hidden-loader" data-slot="mobile_player_overlay_hidden_loader">
              {p.hiddenLoader}
            </div>
          ) : null}
          {p.topBar ? (
            <Fading visible={v} slot="mobile_player_overlay_top_bar" className="kl-pc__top" boxRef={slots.top}>
              {p.topBar}
            </Fading>
          ) : null}
          {p.centre ? (
            <Fading visible={v} slot="mobile_player_overlay_center" className="kl-pc__centre-box">
              <div className="kl-pc__centre" ref={slots.centre} style={{ width: p.centreSize, height: p.centreSize }}>
                {p.centre}
              </div>
            </Fading>
          ) : null}
          {p.leftEdge ? (
            <Fading visible={v} slot="mobile_player_overlay_left_edge" className="kl-pc__left-edge" boxRef={slots.leftEdge}>
              {p.leftEdge}
            </Fading>
          ) : null}
          {p.leftRail ? (
            <Fading visible={v || !!p.leftRailAlwaysVisible} slot="mobile_player_overlay_left_rail" boxRef={slots.leftRail} className="kl-pc__rail kl-pc__rail--left">
              {p.leftRail}
            </Fading>
          ) : null}
          {p.rightRail ? (
            <Fading visible={v || !!p.rightRailAlwaysVisible} slot="mobile_player_overlay_right_rail" boxRef={slots.rightRail} className="kl-pc__rail kl-pc__rail--right">
              {p.rightRail}
            </Fading>
          ) : null}
          {p.seekBar ? (
            <Fading visible={v} slot="mobile_player_overlay_seekbar" className="kl-pc__seek" boxRef={slots.seek}>
              {p.seekBar}
            </Fading>
          ) : null}
          {p.bottomActions ? (
            <Fading visible={v} slot="mobile_player_overlay_bottom_actions" className="kl-pc__bottom" boxRef={slots.bottom}>
              {p.bottomActions}
            </Fading>
          ) : null}
        </>
      )}
    </div>
  );
}

export function PlayerLoadingIndicator() {
  return <span className="kl-pc-spinner" role="progressbar" aria-label="در حال بارگذاری" />;
}

export function PlayerRoundIconButton({ onTap, label = 'بستن' }: { onTap: () => void; label?: string }) {
  return (
    <ControlButton className="kl-pc-round" aria-label={label} onPressed={onTap}>
      <Icon codePoint={Icons.close} size={24} weight={300} color="#ffffff" />
    </ControlButton>
  );
}

/**
 * Uses `aria-disabled` instead of the native `disabled`, so the button stays focusable and its
 * click still bubbles to the layout as a background tap. `showPause` names the action on offer, so
 * true means that a press pauses.
 */
export function PlayerPlayPauseButton({ showPause, enabled, onPressed }: { showPause: boolean; enabled: boolean; onPressed: () => void }) {
  return (
    <button
      type="button"
      className="kl-pc-playpause"
      aria-label={showPause ? 'توقف' : 'پخش'}
      aria-disabled={enabled ? undefined : true}
      data-testid="player-play-pause"
      onClick={(e) => {
        // A disabled button leaves the tap to what lies beneath it.
        if (!enabled) return;
        stopTap(e);
        onPressed();
      }}
    >
      <Icon codePoint={showPause ? Icons.pause : Icons.play} size={58} color="#ffffff" fill={1} />
    </button>
  );
}

/**
 * Knows nothing of the step's length or direction; the icon, the label and the seek itself all
 * come from the caller and must agree.
 */
export function SeekStepButton({ codePoint, label, onPressed }: { codePoint: number; label: string; onPressed: () => void }) {
  return (
    <ControlButton className="kl-pc-step" aria-label={label} onPressed={onPressed}>
      <Icon codePoint={codePoint} size={48} color="#ffffff" />
    </ControlButton>
  );
}

/**
 * Screen readers announce the `aria-label`, which takes the place of the visible text as the
 * button's name.
 */
export function ReplayButton({ onPressed }: { onPressed: () => void }) {
  return (
    <ControlButton className="kl-pc-replay" aria-label="Replay" onPressed={onPressed}>
      <span className="kl-pc-replay__circle">
        <Icon codePoint={Icons.replay} size={34} color="#ffffff" />
      </span>
      <span className="kl-pc-replay__text">مشاهده دوباره</span>
    </ControlButton>
  );
}

/**
 * Both side boxes are rendered even when empty, so the title is always the middle one of three
 * children.
 */
export function PlayerTopBar({ leading, title, trailing }: { leading?: ReactNode; title: string; trailing?: ReactNode }) {
  return (
    <div className="kl-pc-topbar">
      <div className="kl-pc-topbar__side">{leading}</div>
      <div className="kl-pc-topbar__title" data-testid="player-title">
        {title}
      </div>
      <div className="kl-pc-topbar__side">{trailing}</div>
    </div>
  );
}

/**
 * One decimal is kept, so 2.04 reads as 2.0 in Persian digits. The fixed left-to-right direction
 * keeps the x after the number inside right-to-left text.
 */
export function ZoomLevelChip({ scale }: { scale: number }) {
  return (
    <span className="kl-pc-zoomchip" dir="ltr">
      {toPersianDigits(`${scale.toFixed(1)}x`)}
    </span>
  );
}

export function ResetZoomButton({ scale, onPressed }: { scale: number; onPressed: () => void }) {
  return (
    <ControlButton className="kl-pc-resetzoom" aria-label="بازنشانی بزرگنمایی" onPressed={onPressed}>
      <ZoomLevelChip scale={scale} />
    </ControlButton>
  );
}

/** While zoomed: the level chip that shows the controls and animates the picture back to its whole view. */
export function ZoomResetSlot({ zoom, zoomed, scale, onShow }: { zoom: ZoomPanController; zoomed: boolean; scale: number; onShow: () => void }) {
  return zoomed ? (
    <ResetZoomButton
      scale={scale}
      onPressed={() => {
        onShow();
        // Offset zero at scale 1 is the whole picture. The chip does not hide itself: it goes when
        // the caller passes `zoomed` as false.
        zoom.animateTo({ x: 0, y: 0 }, 1);
      }}
    />
  ) : null;
}

/**
 * A passive display that stays mounted and changes only its opacity. It is hidden from screen
 * readers at all times, even while visible.
 */
export function ZoomLevelBadge({ visible, scale }: { visible: boolean; scale: number }) {
  return (
    <div className="kl-pc-zoombadge" style={{ opacity: visible ? 1 : 0 }} aria-hidden>
      <ZoomLevelChip scale={scale} />
    </div>
  );
}

/**
 * Stricter than `Fading`: that one leaves its hidden controls reachable by keyboard, so that focus
 * can bring them up, while `inert` here keeps focus out altogether.
 */
export function FadeSlot({ visible, children }: { visible: boolean; children: ReactNode }) {
  return (
    // Hidden, it is out of reach of the keyboard too, not only of touches and screen readers.
    <div
      className={`kl-pc-fadeslot${visible ? '' : ' kl-pc__fade--hidden'}`}
      style={{ opacity: visible ? 1 : 0, pointerEvents: visible ? undefined : 'none' }}
      aria-hidden={visible ? undefined : true}
      inert={!visible}
    >
      {children}
    </div>
  );
}

/**
 * Has no `aria-label`, so the visible label is also its accessible name.
 */
export function SkipCreditsButton({ label, onPressed }: { label: string; onPressed: () => void }) {
  return (
    <ControlButton className="kl-pc-skip" data-testid="skip-opening-credits" onPressed={onPressed}>
      {label}
    </ControlButton>
  );
}

export function LiveBadge() {
  return (
    <span className="kl-pc-live">
      <span className="kl-pc-live__dot" />
      زنده
    </span>
  );
}

/** The video following the pinch: scaled and moved by the controller, clipped while zoomed in. */
export function ZoomedVideo({ controller, children }: { readonly controller: ZoomPanController; readonly children: ReactNode }) {
  // The snapshot is a boolean, so this component renders again only when the scale crosses 1:
  // going from 1.2 to 1.8 changes nothing here. The children are thus not rendered again from here
  // on every step of a pinch.
  const zoomed = useSyncExternalStore(
    (fn) => controller.subscribe(fn),
    () => controller.scale > 1,
  );
  return (
    <div className="kl-zoomed-video__clip" style={{ position: 'absolute', inset: 0, overflow: zoomed ? 'hidden' : 'visible' }}>
      <ZoomTransform controller={controller}>{children}</ZoomTransform>
    </div>
  );
}
