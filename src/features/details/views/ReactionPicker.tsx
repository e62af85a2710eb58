// The overlay in which a reaction is chosen, placed by the reaction button it opens from.

import { useEffect, useRef, useState } from 'react';
import { Icon } from '../../../ui/theme/Icon.tsx';
import { Glyphs, IconLabelButton } from './DetailsHeaderViews.tsx';
import '../details.css';

export interface ReactionPickerProps {
  readonly isDisliked: boolean;
  readonly isLiked: boolean;
  readonly isLoved: boolean;
  /** Top-left corner of the reaction button, in the coordinates of the layer the picker covers. */
  readonly anchor: { readonly x: number; readonly y: number };
  /**
   * Called when the closing animation has finished, not at the tap that starts it.
   */
  readonly onDismiss: () => void;
  readonly onDislike: () => void;
  readonly onLike: () => void;
  /**
   * Like the other two choices, this fires immediately and does not start the closing animation;
   * what happens to the picker afterwards is up to the owner.
   */
  readonly onLove: () => void;
}

/**
 * The backdrop and panel durations drive both the CSS transitions and the timers between phases,
 * so a change here keeps the two in step. OPTIONS_MS is used for a transition only.
 */
const BACKDROP_MS = 100;
const PANEL_MS = 150;
const OPTIONS_MS = 250;
const EASE_OUT = 'cubic-bezier(0, 0, 0.58, 1)';

/**
 * Phases run in the order listed. Closing may begin from any of the first three, and the owner is
 * told only after closingBackdrop.
 */
type Phase = 'hidden' | 'backdrop' | 'open' | 'closingPanel' | 'closingBackdrop';

export function ReactionPicker({ isDisliked, isLiked, isLoved, anchor, onDismiss, onDislike, onLike, onLove }: ReactionPickerProps) {
  const [phase, setPhase] = useState<Phase>('hidden');
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  const mounted = useRef(true);
  // Runs a step after a delay and records its timer so that unmounting can cancel it.
  const later = (ms: number, f: () => void) => {
    timers.current.push(
      setTimeout(() => {
        if (mounted.current) f();
      }, ms),
    );
  };

  useEffect(() => {
    mounted.current = true;
    // The backdrop fades in first; the panel and options follow once it is there.
    const frame = requestAnimationFrame(() => {
      // Waiting for a frame lets the hidden styles apply first, so the browser has an opacity of 0
      // to fade from.
      setPhase('backdrop');
      // The phase is checked when the timer fires, because a tap during the fade may already have
      // started closing; opening then would bring the panel back.
      later(BACKDROP_MS, () => setPhase((p) => (p === 'backdrop' ? 'open' : p)));
    });
    // This is the same array that later() pushes to, so timers added after this point, including
    // the closing ones, are cleared as well.
    const pending = timers.current;
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
      for (const t of pending) clearTimeout(t);
    };
  }, []);

  const hideAnimated = () => {
    // Without this check, a second tap during closing would schedule another onDismiss.
    if (phase === 'closingPanel' || phase === 'closingBackdrop') return;
    setPhase('closingPanel');
    later(PANEL_MS, () => {
      setPhase('closingBackdrop');
      later(BACKDROP_MS, () => onDismiss());
    });
  };

  // The backdrop stays through closingPanel, so the panel leaves first: 150 ms for it, then 100 ms
  // for the backdrop, with onDismiss about 250 ms after the tap.
  const backdropShown = phase === 'backdrop' || phase === 'open' || phase === 'closingPanel';
  const panelShown = phase === 'open';

  // A click anywhere closes the picker, except on the options, which stop it from bubbling. For an
  // anchor at 150, 400 the panel sits at left 34 and slides from top 346 to 330 as it opens.
  return (
    <div className="kl-reaction-picker" role="dialog" aria-label="ثبت امتیاز" data-testid="reaction-picker" onClick={hideAnimated}>
      <div className="kl-reaction-picker__backdrop" style={{ opacity: backdropShown ? 1 : 0, transition: `opacity ${BACKDROP_MS}ms ${EASE_OUT}` }} />
      <div style={{ opacity: panelShown ? 1 : 0, transition: `opacity ${PANEL_MS}ms ${EASE_OUT}` }}>
        <button
          type="button"
          className="kl-reset kl-reaction-picker__close"
          aria-label="بستن"
          style={{ left: anchor.x, top: anchor.y - 6 }}
          onClick={(e) => {
            // If the click bubbled, the root would call hideAnimated again from the same render.
            // Its captured phase would still be the old one, so the check there would pass and
            // onDismiss would be scheduled twice.
            e.stopPropagation();
            hideAnimated();
          }}
        >
          <Icon codePoint={Glyphs.close} size={20} />
        </button>
        <div
          className="kl-reaction-picker__panel"
          style={{
            left: anchor.x - 116,
            top: anchor.y - 70 + (panelShown ? 0 : 16),
            transition: `top ${PANEL_MS}ms linear`,
          }}
        >
          <div className="kl-reaction-picker__options" style={{ opacity: panelShown ? 1 : 0, transition: `opacity ${OPTIONS_MS}ms ${EASE_OUT}` }} onClick={(e) => e.stopPropagation()}>
            <IconLabelButton icon={Glyphs.thumbDown} label="نپسندیدم" active={isDisliked} onTap={onDislike} testId="reaction-dislike" />
            <IconLabelButton icon={Glyphs.thumbUp} label="پسندیدم" active={isLiked} onTap={onLike} testId="reaction-like" />
            <IconLabelButton icon={Glyphs.heart} label="عاشقشم" active={isLoved} onTap={onLove} testId="reaction-love" />
          </div>
        </div>
      </div>
    </div>
  );
}
