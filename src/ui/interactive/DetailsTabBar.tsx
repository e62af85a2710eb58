// The program page's tab bar. A tab the user picks is reported once the bar settles on it; a tab
// the page's state picks moves the bar without being reported back.

import { useEffect, useLayoutEffect, useReducer, useRef, useState, type KeyboardEvent } from 'react';
import { listEquals } from '../../base/value.ts';
import { TabController } from './tabController.ts';
import './interactive.css';

export interface DetailsTabBarProps<T> {
  readonly tabs: readonly T[];
  readonly selected: T;
  readonly onChanged: (tab: T) => void;
  readonly labelOf: (tab: T) => string;
}

/**
 * A tab missing from the list, or an empty list, gives 0, so a new controller starts on the first
 * tab. The layout effect below calls indexOf itself instead, because there a missing tab must
 * leave the bar where it is.
 */
function indexIn<T>(tabs: readonly T[], tab: T): number {
  const i = tabs.indexOf(tab);
  return i < 0 ? 0 : i;
}

export function DetailsTabBar<T>({ tabs, selected, onChanged, labelOf }: DetailsTabBarProps<T>) {
  // The listener is attached once per controller and outlives many renders; reading the props
  // through this ref keeps it from comparing with an old selection or calling an old callback.
  const latest = useRef({ tabs, selected, onChanged });
  latest.current = { tabs, selected, onChanged };
  const syncing = useRef(false);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [state, setState] = useState(() => ({ tabs, controller: new TabController(tabs.length, indexIn(tabs, selected)) }));

  // A new tab list gets a new controller; the old one goes after the frame, its listener first.
  let current = state;
  // Setting state during render makes React run the component again before it commits; `current`
  // lets the rest of this pass use the new controller already.
  if (!listEquals(state.tabs, tabs)) {
    current = { tabs, controller: new TabController(tabs.length, indexIn(tabs, selected)) };
    setState(current);
  }
  const controller = current.controller;

  useEffect(() => {
    const off = controller.addListener(() => {
      redraw();
      // While the index is still changing the bar is only redrawn, so `syncing` stays set until
      // the move settles.
      if (controller.indexIsChanging) return;
      if (syncing.current) {
        syncing.current = false;
        return;
      }
      const { tabs: ts, selected: sel, onChanged: report } = latest.current;
      const tab = ts[controller.index];
      // Once the page takes up a reported tab, `selected` matches the controller's index, and the
      // layout effect has nothing to move.
      if (tab !== undefined && tab !== sel) report(tab);
    });
    return () => {
      off();
      requestAnimationFrame(() => controller.dispose());
    };
  }, [controller]);

  // The page's own choice moves the bar quietly.
  useLayoutEffect(() => {
    const i = tabs.indexOf(selected);
    if (i >= 0 && i !== controller.index) {
      syncing.current = true;
      controller.animateTo(i);
    }
  }, [selected, tabs, controller]);

  const onKeyDown = (e: KeyboardEvent) => {
    const rtl = getComputedStyle(e.currentTarget).direction === 'rtl';
    // Arrows follow the screen: in a right-to-left bar ArrowLeft steps +1. The clamp stops at the
    // ends without wrapping, so with three tabs index 2 plus 1 stays 2.
    const step = e.key === 'ArrowLeft' ? (rtl ? 1 : -1) : e.key === 'ArrowRight' ? (rtl ? -1 : 1) : 0;
    if (step === 0) return;
    e.preventDefault();
    const next = Math.min(tabs.length - 1, Math.max(0, controller.index + step));
    controller.animateTo(next);
    (e.currentTarget.querySelectorAll<HTMLElement>('[role="tab"]')[next])?.focus();
  };

  return (
    <div className="kl-tab-bar" role="tablist" onKeyDown={onKeyDown} data-testid="details-tab-bar">
      {tabs.map((tab, i) => {
        const active = i === controller.index;
        return (
          <button
            key={i}
            type="button"
            role="tab"
            aria-selected={active}
            tabIndex={active ? 0 : -1}
            className={`kl-reset kl-tab${active ? ' kl-tab--active' : ''}`}
            onClick={() => {
              // A click during a quiet move is the user's own choice, so the flag is dropped and
              // the settled tab can be reported.
              syncing.current = false;
              controller.animateTo(i);
            }}
          >
            {labelOf(tab)}
          </button>
        );
      })}
    </div>
  );
}
