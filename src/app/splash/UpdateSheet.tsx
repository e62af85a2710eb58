/*
 * Shows the update notice in a bottom sheet, with the server's message and release notes. The
 * caller gets a promise that settles on closing and a callback for the update button. One flag,
 * isForce, removes every way of putting the update off: the close button, the later button and
 * dismissal of the sheet.
 */
import { Icon } from '../../ui/theme/Icon.tsx';
import { SectionCard } from '../../ui/overlays/Frames.tsx';
import { showAppBottomSheet } from '../../ui/overlays/BottomSheet.tsx';
import { useCloseRoute } from '../../ui/overlays/modal.ts';
import type { ViewContext } from '../../ui/lifecycle/viewContext.ts';
import type { VersionControl } from '../config/versionControl.ts';
import { Icons } from '../../ui/theme/icons.ts';

const UPDATE_ICON = Icons.update;

function UpdateSheet({ version, isForce, onUpdate }: { version: VersionControl; isForce: boolean; onUpdate: () => void }) {
  // Closes the route this sheet is shown in, which is what completes the promise given to the
  // caller.
  const close = useCloseRoute();
  return (
    <SectionCard
      showClose={!isForce}
      title={
        <span className="kl-update-sheet__title">
          <span className="kl-update-sheet__badge" aria-hidden="true">
            <Icon codePoint={UPDATE_ICON} size={20} color="#000" />
          </span>
          <span style={{ width: 6 }} />
          به روزرسانی جدید
        </span>
      }
      body={
        <div className="kl-update-sheet" data-testid="update-sheet" data-force={isForce}>
          <p className="kl-text-bodyMedium">{`${version.updateMessage ?? ''} لیست تغییرات:`}</p>
          <div style={{ height: 12 }} />
          {version.releaseNotes.map((t, i) => (
            <p key={i} className="kl-update-sheet__note">{`• ${t}`}</p>
          ))}
          <div style={{ height: 24 }} />
          {!isForce && (
            <>
              <button type="button" className="kl-text-button kl-update-sheet__later" onClick={() => close()}>
                بعدا
              </button>
              <div style={{ height: 6 }} />
            </>
          )}
          <button
            type="button"
            className="kl-filled-button kl-update-sheet__update"
            onClick={() => {
              // Closing first does not let the caller get ahead: promise callbacks run after this
              // handler, so the splash page's store request from onUpdate is queued before its
              // SplashContinued.
              close();
              onUpdate();
            }}
          >
            به روزرسانی
          </button>
        </div>
      }
    />
  );
}

/** Completes when the sheet closes, however it closes. */
export function showUpdateSheet(ctx: ViewContext, version: VersionControl, isForce: boolean, onUpdate: () => void): Promise<unknown> {
  return showAppBottomSheet(ctx, () => <UpdateSheet version={version} isForce={isForce} onUpdate={onUpdate} />, {
    isDismissible: !isForce,
    showDragHandle: false,
    label: 'به روزرسانی جدید',
  });
}
