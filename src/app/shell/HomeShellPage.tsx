import { useEffect, useRef, useState } from 'react';
import type { Navigator } from '../../base/navigation/navigator.ts';
import { di } from '../../base/di/registry.ts';
import { DeepLinkBlocToken } from '../di/shellModule.ts';
import { useOwnedBloc } from '../../base/bloc/useBloc.ts';
import { DeepLinkStarted, type DeepLinkEffect } from '../deeplinks/deepLinkBloc.ts';
import { SideEffectListener } from '../../ui/lifecycle/SideEffectListener.tsx';
import { useViewContext, type ViewContext } from '../../ui/lifecycle/viewContext.ts';
import { buildPageForArguments, pageElement } from '../../base/navigation/pages.tsx';
import { forgetReloadedMemo, peekReloadedMemo } from '../../base/navigation/historySync.ts';
import { MainBottomBar } from './MainBottomBar.tsx';
import { PageLoading } from '../../base/navigation/pagePlaceholders.tsx';
import type { ProfileBloc } from '../../features/account/profileTab/profileBloc.ts';
import { ProfileBlocContext } from '../../features/account/profileTab/profileBlocContext.ts';
import { DeferredModule, useDeferredModule, withModule } from '../../ui/lifecycle/deferredModule.ts';
import './shell.css';

/** The routes of the players: a restart of the app waits until none of them is open. */
export const PLAYER_ROUTE_NAMES: ReadonlySet<string> = new Set(['/main-player', '/live-player', 'trailer_fullscreen']);

export function isPlayerOpen(nav: Navigator): boolean {
  return nav.routes.some((r) => r.name !== undefined && PLAYER_ROUTE_NAMES.has(r.name));
}

/**
 * Runs `action` now, or, while a player is open, once the last player has closed: a change of the
 * free-traffic state must not tear down what the viewer is watching. A later call replaces a waiting one.
 */
export function whenNoPlayerOpen(nav: Navigator, action: () => void): () => void {
  if (!isPlayerOpen(nav)) {
    action();
    return () => {};
  }
  const off = nav.subscribe(() => {
    if (isPlayerOpen(nav)) return;
    off();
    action();
  });
  return off;
}

/** The account item's state and avatar: the home's first screen draws the plain account icon. */
const shellAccount = new DeferredModule('account item', () => import('../../features/account/profileTab/shellAccount.ts'));

/** The profile switcher's sheet, fetched on the long press that opens it. */
const sheets = new DeferredModule('bottom sheet', () => import('../../ui/overlays/BottomSheet.tsx'));

const TAB_MEMO = 'shellTab';

/** The tab the entry of a reload was on; once per load, so a shell started again (profile switch) opens home. */
function reloadedTab(): number {
  const tab = peekReloadedMemo(TAB_MEMO);
  return tab === 1 || tab === 2 ? tab : 0;
}

/** The signed-in app: three tabs; home and search keep their state once built, the account tab is built anew. */
export default function HomeShellPage() {
  const bloc = useOwnedBloc(() => di.get(DeepLinkBlocToken), (b) => b.add(new DeepLinkStarted()));
  // Opening the account tab fetches its state at once rather than after the first screen.
  // A reload comes back to the tab it left, not to home.
  const [initialTab] = useState(reloadedTab);
  useEffect(() => forgetReloadedMemo(TAB_MEMO), []);
  const [accountWanted, setAccountWanted] = useState(initialTab === 2);
  const account = useDeferredModule(shellAccount, accountWanted);
  // One account state for the shell: its account item and the account tab read the same holder.
  const [profileBloc, setProfileBloc] = useState<ProfileBloc | null>(null);
  useEffect(() => {
    if (!account) return;
    const started = account.startProfileBloc();
    setProfileBloc(started);
    return () => void started.close();
  }, [account]);
  const viewCtx = useViewContext();
  const [selectedTab, setSelectedTab] = useState(initialTab);
  const [built, setBuilt] = useState<readonly boolean[]>(() => [true, initialTab === 1]);
  const waitingSwitch = useRef<() => void>(() => {});
  useEffect(() => () => waitingSwitch.current(), []);

  // Off the home tab, back first goes home, as the phone's back key does; from home it leaves.
  useEffect(() => {
    const nav = viewCtx.navigator;
    const route = viewCtx.route;
    if (!nav || !route) return;
    nav.setBackHandler(route, selectedTab !== 0 ? () => setSelectedTab(0) : null);
    nav.setMemo(route, TAB_MEMO, selectedTab !== 0 ? selectedTab : null);
  }, [selectedTab, viewCtx]);
  useEffect(
    () => () => {
      const route = viewCtx.route;
      if (route) viewCtx.navigator?.setBackHandler(route, null);
    },
    [viewCtx],
  );

  const select = (tab: number) => {
    if (tab === selectedTab) return;
    setSelectedTab(tab);
    if (tab === 2) setAccountWanted(true);
    if (tab < 2 && !built[tab]) setBuilt((b) => b.map((x, i) => x || i === tab));
  };

  const onEffect = (ctx: ViewContext, effect: DeepLinkEffect) => {
    const nav = ctx.navigator;
    if (!nav) return;
    if (effect.kind === 'open') {
      // After the next frame, and only while the shell is still there.
      requestAnimationFrame(() => {
        if (ctx.mounted) void nav.push(buildPageForArguments(effect.args));
      });
    } else {
      waitingSwitch.current();
      waitingSwitch.current = whenNoPlayerOpen(nav, () => {
        if (ctx.mounted) void nav.pushAndRemoveUntil({ kind: 'page', build: () => pageElement('ProfileSwitchPage', { profile: effect.profile }) }, () => false);
      });
    }
  };

  return (
    <ProfileBlocContext.Provider value={profileBloc}>
      <SideEffectListener bloc={bloc} listener={onEffect}>
        <div className="kl-theme kl-shell" dir="rtl" data-testid="home-shell">
          <div className="kl-shell__tabs">
            <section className="kl-shell__tab" hidden={selectedTab !== 0} aria-label="خانه">
              {built[0] || selectedTab === 0 ? pageElement('HomePage') : null}
            </section>
            <section className="kl-shell__tab" hidden={selectedTab !== 1} aria-label="جستجو">
              {built[1] || selectedTab === 1 ? pageElement('SearchTabPage') : null}
            </section>
            {selectedTab === 2 && (
              <section className="kl-shell__tab" aria-label="پروفایل">
                {profileBloc ? pageElement('ProfileTabPage') : <PageLoading />}
              </section>
            )}
          </div>
          <MainBottomBar
            selectedTab={selectedTab}
            onTabSelected={select}
            onAccountLongPress={() =>
              withModule(sheets, (m) => void m.showAppBottomSheet(viewCtx, () => pageElement('ProfileSwitcherSheet'), { showDragHandle: false, label: 'تغییر پروفایل' }), viewCtx)
            }
            avatar={account && profileBloc ? <account.ProfileTabItemAvatar bloc={profileBloc} /> : undefined}
          />
        </div>
      </SideEffectListener>
    </ProfileBlocContext.Provider>
  );
}
