/*
 * Shows the edit form for one profile and turns what the user does there into events for a bloc
 * the page owns. Bloc state comes back through useBlocState and picks one of three bodies: form,
 * failure panel or loader. One-time outcomes arrive as effects in onEffect, which opens the busy
 * dialog, pops routes and shows messages. The name lives in both the text controller and the bloc:
 * the bloc fills the field once, and from then on the field's text flows to the bloc.
 */
import { useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { di } from '../../../../base/di/registry.ts';
import { useBlocState, useOwnedBloc } from '../../../../base/bloc/useBloc.ts';
import { named } from '../../../../base/navigation/navigator.ts';
import type { ProfileDto } from '../../../../core/session/userInfo.ts';
import { ProfileAvatarPicker } from '../../../../ui/display/DisplayViews.tsx';
import { TextController } from '../../../../ui/display/TextInput.tsx';
import { showUserMessageSnackbar } from '../../../../ui/feedback/Snackbar.tsx';
import { SideEffectListener } from '../../../../ui/lifecycle/SideEffectListener.tsx';
import { useViewContext, type ViewContext } from '../../../../ui/lifecycle/viewContext.ts';
import { ConfirmDialog, showAppDialog, showBlockingDialog } from '../../../../ui/overlays/Dialogs.tsx';
import { FormSheetHeader, PageScaffold } from '../../../../ui/overlays/Frames.tsx';
import { useCloseRoute } from '../../../../ui/overlays/modal.ts';
import { MediumLoader } from '../../../../ui/states/Loaders.tsx';
import { TapArea } from '../../../../ui/states/StateViews.tsx';
import { Icon } from '../../../../ui/theme/Icon.tsx';
import { ProfileFormFailure } from '../add/addProfileBlocs.ts';
import { EditProfileBlocToken, registerProfiles } from '../registerProfiles.ts';
import { ICON_DELETE, ICON_ROW_ARROW, ProfileFailurePanel, ProfileNameField, pickAvatar, showReportOutcome } from '../views/profileViews.tsx';
import {
  EditProfileDeleteConfirmed,
  EditProfileErrorReported,
  EditProfileImageSelected,
  EditProfileNameChanged,
  EditProfileReady,
  EditProfileRetried,
  EditProfileSaved,
  EditProfileStarted,
  type EditProfileBloc,
  type EditProfileEffect,
} from './editProfileBloc.ts';
import '../views/profiles.css';

// Runs when the module is loaded, so EditProfileBlocToken is known to the registry before the
// first render asks for it.
registerProfiles(di);

/**
 * Both names are stops for popUntil in onEffect: the chooser after a save or delete, the edit page
 * itself after a failure.
 */
const CHOOSER_ROUTE = '/profileChooser';
const EDIT_ROUTE = '/edit-profile';

/**
 * Takes the bloc as a prop so that confirming goes to the same bloc whose effects the page listens
 * to. Cancelling just closes the dialog and sends no event.
 */
function DeleteConfirmation({ bloc, profileName }: { readonly bloc: EditProfileBloc; readonly profileName: string }) {
  const close = useCloseRoute();
  return (
    <ConfirmDialog
      title={`حذف پروفایل ${profileName}؟`}
      message="تمامی محتواهای پیشنهادی و تنظیمات این پروفایل به طور دائمی حذف خواهد شد"
      confirmLabel="حذف"
      cancelLabel="انصراف"
      // Stays open under the busy dialog; the outcome closes both.
      onConfirm={() => bloc.add(new EditProfileDeleteConfirmed())}
      onCancel={() => close()}
    />
  );
}

function DeleteProfileRow({ onTap }: { readonly onTap: () => void }) {
  return (
    <TapArea onTap={onTap} label="حذف پروفایل" className="kl-delete-row-area">
      <div className="kl-delete-row" data-testid="delete-profile-row">
        <Icon codePoint={ICON_DELETE} size={32} />
        <div className="kl-delete-row__texts">
          <p className="kl-text-titleSmall">حذف پروفایل</p>
          <p className="kl-text-bodySmall">پروفایل حذف شده قابل بازیابی نیست</p>
        </div>
        <Icon codePoint={ICON_ROW_ARROW} size={20} color="rgba(255, 255, 255, 0.7)" />
      </div>
    </TapArea>
  );
}

export default function EditProfilePage({ profile }: { readonly profile: ProfileDto }) {
  // The profile is passed as the registry parameter, so the bloc is tied to it from the start. The
  // first event starts loading the playback settings; until they arrive the page shows the loader.
  const bloc = useOwnedBloc(() => di.getParam(EditProfileBlocToken, profile), (b) => b.add(new EditProfileStarted()));
  // One controller for the life of the page. A new one on each render would lose the typed text
  // and restart the subscription below.
  const controller = useMemo(() => new TextController(), []);
  // A ref rather than state, because setting it must not cause another render.
  const filled = useRef(false);
  const viewCtx = useViewContext();
  const close = useCloseRoute();
  // Passes the field's full text to the bloc on each change, and stops when the page unmounts.
  useEffect(() => {
    const unsubscribe = controller.subscribe(() => bloc.add(new EditProfileNameChanged(controller.text)));
    return () => unsubscribe();
  }, [bloc, controller]);
  const state = useBlocState(bloc);

  // The field takes the profile's name once, the first time the form is shown.
  useLayoutEffect(() => {
    // Typing a letter makes the bloc emit a new ready state, which runs this effect again; without
    // the flag each of those states would be written back into the field. A layout effect runs
    // before the browser paints, so the form does not first appear with an empty name.
    if (state instanceof EditProfileReady && !filled.current) {
      filled.current = true;
      controller.setText(state.name);
    }
  }, [state, controller]);

  // The busy dialog has no close call of its own: the pop done for the outcome removes it. That is
  // why the outcomes pop to a named route instead of closing a single one.
  const onEffect = (ctx: ViewContext, effect: EditProfileEffect) => {
    const nav = ctx.rootNavigator ?? ctx.navigator;
    switch (effect.kind) {
      case 'busy':
        showBlockingDialog(ctx);
        return;
      case 'saved':
      case 'deleted':
        // Takes away the busy dialog, the delete confirmation if it was open, and this page in one
        // go.
        nav?.popUntil(named(CHOOSER_ROUTE));
        return;
      case 'failed':
        // For a failed delete the routes are edit page, confirmation, busy dialog; the last two go
        // and the form stays. The pop comes before the message, so the snackbar is shown with the
        // dialogs already dismissed.
        nav?.popUntil(named(EDIT_ROUTE));
        showUserMessageSnackbar(ctx, effect.userMessage);
        return;
      case 'reportSent':
        showReportOutcome(ctx, effect.accepted);
        return;
    }
  };

  let body;
  if (state instanceof EditProfileReady) {
    // The avatar shows the newly picked image before it is saved, and otherwise the one the
    // profile came with. The default profile gets no delete row.
    body = (
      <div
        className="kl-profile-form"
        style={{ paddingBlock: 0 }}
        data-testid="edit-profile-form"
        data-auto-play-next-episode={String(state.playbackSettings.autoPlayNextEpisode)}
        data-auto-play-previews={String(state.playbackSettings.autoPlayPreviews)}
      >
        <ProfileAvatarPicker
          url={state.selectedImage?.path ?? profile.avatar}
          onTap={() =>
            void pickAvatar(viewCtx).then((image) => {
              // Coming back without an image sends nothing, so an earlier choice stays.
              if (image) bloc.add(new EditProfileImageSelected(image));
            })
          }
        />
        <ProfileNameField controller={controller} />
        {!profile.isDefault && (
          <DeleteProfileRow onTap={() => void showAppDialog(viewCtx, () => <DeleteConfirmation bloc={bloc} profileName={profile.name} />, { name: 'confirm_delete_profile' })} />
        )}
      </div>
    );
  } else if (state instanceof ProfileFormFailure) {
    // Reached when the settings could not be loaded. A failed save or delete does not lead here:
    // the bloc restores the form and the page shows a snackbar.
    body = (
      <ProfileFailurePanel
        failure={state.failure}
        message={state.userMessage}
        onRetry={() => bloc.add(new EditProfileRetried())}
        onReport={() => bloc.add(new EditProfileErrorReported())}
      />
    );
  } else {
    body = (
      <div className="kl-profile-center">
        <MediumLoader label="در حال بارگذاری" />
      </div>
    );
  }

  // The listener wraps all three bodies, so the result of a report sent from the failure panel is
  // heard too. The header also stays in place throughout: cancel works while loading, and save is
  // enabled just for a ready state that allows it.
  return (
    <SideEffectListener bloc={bloc} listener={onEffect}>
      <div className="kl-theme kl-profile-page" dir="rtl" data-testid="edit-profile" style={{ background: 'transparent' }}>
        <PageScaffold
          header={
            <FormSheetHeader
              title="ویرایش پروفایل"
              saveEnabled={state instanceof EditProfileReady && state.canSave}
              onSave={() => bloc.add(new EditProfileSaved())}
              onCancel={() => close()}
            />
          }
          body={<div style={{ overflowY: 'auto', paddingInline: 12 }}>{body}</div>}
        />
      </div>
    </SideEffectListener>
  );
}
