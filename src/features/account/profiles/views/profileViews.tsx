import type { ReactNode } from 'react';
import { buildSlideUpRoute, pageElement } from '../../../../base/navigation/pages.tsx';
import type { Failure } from '../../../../core/network/failures.ts';
import type { UserMessage } from '../../../../core/network/userMessage.ts';
import { AppTextField, type TextController } from '../../../../ui/display/TextInput.tsx';
import { AppNetworkImage } from '../../../../ui/images/NetworkImage.tsx';
import { ErrorRetryView, FailureSymbol, TapArea } from '../../../../ui/states/StateViews.tsx';
import type { ViewContext } from '../../../../ui/lifecycle/viewContext.ts';
import { Icon } from '../../../../ui/theme/Icon.tsx';
import { Icons } from '../../../../ui/theme/icons.ts';
import { showUserMessageSnackbar } from '../../../../ui/feedback/Snackbar.tsx';
import { REPORT_NOT_SENT } from '../../../../service/crashReporting/reportError.ts';
import { ProfileImage } from '../data/profileDataSource.ts';
import './profiles.css';

// Pieces the profile screens share: the avatar with its kids strip, the name field and the failure panel.

export const ICON_EDIT_OVERLAY = Icons.editOverlay;
export const ICON_ADD = Icons.add;
export const ICON_DELETE = Icons.personRemove;
export const ICON_ROW_ARROW = Icons.arrowBackIosNew;
export const ICON_LOCK = Icons.lock;
/** What the lock on a profile that asks for an SMS code says to a screen reader. */
export const ASKS_FOR_CODE_LABEL = 'با کد تایید';

export const REPORT_SENT = 'گزارش خطا ارسال شد';

/** The thanks only for a report accepted for sending; otherwise the viewer learns it did not go. */
export function showReportOutcome(ctx: ViewContext, accepted: boolean): void {
  if (accepted) showUserMessageSnackbar(ctx, { title: REPORT_SENT, body: '' }, 'success');
  else showUserMessageSnackbar(ctx, { title: REPORT_NOT_SENT, body: '' }, 'error');
}

/** Opens the avatar gallery; resolves with the chosen avatar, or nothing when the viewer went back. */
export async function pickAvatar(ctx: ViewContext): Promise<ProfileImage | null> {
  const nav = ctx.navigator;
  if (!nav) return null;
  const picked = await nav.push<unknown>(buildSlideUpRoute('profile_image_gallery', () => pageElement('ProfileImageGalleryPage')));
  return picked instanceof ProfileImage ? picked : null;
}

export function KidsBadge() {
  return (
    <div className="kl-kids-badge" data-testid="kids-badge">
      کودک
    </div>
  );
}

export interface ProfileAvatarProps {
  readonly path: string;
  readonly size: number;
  readonly isKids: boolean;
  readonly active?: boolean;
  /** Draws the lock of a profile that asks for an SMS code on the avatar's edge. */
  readonly asksForCode?: boolean;
  readonly children?: ReactNode;
}

/** A round avatar of the given size, with the kids strip across its top for a kids profile. */
export function ProfileAvatar({ path, size, isKids, active = false, asksForCode = false, children }: ProfileAvatarProps) {
  return (
    <div className={`kl-profile-avatar${active ? ' kl-profile-avatar--active' : ''}`} style={{ width: size, height: size }}>
      <div className="kl-profile-avatar__clip">
        <AppNetworkImage url={path} width={size} height={size} fit="cover" borderRadius={size / 2} />
        {isKids && <KidsBadge />}
        {children}
      </div>
      {asksForCode && (
        <span className="kl-profile-lock" data-testid="profile-lock">
          <Icon codePoint={ICON_LOCK} size={size >= 100 ? 20 : 18} fill={1} weight={400} label={ASKS_FOR_CODE_LABEL} />
        </span>
      )}
    </div>
  );
}

export function ProfileNameField({ controller }: { readonly controller: TextController }) {
  return (
    <div className="kl-profile-name-field">
      <AppTextField controller={controller} hint="نام پروفایل" label="نام پروفایل" />
    </div>
  );
}

export interface ProfileFailurePanelProps {
  readonly failure: Failure;
  readonly message: UserMessage;
  readonly onRetry: () => void;
  readonly onReport: () => void;
}

/** The failure with its retry, and the report button only when there is a cause to report. */
export function ProfileFailurePanel({ failure, message, onRetry, onReport }: ProfileFailurePanelProps) {
  const hasCause = failure.cause !== undefined && failure.cause !== null;
  return (
    <div className="kl-profile-failure">
      <ErrorRetryView
        message={message}
        icon={<FailureSymbol network={failure.kind === 'network'} />}
        onRetry={onRetry}
        retryLabel="تلاش مجدد"
        onReport={hasCause ? onReport : undefined}
      />
    </div>
  );
}

export interface AddTileProps {
  readonly size: number;
  readonly borderColor: string;
  readonly labelClass?: string;
  readonly onTap: () => void;
}

/** A round outlined tile with the add icon and "افزودن پروفایل" under it. */
export function AddProfileTile({ size, borderColor, labelClass, onTap }: AddTileProps) {
  return (
    <TapArea onTap={onTap} label="افزودن پروفایل">
      <div className="kl-profile-tile" data-testid="add-profile-tile">
        <div className="kl-add-tile__circle" style={{ width: size, height: size, borderColor }}>
          <Icon codePoint={ICON_ADD} size={32} weight={400} />
        </div>
        <div className="kl-profile-tile__gap" />
        <span className={labelClass ?? 'kl-text-bodyMedium'}>افزودن پروفایل</span>
      </div>
    </TapArea>
  );
}
