// One-shot messages: the floating snackbar of four kinds, the messenger that shows them one at a
// time, and the functions through which screens show them.

import { useEffect, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { appLogger } from '../../base/logger.ts';
import type { UserMessageLike } from '../messages.ts';
import { Icon } from '../theme/Icon.tsx';
import { MessengerContext, type ScaffoldMessenger, type SnackbarItem, type ViewContext } from '../lifecycle/viewContext.ts';
import { SnackbarQueue } from './snackbarQueue.ts';
import { Icons } from '../theme/icons.ts';
import './feedback.css';

/** In this order; the index picks the look. */
export const SnackbarType = {
  info: 'info',
  error: 'error',
  success: 'success',
  warning: 'warning',
} as const;
export type SnackbarType = (typeof SnackbarType)[keyof typeof SnackbarType];

const ORDER: readonly SnackbarType[] = ['info', 'error', 'success', 'warning'];

export function snackbarTypeText(type: SnackbarType): string {
  return `SnackbarType.${type}`;
}

export interface SnackbarLook {
  readonly background: string;
  readonly accent: string;
  readonly foreground: string;
  readonly icon: number;
}

const LOOKS: Record<SnackbarType, SnackbarLook> = {
  info: { background: '#1e3a8a', accent: '#3b82f6', foreground: '#eff6ff', icon: Icons.info },
  error: { background: '#7f1d1d', accent: '#f87171', foreground: '#fef2f2', icon: Icons.error },
  success: { background: '#064e3b', accent: '#6ee7b7', foreground: '#ecfdf5', icon: Icons.checkCircle },
  warning: { background: '#78350f', accent: '#fbbf24', foreground: '#fffbeb', icon: Icons.warning },
};

/** 0 info, 1 error, 2 success, anything higher warning. */
export function snackbarTypeAt(index: number): SnackbarType {
  if (index <= 0) return 'info';
  return ORDER[Math.min(index, ORDER.length - 1)] ?? 'warning';
}

export function snackbarLook(type: SnackbarType): SnackbarLook {
  return LOOKS[snackbarTypeAt(ORDER.indexOf(type))];
}

/** The snackbar's own content: the kind's colours, icon and the text, which may hold line breaks. */
export function SnackbarContent({ text, type }: { readonly text: string; readonly type: SnackbarType }) {
  const look = snackbarLook(type);
  return (
    <div
      className="kl-snackbar-content"
      data-kind={type}
      style={{
        background: look.background,
        borderColor: look.accent,
        boxShadow: `0 1px 4px ${look.background}4d`,
        color: look.foreground,
      }}
    >
      <span className="kl-snackbar-content__icon">
        <Icon codePoint={SnackbarContent.iconFor(type)} size={20} weight={400} color={look.foreground} />
      </span>
      <span className="kl-snackbar-content__text">{text}</span>
    </div>
  );
}

/** The kind's icon; a kind that matches none gets the info icon. */
SnackbarContent.iconFor = (type: SnackbarType | string): number =>
  (LOOKS as Record<string, SnackbarLook | undefined>)[type]?.icon ?? Icons.info;

function noMessenger(what: string): void {
  appLogger.w(`[UiKit][AppSnackbar][${what}] no messenger above this view; snackbar dropped`);
}

export const AppSnackbar = {
  /** Queues a snackbar of that kind; nothing when the view is gone or no messenger is above it. */
  show(context: ViewContext, text: string, type: SnackbarType): void {
    if (!context.mounted) return;
    const messenger = context.messenger;
    if (!messenger) return noMessenger('show');
    messenger.show({ look: 'bare', text, content: <SnackbarContent text={text} type={type} /> });
  },
};

/** The title, a line break and the body; the title alone when the body is empty. */
export function userMessageText(message: UserMessageLike): string {
  return message.body === '' ? message.title : `${message.title}\n${message.body}`;
}

export function showUserMessageSnackbar(context: ViewContext, message: UserMessageLike, type: SnackbarType = 'error'): void {
  AppSnackbar.show(context, userMessageText(message), type);
}

export function showInfoSnackbar(context: ViewContext, text: string): void {
  AppSnackbar.show(context, text, 'info');
}

/** A snackbar in the theme's own look (blue, radius 6, floating), for texts outside the four kinds. */
export function showThemeSnackbar(context: ViewContext, text: string): void {
  if (!context.mounted) return;
  const messenger = context.messenger;
  if (!messenger) return noMessenger('showThemeSnackbar');
  messenger.show({ look: 'theme', text, content: <span className="kl-snackbar-theme__text">{text}</span> });
}

/**
 * A snackbar that stays until the viewer taps its action: the theme's floating look on the given
 * background, the text and one text button that hides it.
 */
export function showPersistentSnackbar(context: ViewContext, text: string, actionLabel: string, background = '#000000'): void {
  if (!context.mounted) return;
  const messenger = context.messenger;
  if (!messenger) return noMessenger('showPersistentSnackbar');
  messenger.show(
    {
      look: 'theme',
      text,
      content: (
        <span className="kl-snackbar-persistent" data-persistent="true">
          <span className="kl-snackbar-theme__text">{text}</span>
          <button type="button" className="kl-text-button kl-snackbar-persistent__action" onClick={() => messenger.hideCurrent()}>
            {actionLabel}
          </button>
        </span>
      ),
      background,
    },
    Number.POSITIVE_INFINITY,
  );
}

export interface ScaffoldMessengerHostProps {
  readonly children?: ReactNode;
  /** A queue of the caller's, e.g. to share one across roots; one of its own otherwise. */
  readonly messenger?: ScaffoldMessenger;
}

/** Provides the messenger to the views below and draws its snackbars over them, at the bottom. */
export function ScaffoldMessengerHost({ children, messenger }: ScaffoldMessengerHostProps) {
  const own = useMemo(() => messenger ?? new SnackbarQueue<SnackbarItem>(), [messenger]);
  // Leaving drops what is shown and queued; the queue itself stays usable if the host comes back.
  useEffect(() => (messenger ? undefined : () => own.clear()), [own, messenger]);
  const current = useSyncExternalStore(
    (l) => own.subscribe(l),
    () => own.current,
    () => own.current,
  );
  return (
    <MessengerContext.Provider value={own}>
      {children}
      <div className="kl-snackbar-layer" role="status" aria-live="polite">
        {current && (
          <div
            key={current.id}
            className={`kl-snackbar kl-snackbar--${current.item.look}${current.phase === 'leaving' ? ' kl-snackbar--leaving' : ''}`}
            style={current.item.background ? { background: current.item.background } : undefined}
            data-testid="snackbar"
            data-phase={current.phase}
          >
            {current.item.content}
          </div>
        )}
      </div>
    </MessengerContext.Provider>
  );
}
