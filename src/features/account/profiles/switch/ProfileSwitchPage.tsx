import { di } from '../../../../base/di/registry.ts';
import { useBlocState, useOwnedBloc } from '../../../../base/bloc/useBloc.ts';
import type { ProfileDto } from '../../../../core/session/userInfo.ts';
import { SideEffectListener } from '../../../../ui/lifecycle/SideEffectListener.tsx';
import { useCanPop, type ViewContext } from '../../../../ui/lifecycle/viewContext.ts';
import { BackButton } from '../../../../ui/display/DisplayViews.tsx';
import { showAppBottomSheet } from '../../../../ui/overlays/BottomSheet.tsx';
import { MediumLoader } from '../../../../ui/states/Loaders.tsx';
import { ErrorView, ErrorViewAction } from '../../../../ui/states/StateViews.tsx';
import { AppNetworkImage } from '../../../../ui/images/NetworkImage.tsx';
import { ProfileSwitchBlocToken, registerProfiles } from '../registerProfiles.ts';
import { ProfileSwitchFailed, ProfileSwitchRetried, ProfileSwitchStarted, type ProfileSwitchEffect } from './profileSwitchBlocs.ts';
import { ProfileSwitchVerificationPage } from './ProfileSwitchVerificationPage.tsx';
import { restartFromShell } from './restart.ts';
import '../views/profiles.css';

registerProfiles(di);

export interface ProfileSwitchPageProps {
  readonly profile: ProfileDto;
  /** Set by the chooser, whose switch fades in over 500 ms. */
  readonly fadeIn?: boolean;
}

/** Switches the session to one profile; asks for the SMS code in a sheet when the server wants one. */
export default function ProfileSwitchPage({ profile, fadeIn = false }: ProfileSwitchPageProps) {
  const bloc = useOwnedBloc(() => di.getParam(ProfileSwitchBlocToken, profile), (b) => b.add(new ProfileSwitchStarted()));
  const state = useBlocState(bloc);
  // Like any app bar, a way back when there is somewhere to go back to.
  const canPop = useCanPop();

  const onEffect = (ctx: ViewContext, effect: ProfileSwitchEffect) => {
    if (effect.kind === 'switched') {
      restartFromShell(ctx);
      return;
    }
    const route = ctx.route;
    void showAppBottomSheet(ctx, () => <ProfileSwitchVerificationPage phone={effect.phone} profile={profile} />, {
      label: 'کد تایید',
      isScrollControlled: true,
    }).then(() => {
      // A sheet closed by the viewer brings back whoever opened the switch; after a verified
      // code this page is already gone and nothing is popped.
      if (ctx.mounted && route) ctx.navigator?.removeRoute(route);
    });
  };

  return (
    <SideEffectListener bloc={bloc} listener={onEffect}>
      <div className={`kl-theme kl-profile-page${fadeIn ? ' kl-profile-switch--fade' : ''}`} dir="rtl" data-testid="profile-switch">
        <header className="kl-profile-page__bar">{canPop && <div className="kl-profile-page__bar-leading"><BackButton /></div>}</header>
        {state instanceof ProfileSwitchFailed ? (
          <div className="kl-profile-switch__body">
            {ErrorView.forFailure(state.failure, state.userMessage, {
              retryAction: <ErrorViewAction label="تلاش دوباره" onPressed={() => bloc.add(new ProfileSwitchRetried())} />,
            })}
          </div>
        ) : (
          <div className="kl-profile-switch__body">
            <AppNetworkImage url={profile.avatar} width={140} height={140} fit="cover" borderRadius={70} alt={profile.name} />
            <MediumLoader label="در حال تغییر پروفایل" />
          </div>
        )}
      </div>
    </SideEffectListener>
  );
}
