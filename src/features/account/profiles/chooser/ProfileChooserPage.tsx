/*
 * Lets the viewer pick who is watching, edit a profile or add one. Taps go to the bloc as events,
 * and the bloc answers with effects that name a destination, so the same tile can lead to the
 * switch page or the edit page without knowing the mode. The page turns those effects into routes
 * and otherwise draws the account snapshot held in the ready state.
 */
import { di } from '../../../../base/di/registry.ts';
import { useBlocState, useOwnedBloc } from '../../../../base/bloc/useBloc.ts';
import { buildSlideUpRoute, namedPageRoute, pageElement } from '../../../../base/navigation/pages.tsx';
import type { ProfileDto } from '../../../../core/session/userInfo.ts';
import { SideEffectListener } from '../../../../ui/lifecycle/SideEffectListener.tsx';
import type { ViewContext } from '../../../../ui/lifecycle/viewContext.ts';
import { TapArea } from '../../../../ui/states/StateViews.tsx';
import { Icon } from '../../../../ui/theme/Icon.tsx';
import { ProfileChooserBlocToken, registerProfiles } from '../registerProfiles.ts';
import { AddProfileTile, ICON_EDIT_OVERLAY, ProfileAvatar } from '../views/profileViews.tsx';
import {
  ProfileChooserAddTapped,
  ProfileChooserEditModeToggled,
  ProfileChooserProfileTapped,
  ProfileChooserReady,
  ProfileChooserStarted,
  type ProfileChooserEffect,
} from './profileChooserBloc.ts';
import '../views/profiles.css';

// Registers at module load, ahead of the token lookup in the first render.
registerProfiles(di);

export const PROFILE_CHOOSER_ROUTE = '/profileChooser';
/**
 * Limit for offering the add tile, not for what is drawn: with two profiles the tile appears, with
 * three it is gone, and a longer list would still be shown in full.
 */
export const MAX_PROFILES = 3;

/**
 * The edit overlay is present in both modes and just changes its class. The code lock is left off
 * the active profile, even if that profile asks for a code.
 */
function ProfileChooserTile({ profile, active, editing, onTap }: { readonly profile: ProfileDto; readonly active: boolean; readonly editing: boolean; readonly onTap: () => void }) {
  return (
    // Named by what it shows (the kids strip, the lock, the name), so a spoken name matches the visible one.
    <TapArea onTap={onTap}>
      <div className="kl-profile-tile" data-testid="profile-tile" data-profile-id={profile.id}>
        <ProfileAvatar path={profile.avatar} size={100} isKids={profile.isKids} asksForCode={profile.asksForCode && !active}>
          <div className={`kl-edit-overlay${editing ? ' kl-edit-overlay--on' : ''}`} aria-hidden="true">
            <Icon codePoint={ICON_EDIT_OVERLAY} size={36} />
          </div>
        </ProfileAvatar>
        <div className="kl-profile-tile__gap" />
        <span className="kl-profile-tile__name kl-text-bodyMedium">{profile.name}</span>
      </div>
    </TapArea>
  );
}

/** Who is watching: choose a profile, or in edit mode open one to change it, or add one. */
export default function ProfileChooserPage({ isEditMode = false }: { readonly isEditMode?: boolean }) {
  // The flag from the route sets the starting mode. After that the mode lives in the bloc's state,
  // which is why the rendering below reads isInEditMode from there and not from the prop.
  const bloc = useOwnedBloc(() => di.getParam(ProfileChooserBlocToken, isEditMode), (b) => b.add(new ProfileChooserStarted()));
  const state = useBlocState(bloc);

  const onEffect = (ctx: ViewContext, effect: ProfileChooserEffect) => {
    const nav = ctx.navigator;
    // Without a navigator there is nowhere to go, so the effect is dropped.
    if (!nav) return;
    switch (effect.kind) {
      case 'openProfileSwitch':
        // The tapped profile travels with the effect into the new page, so the choice does not
        // depend on a later account snapshot.
        void nav.push({ kind: 'page', build: () => pageElement('ProfileSwitchPage', { profile: effect.profile, fadeIn: true }) });
        return;
      case 'openEditProfile':
        void nav.push(buildSlideUpRoute('/edit-profile', () => pageElement('EditProfilePage', { profile: effect.profile })));
        return;
      case 'openAddProfile':
        void nav.push(buildSlideUpRoute('add_profile', () => pageElement('AddProfilePage')));
        return;
      case 'goLogin':
        // Replaces the chooser instead of stacking on it, so going back from sign-in does not
        // return to a list of profiles nobody is signed in for.
        void nav.pushReplacement(namedPageRoute('login', () => pageElement('LoginPage', { referralCode: null, utm: null })));
        return;
    }
  };

  // Null until the first account snapshot. Till then the title stands alone, without tiles or mode
  // button, and the edit-mode attribute is left out.
  const ready = state instanceof ProfileChooserReady ? state : null;
  return (
    <SideEffectListener bloc={bloc} listener={onEffect}>
      <div className="kl-theme kl-profile-page" dir="rtl" data-testid="profile-chooser" data-edit-mode={ready ? String(ready.isInEditMode) : undefined}>
        <header className="kl-profile-page__bar">
          <h1 className="kl-profile-page__bar-title kl-text-titleLarge">چه کسی تماشا می کند؟</h1>
          {ready && (
            <div className="kl-profile-page__bar-action">
              <button type="button" className="kl-text-button" onClick={() => bloc.add(new ProfileChooserEditModeToggled())}>
                {ready.isInEditMode ? 'انصراف' : 'ویرایش'}
              </button>
            </div>
          )}
        </header>
        <div className="kl-profile-chooser__body">
          {ready && (
            <div className="kl-profile-wrap">
              {ready.account.profiles.map((p) => (
                <ProfileChooserTile key={p.id} profile={p} active={p.id === ready.account.activeProfile.id} editing={ready.isInEditMode} onTap={() => bloc.add(new ProfileChooserProfileTapped(p))} />
              ))}
              {ready.account.profiles.length < MAX_PROFILES && (
                <AddProfileTile size={100} borderColor="rgba(255, 255, 255, 0.54)" onTap={() => bloc.add(new ProfileChooserAddTapped())} />
              )}
            </div>
          )}
        </div>
      </div>
    </SideEffectListener>
  );
}
