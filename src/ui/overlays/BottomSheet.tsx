// Modal bottom sheets on the nearest navigator, in the theme's sheet look.

import { useRef, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { appLogger } from '../../base/logger.ts';
import { RouteEntry } from '../../base/navigation/navigator.ts';
import type { ViewContext } from '../lifecycle/viewContext.ts';
import { AppTheme } from '../theme/theme.ts';
import { useCloseRoute, useModalFocus } from './modal.ts';
import './overlays.css';

export interface BottomSheetOptions {
  /** The theme's sheet colour (#171224) when absent. */
  readonly backgroundColor?: string;
  /** Corner radii; the theme's shape (top 24, bottom square) when absent. */
  readonly shape?: { readonly top: number; readonly bottom: number };
  /** Lets the sheet take the full height instead of at most 9/16 of it. */
  readonly isScrollControlled?: boolean;
  readonly showDragHandle?: boolean;
  /** Whether the barrier, Escape and the back button close the sheet. */
  readonly isDismissible?: boolean;
  /** Asked at each attempt to close by the barrier, Escape, the back button or a drag, for sheets whose answer changes. */
  readonly canDismiss?: () => boolean;
  /** Whether dragging the sheet down closes it. */
  readonly enableDrag?: boolean;
  readonly label?: string;
}

interface SheetFrameProps {
  readonly options: BottomSheetOptions;
  readonly children: ReactNode;
}

const CLOSE_FRACTION = 0.4;
const FLING_PX_PER_MS = 0.7;

function scrolledAncestor(target: EventTarget | null, stop: HTMLElement): boolean {
  for (let el = target instanceof HTMLElement ? target : null; el && el !== stop; el = el.parentElement) {
    if (el.scrollTop > 0) return true;
  }
  return stop.scrollTop > 0;
}

function sheetDismissible(options: BottomSheetOptions): () => boolean {
  return () => (options.isDismissible ?? true) && (options.canDismiss?.() ?? true);
}

function SheetFrame({ options, children }: SheetFrameProps) {
  const close = useCloseRoute();
  const ref = useRef<HTMLDivElement>(null);
  const drag = useRef<{ id: number; startY: number; lastY: number; lastT: number; v: number; moving: boolean } | null>(null);
  const dismissible = sheetDismissible(options);
  const enableDrag = options.enableDrag ?? true;
  useModalFocus(ref, options.canDismiss ? () => dismissible() && close() : dismissible() ? () => close() : null);

  const theme = AppTheme.dark.bottomSheet;
  const top = options.shape?.top ?? theme.topRadius;
  const bottom = options.shape?.bottom ?? 0;

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!enableDrag || e.button !== 0 || !ref.current || scrolledAncestor(e.target, ref.current)) return;
    drag.current = { id: e.pointerId, startY: e.clientY, lastY: e.clientY, lastT: e.timeStamp, v: 0, moving: false };
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    const el = ref.current;
    if (!d || d.id !== e.pointerId || !el) return;
    const dy = e.clientY - d.startY;
    if (!d.moving) {
      if (dy < 8) return;
      d.moving = true;
      el.setPointerCapture(e.pointerId);
      el.classList.add('kl-sheet--dragging');
    }
    const dt = Math.max(1, e.timeStamp - d.lastT);
    d.v = (e.clientY - d.lastY) / dt;
    d.lastY = e.clientY;
    d.lastT = e.timeStamp;
    el.style.transform = `translateY(${Math.max(0, dy)}px)`;
  };
  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    const el = ref.current;
    if (!d || d.id !== e.pointerId || !el) return;
    drag.current = null;
    if (!d.moving) return;
    el.classList.remove('kl-sheet--dragging');
    const dy = Math.max(0, e.clientY - d.startY);
    if (e.type === 'pointerup' && dismissible() && (dy > el.offsetHeight * CLOSE_FRACTION || d.v > FLING_PX_PER_MS)) {
      el.style.transform = 'translateY(100%)';
      close();
    } else {
      el.style.transform = '';
    }
  };

  return (
    <div
      ref={ref}
      tabIndex={-1}
      role="dialog"
      aria-modal="true"
      aria-label={options.label}
      className={`kl-sheet${options.isScrollControlled ? ' kl-sheet--full' : ''}`}
      data-testid="bottom-sheet"
      style={{
        background: options.backgroundColor ?? theme.background,
        borderRadius: `${top}px ${top}px ${bottom}px ${bottom}px`,
      }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      {options.showDragHandle && <div className="kl-sheet__handle" aria-hidden="true" />}
      {children}
    </div>
  );
}

/**
 * Opens a modal bottom sheet on the nearest navigator; completes with the sheet's result when it
 * closes (barrier, drag, back button or a close of its own).
 */
export function showAppBottomSheet<R = unknown>(
  context: ViewContext,
  builder: () => ReactNode,
  options: BottomSheetOptions = {},
): Promise<R | undefined> {
  const nav = context.navigator ?? context.rootNavigator;
  if (!nav) {
    appLogger.w('[UiKit][showAppBottomSheet] no navigator above this view');
    return Promise.resolve(undefined);
  }
  const dismissible = sheetDismissible(options);
  const entry = new RouteEntry<R>({
    name: 'bottom_sheet',
    kind: 'sheet',
    get barrierDismissible() {
      return dismissible();
    },
    build: () => <SheetFrame options={options}>{builder()}</SheetFrame>,
  });
  return nav.pushEntry(entry);
}
