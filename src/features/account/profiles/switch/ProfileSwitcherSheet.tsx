/*
 * Renders the account's profiles as tiles in a bottom sheet and sends the viewer on to a switch or
 * to adding a profile. The bloc supplies the list and the active id, and keeps them current while
 * the section is mounted. A tapped tile goes to the bloc as an event and comes back as an effect
 * that pushes the switch page, while adding a profile is handled here without the bloc. The
 * default export wraps the section with theme, direction and bottom inset.
 */
import { di } from '../../../../base/di/registry.ts';
import { useBlocState, useOwnedBloc } from '../../../../base/bloc/useBloc.ts';
import { buildSlideUpRoute, pageElement } from '../../../../base/navigation/pages.tsx';
import { SideEffectListener } from '../../../../ui/lifecycle/SideEffectListener.tsx';
import { useViewContext, type ViewContext } from '../../../../ui/lifecycle/viewContext.ts';
import { SectionCard } from '../../../../ui/overlays/Frames.tsx';
import { useCloseRoute } from '../../../../ui/overlays/modal.ts';
import { TapArea } from '../../../../ui/states/StateViews.tsx';
import { ProfileSwitcherBlocToken, registerProfiles } from '../registerProfiles.ts';
import { AddProfileTile, ProfileAvatar } from '../views/profileViews.tsx';
import { ProfileSwitcherProfileTapped, ProfileSwitcherReady, ProfileSwitcherStarted, type ProfileSwitcherEffect } from './profileSwitchBlocs.ts';
import '../views/profiles.css';

// Runs when the module loads, so the bloc's token is registered before the first render asks for
// it. The switch page makes the same call, so registering must stand being repeated.
registerProfiles(di);

/**
 * The add tile shows below this count: with two profiles it is there, with three it is gone.
 */
const MAX_PROFILES = 3;

/** The account's profiles as small tiles, the active one ringed; tapping one switches to it. */
export function ProfileSwitcherSection() {
  // The start event makes the bloc subscribe to account changes; until then it shows the account
  // known when it was created.
  const bloc = useOwnedBloc(() => di.get(ProfileSwitcherBlocToken), (b) => b.add(new ProfileSwitcherStarted()));
  const state = useBlocState(bloc);
  const closeSheet = useCloseRoute();
  const viewCtx = useViewContext();

  const onEffect = (ctx: ViewContext, effect: ProfileSwitcherEffect) => {
    // The sheet is left open beneath the pushed page, so going back from the switch returns to the
    // tiles.
    void ctx.navigator?.push({ kind: 'page', build: () => pageElement('ProfileSwitchPage', { profile: effect.profile }) });
  };

  const openAdd = () => {
    // Taken before closing, so the push goes to the navigator the sheet was opened on and does not
    // depend on the sheet still being mounted.
    const nav = viewCtx.navigator;
    closeSheet();
    // Pushed after the close, so the new page does not open on top of the sheet.
    void nav?.push(buildSlideUpRoute('add_profile', () => pageElement('AddProfilePage')));
  };

  return (
    <SideEffectListener bloc={bloc} listener={onEffect}>
      <SectionCard
        title="تغییر پروفایل"
        body={
          <div data-testid="profile-switcher" style={{ paddingBottom: 32 }}>
            {state instanceof ProfileSwitcherReady && (
              <div className="kl-profile-wrap kl-profile-wrap--spread">
                {state.profiles.map((p) => {
                  // Drives the ring and the brighter name, and also hides the code mark: the
                  // active profile does not show it even when it asks for a code.
                  const active = p.id === state.activeProfileId;
                  return (
                    <TapArea key={p.id} onTap={() => bloc.add(new ProfileSwitcherProfileTapped(p))}>
                      <div className="kl-profile-tile" data-testid="switcher-tile" data-active={String(active)}>
                        <ProfileAvatar path={p.avatar} size={84} isKids={p.isKids} active={active} asksForCode={p.asksForCode && !active} />
                        <div className="kl-profile-tile__gap" />
                        <span className="kl-profile-tile__name kl-text-bodyMedium" style={{ color: active ? '#ffffff' : 'rgba(255, 255, 255, 0.54)', fontWeight: 400 }}>
                          {p.name}
                        </span>
                      </div>
                    </TapArea>
                  );
                })}
                {state.profiles.length < MAX_PROFILES && (
                  <AddProfileTile size={84} borderColor="rgba(255, 255, 255, 0.24)" labelClass="kl-text-bodyMedium kl-profile-tile__dim" onTap={openAdd} />
                )}
              </div>
            )}
          </div>
        }
      />
    </SideEffectListener>
  );
}

/** The profile-switcher sheet's content, inside the safe area. */
export default function ProfileSwitcherSheet() {
  // The background is transparent so that the sheet's own surface shows; the bottom inset keeps
  // the tiles clear of the system's gesture area.
  return (
    <div className="kl-theme" dir="rtl" style={{ background: 'transparent', paddingBottom: 'env(safe-area-inset-bottom)' }}>
      <ProfileSwitcherSection />
    </div>
  );
}
