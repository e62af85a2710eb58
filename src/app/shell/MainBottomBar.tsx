/*
 * Draws the three bottom tabs and reports taps to the parent, which owns the selected tab. The
 * account tab also has a long press: pressing down starts a timer, and letting go, leaving or
 * cancelling stops it. Once the timer has fired, a flag makes the click that follows the release
 * do nothing.
 */
import { useRef, type ReactNode } from 'react';
import { Icon } from '../../ui/theme/Icon.tsx';
import { Icons } from '../../ui/theme/icons.ts';
import './shell.css';

const HOME = Icons.home;
const SEARCH = Icons.search;
const AVATAR = Icons.accountCircle;

/**
 * Holds no state; selection shows through aria-selected, a class and a heavier icon.
 */
function TabItem({ selected, label, icon, onTap }: { selected: boolean; label: string; icon: number; onTap: () => void }) {
  return (
    <button type="button" role="tab" aria-selected={selected} className={`kl-tab-item${selected ? ' is-selected' : ''}`} onClick={onTap}>
      <span className="kl-tab-item__icon">
        <Icon codePoint={icon} size={28} weight={selected ? 400 : 300} />
      </span>
      <span className="kl-tab-item__label">{label}</span>
    </button>
  );
}

export interface MainBottomBarProps {
  selectedTab: number;
  /**
   * Tabs are passed by index: 0 home, 1 search, 2 account.
   */
  onTabSelected: (tab: number) => void;
  onAccountLongPress: () => void;
  avatar?: ReactNode;
}

/**
 * Released after 300 ms, the press is a tap and selects tab 2; held for 700 ms, it fires at 500
 * and the click is dropped.
 */
const LONG_PRESS_MS = 500;

/** Home, search and account, right to left. */
export function MainBottomBar({ selectedTab, onTabSelected, onAccountLongPress, avatar }: MainBottomBarProps) {
  // Refs, since neither the timer nor the flag affects what is drawn.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longPressed = useRef(false);
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  return (
    <nav className="kl-bottom-bar" aria-label="بخش‌های برنامه">
      <div className="kl-bottom-bar__tabs" role="tablist" aria-label="بخش‌های برنامه">
        <TabItem selected={selectedTab === 0} label="خانه" icon={HOME} onTap={() => onTabSelected(0)} />
        <TabItem selected={selectedTab === 1} label="جستجو" icon={SEARCH} onTap={() => onTabSelected(1)} />
        <button
          type="button"
          role="tab"
          aria-selected={selectedTab === 2}
          aria-label="پروفایل"
          className={`kl-tab-item${selectedTab === 2 ? ' is-selected' : ''}`}
          onPointerDown={() => {
            longPressed.current = false;
            // Clears a timer left by an earlier press, so two can't run at once.
            cancel();
            timer.current = setTimeout(() => {
              longPressed.current = true;
              // Optional call, because not every browser offers vibration.
              navigator.vibrate?.(30);
              onAccountLongPress();
            }, LONG_PRESS_MS);
          }}
          onPointerUp={cancel}
          onPointerLeave={cancel}
          onPointerCancel={cancel}
          onContextMenu={(e) => e.preventDefault()}
          onKeyDown={(e) => {
            // Keyboards reach the profile switcher with the context-menu key or Shift+F10.
            if (e.key === 'ContextMenu' || (e.shiftKey && e.key === 'F10')) {
              // Keeps the browser's own context menu from opening as well.
              e.preventDefault();
              onAccountLongPress();
            }
          }}
          onClick={() => {
            if (longPressed.current) return;
            onTabSelected(2);
          }}
        >
          <span className="kl-tab-item__avatar">{avatar ?? <Icon codePoint={AVATAR} size={28} />}</span>
          <span className="kl-tab-item__label">پروفایل</span>
        </button>
      </div>
    </nav>
  );
}
