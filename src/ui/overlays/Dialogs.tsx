// Dialogs on the root navigator: the frame every kit dialog uses, the confirmation dialog, and
// the blocking busy dialog that its owner closes through its own handle.

import { useRef, type ReactNode } from 'react';
import { appLogger } from '../../base/logger.ts';
import { RouteEntry } from '../../base/navigation/navigator.ts';
import type { ViewContext } from '../lifecycle/viewContext.ts';
import { LargeLoader } from '../states/Loaders.tsx';
import { AppTheme } from '../theme/theme.ts';
import { useCloseRoute, useModalFocus } from './modal.ts';
import './overlays.css';
import '../states/states.css';

interface DialogOptions {
  /** Whether the barrier, Escape and the back button close the dialog; true unless asked otherwise. */
  readonly barrierDismissible?: boolean;
  readonly name?: string;
}

/** Shows a dialog on the root navigator; completes with its result when it closes. */
export function showAppDialog<R = unknown>(context: ViewContext, builder: () => ReactNode, options: DialogOptions = {}): Promise<R | undefined> {
  return pushDialog<R>(context, builder, options)?.result ?? Promise.resolve(undefined);
}

function pushDialog<R>(context: ViewContext, builder: () => ReactNode, options: DialogOptions): { entry: RouteEntry<R>; result: Promise<R | undefined>; close(): void } | null {
  const nav = context.rootNavigator;
  if (!nav) {
    appLogger.w('[UiKit][showAppDialog] no navigator to show a dialog on');
    return null;
  }
  const dismissible = options.barrierDismissible ?? true;
  const entry = new RouteEntry<R>({
    name: options.name ?? 'dialog',
    kind: 'dialog',
    barrierDismissible: dismissible,
    build: () => <DialogShell dismissible={dismissible}>{builder()}</DialogShell>,
  });
  const result = nav.pushEntry(entry);
  return { entry, result, close: () => void nav.removeRoute(entry as RouteEntry) };
}

export interface BlockingDialogHandle {
  /** Closes this dialog only, whatever has been opened above it since; a second call does nothing. */
  close(): void;
  readonly closed: Promise<void>;
}

/**
 * Shows the busy dialog over the whole app; the barrier and the back button cannot close it.
 * Returns at once; the screen closes it through the handle when its state stops being busy.
 */
export function showBlockingDialog(context: ViewContext): BlockingDialogHandle {
  const pushed = pushDialog<void>(context, () => <LoadingDialog />, { barrierDismissible: false, name: 'blocking_dialog' });
  if (!pushed) return { close() {}, closed: Promise.resolve() };
  return { close: pushed.close, closed: pushed.result.then(() => undefined) };
}

/** Focus and Escape handling of a dialog's route. */
function DialogShell({ dismissible, children }: { readonly dismissible: boolean; readonly children: ReactNode }) {
  const close = useCloseRoute();
  const ref = useRef<HTMLDivElement>(null);
  useModalFocus(ref, dismissible ? () => close() : null);
  return (
    <div ref={ref} tabIndex={-1} style={{ outline: 'none' }}>
      {children}
    </div>
  );
}

export interface DialogFrameProps {
  readonly title: ReactNode;
  readonly content: ReactNode;
  readonly actions: ReactNode;
  readonly backgroundColor?: string;
  readonly label?: string;
}

/** Right to left: the centred title, the centred content, a divider, then the actions. */
export function DialogFrame({ title, content, actions, backgroundColor, label }: DialogFrameProps) {
  const theme = AppTheme.dark.dialog;
  return (
    <div
      className="kl-dialog"
      dir="rtl"
      role="dialog"
      aria-modal="true"
      aria-label={label}
      data-testid="dialog"
      style={{ background: backgroundColor ?? theme.background, borderRadius: theme.radius }}
    >
      <div className="kl-dialog__scroll">
        <div className="kl-dialog__title kl-text-titleLarge">{title}</div>
        <div className="kl-dialog__content kl-text-bodyMedium">{content}</div>
        <hr className="kl-divider" />
        {actions}
      </div>
    </div>
  );
}

export interface ConfirmDialogProps {
  readonly title: string;
  readonly message: string;
  readonly confirmLabel: string;
  readonly cancelLabel: string;
  /** The callbacks decide whether the dialog closes. */
  readonly onConfirm: () => void;
  readonly onCancel: () => void;
}

export function ConfirmDialog({ title, message, confirmLabel, cancelLabel, onConfirm, onCancel }: ConfirmDialogProps) {
  return (
    <DialogFrame
      label={title}
      title={title}
      content={message}
      actions={
        <div className="kl-confirm-actions">
          <button type="button" className="kl-text-button" onClick={onCancel}>
            {cancelLabel}
          </button>
          <div className="kl-confirm-actions__divider" aria-hidden="true" />
          <button type="button" className="kl-text-button" onClick={onConfirm}>
            {confirmLabel}
          </button>
        </div>
      }
    />
  );
}

/** The blocking busy dialog: a transparent frame around the large loader. */
export function LoadingDialog() {
  return (
    <DialogFrame
      label="در حال انجام"
      backgroundColor="transparent"
      title={null}
      content={
        <div className="kl-center" style={{ padding: 32 }}>
          <LargeLoader />
        </div>
      }
      actions={null}
    />
  );
}
