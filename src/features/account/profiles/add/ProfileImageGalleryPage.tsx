/*
 * Shows the avatar groups as titled strips and hands the tapped image back to whoever opened the
 * route. The bloc owned by the page loads the groups, and its state decides between the strips, a
 * failure panel and a loader. The choice itself does not pass through the bloc: a tile reports its
 * index, and the page closes the route with the image at that index.
 */
import { di } from '../../../../base/di/registry.ts';
import { useBlocState, useOwnedBloc } from '../../../../base/bloc/useBloc.ts';
import { AppNetworkImage } from '../../../../ui/images/NetworkImage.tsx';
import { SideEffectListener } from '../../../../ui/lifecycle/SideEffectListener.tsx';
import type { ViewContext } from '../../../../ui/lifecycle/viewContext.ts';
import { BackHeader, PageScaffold } from '../../../../ui/overlays/Frames.tsx';
import { useCloseRoute } from '../../../../ui/overlays/modal.ts';
import { MediumLoader } from '../../../../ui/states/Loaders.tsx';
import { TapArea } from '../../../../ui/states/StateViews.tsx';
import type { ProfileImageGroup } from '../data/profileDataSource.ts';
import { ProfileImageGalleryBlocToken, registerProfiles } from '../registerProfiles.ts';
import { ProfileFailurePanel, showReportOutcome } from '../views/profileViews.tsx';
import {
  ProfileFormFailure,
  ProfileImageGalleryErrorReported,
  ProfileImageGalleryLoaded,
  ProfileImageGalleryRetried,
  ProfileImageGalleryStarted,
  type ProfileImageGalleryEffect,
} from './addProfileBlocs.ts';
import '../views/profiles.css';

// Has to run before the first render, which resolves the gallery bloc from the same registry.
registerProfiles(di);

/**
 * Reports a position rather than an image, so the caller must look it up in the same group. The
 * spoken label counts from one: the tile at index 0 is announced as number 1 of its group.
 */
function AvatarGroupRow({ group, onPick }: { readonly group: ProfileImageGroup; readonly onPick: (i: number) => void }) {
  return (
    <section className="kl-gallery__row" data-testid="avatar-group">
      <h2 className="kl-gallery__row-title kl-text-titleMedium">{group.name}</h2>
      <div className="kl-gallery__strip">
        {group.images.map((image, i) => (
          <TapArea key={`${image.id}-${i}`} onTap={() => onPick(i)} label={`عکس ${i + 1} از ${group.name}`} className="kl-gallery__tile">
            <div data-testid="avatar-tile" data-image-id={image.id}>
              <AppNetworkImage url={image.path} width={84} height={84} fit="cover" borderRadius={42} />
            </div>
          </TapArea>
        ))}
      </div>
    </section>
  );
}

/** Every avatar group; tapping an avatar closes the gallery with it, the back button without one. */
export default function ProfileImageGalleryPage() {
  const bloc = useOwnedBloc(() => di.get(ProfileImageGalleryBlocToken), (b) => b.add(new ProfileImageGalleryStarted()));
  const close = useCloseRoute();
  const state = useBlocState(bloc);

  // A report outcome is the one effect this bloc has, so there is no kind to switch on.
  const onEffect = (ctx: ViewContext, effect: ProfileImageGalleryEffect) => showReportOutcome(ctx, effect.accepted);

  let body;
  if (state instanceof ProfileImageGalleryLoaded) {
    // An empty list of groups also lands here and gives an empty page, not a failure. The index in
    // each key keeps rows apart even when two groups share a name.
    body = (
      <div className="kl-gallery">
        {state.rows.map((group, g) => (
          <AvatarGroupRow key={`${group.name}-${g}`} group={group} onPick={(i) => close(group.images[i])} />
        ))}
      </div>
    );
  } else if (state instanceof ProfileFormFailure) {
    // Retry makes the bloc emit its loading state first, so this panel gives way to the loader
    // while the groups are fetched again.
    body = (
      <ProfileFailurePanel
        failure={state.failure}
        message={state.userMessage}
        onRetry={() => bloc.add(new ProfileImageGalleryRetried())}
        onReport={() => bloc.add(new ProfileImageGalleryErrorReported())}
      />
    );
  } else {
    // What remains is the loading state, which is also the bloc's initial one, so the loader is
    // there from the first render.
    body = (
      <div className="kl-profile-center">
        <MediumLoader label="در حال بارگذاری" />
      </div>
    );
  }

  return (
    <SideEffectListener bloc={bloc} listener={onEffect}>
      <div className="kl-theme kl-profile-page" dir="rtl" data-testid="avatar-gallery" style={{ background: 'transparent' }}>
        <PageScaffold header={<BackHeader title="انتخاب عکس پروفایل" />} body={body} />
      </div>
    </SideEffectListener>
  );
}
