/*
 * Draws the form for a new profile from the state of a bloc that the page owns. Typed text runs
 * from the text controller into the bloc as name events, and the header's save button is enabled
 * from the state that comes back. One-off results, such as a created profile or the outcome of a
 * report, arrive as effects through the listener around the page, which closes the route or shows
 * a message.
 */
import { useEffect, useMemo } from 'react';
import { di } from '../../../../base/di/registry.ts';
import { useBlocState, useOwnedBloc } from '../../../../base/bloc/useBloc.ts';
import { ProfileAvatarPicker } from '../../../../ui/display/DisplayViews.tsx';
import { TextController } from '../../../../ui/display/TextInput.tsx';
import { showUserMessageSnackbar } from '../../../../ui/feedback/Snackbar.tsx';
import { SideEffectListener } from '../../../../ui/lifecycle/SideEffectListener.tsx';
import { useViewContext, type ViewContext } from '../../../../ui/lifecycle/viewContext.ts';
import { FormSheetHeader, PageScaffold } from '../../../../ui/overlays/Frames.tsx';
import { useCloseRoute } from '../../../../ui/overlays/modal.ts';
import { MediumLoader } from '../../../../ui/states/Loaders.tsx';
import { AddProfileBlocToken, registerProfiles } from '../registerProfiles.ts';
import { ProfileFailurePanel, ProfileNameField, pickAvatar, showReportOutcome } from '../views/profileViews.tsx';
import {
  AddProfileErrorReported,
  AddProfileImageSelected,
  AddProfileNameChanged,
  AddProfileReady,
  AddProfileRetried,
  AddProfileSaved,
  AddProfileStarted,
  ProfileFormFailure,
  type AddProfileEffect,
} from './addProfileBlocs.ts';
import '../views/profiles.css';

// Runs as the module loads, so the registrations are in place before the component asks for its
// bloc by token.
registerProfiles(di);

export default function AddProfilePage() {
  const bloc = useOwnedBloc(() => di.get(AddProfileBlocToken), (b) => b.add(new AddProfileStarted()));
  // One controller for the life of the page: the form is taken off the screen while saving, and
  // the typed text has to be there again when a failed save brings it back.
  const controller = useMemo(() => new TextController(), []);
  const viewCtx = useViewContext();
  const close = useCloseRoute();
  // The cleanup ends the subscription when the page goes away or the bloc changes, so text no
  // longer reaches a bloc the page has left.
  useEffect(() => {
    const unsubscribe = controller.subscribe(() => bloc.add(new AddProfileNameChanged(controller.text)));
    return () => unsubscribe();
  }, [bloc, controller]);
  const state = useBlocState(bloc);

  const onEffect = (ctx: ViewContext, effect: AddProfileEffect) => {
    switch (effect.kind) {
      case 'created':
        close();
        return;
      case 'failed':
        showUserMessageSnackbar(ctx, effect.userMessage);
        return;
      case 'reportSent':
        showReportOutcome(ctx, effect.accepted);
        return;
    }
  };

  const ready = state instanceof AddProfileReady ? state : null;
  let body;
  // A failed load replaces the whole form; a failed save comes as an effect instead and leaves the
  // form usable.
  if (state instanceof ProfileFormFailure) {
    body = (
      <ProfileFailurePanel
        failure={state.failure}
        message={state.userMessage}
        onRetry={() => bloc.add(new AddProfileRetried())}
        onReport={() => bloc.add(new AddProfileErrorReported())}
      />
    );
  } else if (!ready || ready.isSaving) {
    // Covers both the first load and a running save, so the fields cannot be edited once name and
    // image have been sent.
    body = (
      <div className="kl-profile-center">
        <MediumLoader label="در حال بارگذاری" />
      </div>
    );
  } else {
    body = (
      <div className="kl-profile-form">
        <ProfileAvatarPicker
          url={ready.selectedImage.path}
          onTap={() =>
            void pickAvatar(viewCtx).then((image) => {
              // Picking can end without an image; the avatar selected before then stays.
              if (image) bloc.add(new AddProfileImageSelected(image));
            })
          }
        />
        <ProfileNameField controller={controller} />
      </div>
    );
  }

  return (
    <SideEffectListener bloc={bloc} listener={onEffect}>
      <div className="kl-theme kl-profile-page" dir="rtl" data-testid="add-profile" style={{ background: 'transparent' }}>
        <PageScaffold
          header={<FormSheetHeader title="افزودن پروفایل" saveEnabled={ready?.canSave ?? false} onSave={() => bloc.add(new AddProfileSaved())} onCancel={() => close()} />}
          body={body}
        />
      </div>
    </SideEffectListener>
  );
}
