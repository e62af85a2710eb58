// The small views of the details header: title, facts line, play button, action row (watch list,
// reaction, share), the ticket's time left and the description.

import { type Ref, type ReactNode } from 'react';
import { BaseUrlsHolder } from '../../../core/network/baseUrls.ts';
import type { AppFlavor } from '../../../base/flavor.ts';
import { appLogger } from '../../../base/logger.ts';
import { useNavigator } from '../../../base/navigation/NavigatorView.tsx';
import { PageArgumentsDto } from '../../../base/navigation/pageArguments.ts';
import { buildPageForArguments } from '../../../base/navigation/pages.tsx';
import type { Duration } from '../../../data/models/duration.ts';
import { ReleaseDateCountdown } from '../../browse/screenings/ReleaseCountdownView.tsx';
import { AlertBox } from '../../../ui/feedback/AlertBox.tsx';
import { timeLeftParts } from '../../../ui/format/countdown.ts';
import { toPersianDigits } from '../../../ui/format/digits.ts';
import { showInfoSnackbar } from '../../../ui/feedback/Snackbar.tsx';
import { ExpandableText } from '../../../ui/display/TextInput.tsx';
import { AppText } from '../../../ui/display/AppText.tsx';
import { useViewContext, type ViewContext } from '../../../ui/lifecycle/viewContext.ts';
import { SmallLoader } from '../../../ui/states/Loaders.tsx';
import { Icon } from '../../../ui/theme/Icon.tsx';
import { AppPalette } from '../../../ui/theme/palette.ts';
import type { InterestKind, PlayCtaCaption, PlayCtaType, ProgramKind, ProgramTag } from '../models/detailsModels.ts';
import { isPathSegment, pathSegment } from '../../../core/network/pathSegment.ts';
import { Icons } from '../../../ui/theme/icons.ts';
import '../details.css';

/**
 * Supplies the building blocks of a title's details header, along with the label and share-text
 * functions behind them. The views take their data as props and report taps through callbacks;
 * only the facts line and the action row reach outside, to the navigator and to the share
 * function. The build flavor decides how the play button presents purchases. The glyph table and
 * the reaction looks are exported, so that other views draw the same icons and labels.
 */
export const GOOGLE_PLAY_FLAVORS: readonly AppFlavor[] = ['playStoreProduction', 'playStoreStage'];

/**
 * PlayButton asks this to decide whether its purchase wording, colours and icon may appear, so a
 * flavor added to the list above changes all three at once.
 */
export function isGooglePlay(flavor: AppFlavor): boolean {
  return GOOGLE_PLAY_FLAVORS.includes(flavor);
}

/** The label of each caption of the play button. */
export function playCtaLabel(caption: PlayCtaCaption): string {
  // There is no default case: with a declared string result, strict type checking reports a
  // caption variant that has no label here.
  switch (caption.variant) {
    case 'comingSoon':
      return 'به زودی';
    case 'buyTicket':
      return 'خرید بلیط';
    case 'watchOnlineScreening':
      return 'تماشا (اکران آنلاین)';
    case 'watch':
      // With a freeIspName of "X" the label is the free-watch wording followed by "Xی"; the suffix
      // is attached directly to the name.
      return caption.freeIspName === null ? 'تماشا' : `تماشا رایگان ${caption.freeIspName}ی`;
    case 'continueWatching':
      // The episode title alone decides between the short and the long label. A missing season
      // title becomes an empty string, so the word "null" cannot get into the label.
      return caption.episodeTitle === null ? 'ادامه تماشا' : `ادامه تماشای ${caption.seasonTitle ?? ''} - ${caption.episodeTitle}`;
    case 'buySubscription':
      return 'خرید اشتراک';
    case 'ticketCheckFailed':
      return 'تلاش مجدد';
  }
}

/**
 * Views refer to these names and not to the icon set, so an icon can be swapped for the whole
 * header in one place. The cast tab uses the chevron from here.
 */
export const Glyphs = {
  play: Icons.play,
  ticket: Icons.ticket,
  hd: Icons.hd,
  add: Icons.add,
  added: Icons.checkCircle,
  thumbUp: Icons.thumbUp,
  thumbDown: Icons.thumbDown,
  heart: Icons.heart,
  share: Icons.share,
  close: Icons.close,
  chevron: Icons.chevronRight,
} as const;

export function ProgramTitle({ title }: { readonly title: string }) {
  return (
    <div className="kl-details-title">
      {AppText.title(title, undefined, { as: 'h1' })}
    </div>
  );
}

export interface ProgramFactsLineProps {
  readonly tags: readonly ProgramTag[];
  readonly parentalGuidance: string;
  readonly productionYear: number;
  /**
   * A whole percentage, not a fraction: 87 is printed as ۸۷٪ with no scaling.
   */
  readonly likePercentage: number;
}

export function ProgramFactsLine({ tags, parentalGuidance, productionYear, likePercentage }: ProgramFactsLineProps) {
  const nav = useNavigator();
  // Keeps the first three tags in the order given; with fewer, all of them are shown. The
  // separator is written before each tag except the first, so none is left hanging at the end.
  const shown = tags.slice(0, 3);
  return (
    <div className="kl-details-facts" data-testid="details-facts">
      <p className="kl-details-facts__tags kl-text-bodyMedium">
        {shown.map((t, i) => (
          <span key={t.id}>
            {i > 0 && '، '}
            <button type="button" className="kl-reset kl-details-facts__tag" onClick={() => void nav.push(buildPageForArguments(PageArgumentsDto.tagPage(t.id, '')))}>
              {t.name}
            </button>
          </span>
        ))}
      </p>
      <span className="kl-details-facts__gap" />
      <bdi className="kl-text-bodyMedium">{toPersianDigits(parentalGuidance)}</bdi>
      <span className="kl-details-facts__gap" />
      <Icon codePoint={Glyphs.hd} />
      <span className="kl-details-facts__gap" />
      <span className="kl-text-bodySmall" style={{ color: '#ffffff' }}>
        {toPersianDigits(String(productionYear))}
      </span>
      <span className="kl-details-facts__gap" />
      <span className="kl-details-facts__like">
        <span style={{ color: '#4ADE80' }}>{`${toPersianDigits(String(likePercentage))}٪`}</span>
        <span className="kl-text-bodySmall"> پسندیده اند</span>
      </span>
    </div>
  );
}


export interface PlayButtonProps {
  readonly caption: string;
  readonly type: PlayCtaType;
  /**
   * Independent of type: a comingSoon type greys the button but does not disable it. The caller
   * has to set both.
   */
  readonly enabled: boolean;
  /**
   * Any value but null replaces the whole button with the countdown.
   */
  readonly releaseCountdown: Duration | null;
  readonly flavor: AppFlavor;
  readonly onPressed: () => void;
  /** What went wrong when the ticket could not be checked. */
  readonly problem?: string | null;
}

/**
 * The type and the flavor together choose the label, colours and icon, while enabled controls only
 * whether a press counts. The caption is used as given unless a purchase type meets a Google Play
 * flavor, where the plain watch label takes its place.
 */
export function PlayButton({ caption, type, enabled, releaseCountdown, flavor, onPressed, problem }: PlayButtonProps) {
  // Comes before all other decisions, so while a countdown is running neither the button nor the
  // problem text is drawn.
  if (releaseCountdown !== null) return <ReleaseDateCountdown remainingMs={releaseCountdown.inMilliseconds} />;
  const play = isGooglePlay(flavor);
  // Both types lead to a payment, so they share the purchase colours and the neutral label on
  // Google Play flavors.
  const buys = type === 'purchaseTicket' || type === 'subscriptionRequired';
  const label = play && buys ? 'تماشا' : caption;
  let background = '#ffffff';
  let foreground = '#212121';
  // For purchaseTicket outside Google Play this gives the primary fill with white text. On a
  // Google Play flavor the branch is skipped and the button keeps the white fill and dark text of
  // an ordinary play button.
  if (!play && buys) {
    background = AppPalette.primaryFill;
    foreground = '#ffffff';
  } else if (type === 'comingSoon') {
    background = 'rgba(255, 255, 255, 0.12)';
    foreground = 'rgba(255, 255, 255, 0.38)';
  }
  // Coming soon has no icon, and the spacer beside it goes too. The ticket appears only for
  // purchaseTicket outside Google Play; subscriptionRequired keeps the play glyph even where it
  // has the purchase colours.
  const icon = type === 'comingSoon' ? null : type === 'purchaseTicket' && !play ? <Icon codePoint={Glyphs.ticket} size={24} weight={400} fill={0} color={foreground} /> : <Icon codePoint={Glyphs.play} size={24} weight={400} fill={1} color={foreground} />;
  return (
    <div className="kl-play-button-box">
      {problem && <p className="kl-play-button__problem kl-text-bodySmall" role="alert">{problem}</p>}
      <button
        type="button"
        className="kl-reset kl-play-button"
        data-testid="play-button"
        data-type={type}
        disabled={!enabled}
        aria-disabled={!enabled}
        style={{ background, color: foreground }}
        onClick={() => {
          // A disabled button fires no click in the browser, so this check only backs up the
          // attribute.
          if (enabled) onPressed();
        }}
      >
        {icon}
        {icon && <span style={{ width: 6 }} />}
        <span className="kl-play-button__label">{label}</span>
      </button>
    </div>
  );
}

export interface IconLabelButtonProps {
  readonly icon: number;
  /**
   * Optional: without it, an active button keeps its normal glyph and shows the change by filling
   * it, as the reaction button does.
   */
  readonly activeIcon?: number;
  readonly label: string;
  readonly active?: boolean;
  readonly loading?: boolean;
  readonly onTap: () => void;
  /**
   * Gives the caller the DOM element, which the action row passes on as the anchor of the reaction
   * control.
   */
  readonly buttonRef?: Ref<HTMLButtonElement>;
  readonly gap?: number;
  readonly testId?: string;
}

/** A 24 px icon over its label; busy: a loader stands in for the icon and taps are ignored. */
export function IconLabelButton({ icon, activeIcon, label, active = false, loading = false, onTap, buttonRef, gap = 0, testId }: IconLabelButtonProps) {
  // Needs both the active flag and a second icon. The bookmark goes from the add glyph to the
  // check circle this way.
  const glyph = active && activeIcon !== undefined ? activeIcon : icon;
  return (
    <button
      ref={buttonRef}
      type="button"
      className="kl-reset kl-icon-label-button"
      aria-pressed={active}
      aria-busy={loading || undefined}
      data-testid={testId}
      onClick={() => {
        // The button is not disabled while loading, so it keeps the keyboard focus; the taps are
        // dropped here instead.
        if (!loading) onTap();
      }}
    >
      <span className="kl-icon-label-button__icon">{loading ? <SmallLoader /> : <Icon codePoint={glyph} size={24} fill={active ? 1 : 0} />}</span>
      <span style={{ height: gap }} />
      <span className="kl-text-bodySmall kl-icon-label-button__label">{label}</span>
    </button>
  );
}

/**
 * The record type demands an entry for each InterestKind, so a new kind does not compile until it
 * has an icon and a label.
 */
export const REACTION_LOOK: Readonly<Record<InterestKind, { icon: number; label: string }>> = {
  love: { icon: Glyphs.heart, label: 'عاشقشم' },
  like: { icon: Glyphs.thumbUp, label: 'پسندیدم' },
  dislike: { icon: Glyphs.thumbDown, label: 'نپسندیدم' },
};

/** The share text: kind word, title, the sentence, a line break, a blank and the link (the web site alone for a uid that is no path segment). */
export function shareTextOf(kind: ProgramKind, title: string, uid: string, website: string): string {
  // Only series has its own word; any other kind is called a film.
  const word = kind === 'series' ? 'سریال' : 'فیلم';
  // For a website W and the uid abc the link is W/p/abc. The uid is checked first, so that one
  // that does not fit a single path segment cannot change the shape of the link.
  const link = isPathSegment(uid) ? `${website}/p/${pathSegment(uid)}` : website;
  return `${word} ${title} رو از کلورا تماشا کن.\n ${link}`;
}

export const LINK_COPIED = 'لینک کپی شد';

/** The browser's share sheet where there is one; otherwise the text goes to the clipboard. */
export async function shareText(ctx: ViewContext, text: string): Promise<void> {
  // The typeof test is needed because reading an undeclared global throws, for example where the
  // code runs outside a browser.
  const nav = typeof navigator === 'undefined' ? null : navigator;
  if (nav && typeof nav.share === 'function') {
    // A completed share and a dismissed sheet both end the function. Any other error is logged and
    // falls through to the clipboard. The click handler does not await the result, so errors of
    // the browser calls have to be caught in here.
    try {
      await nav.share({ text });
      return;
    } catch (e) {
      // The viewer closing the sheet is no failure.
      if (e instanceof DOMException && e.name === 'AbortError') return;
      appLogger.w(`[Details][ProgramActionRow][share] share sheet failed: ${String(e)}`);
    }
  }
  try {
    await nav?.clipboard?.writeText(text);
    showInfoSnackbar(ctx, LINK_COPIED);
  } catch (e) {
    appLogger.w(`[Details][ProgramActionRow][share] clipboard refused: ${String(e)}`);
  }
}

export interface ProgramActionRowProps {
  /**
   * Null means that the viewer has not reacted yet. That differs from canReact being false, where
   * the reaction is unknown and the button is left out.
   */
  readonly myInterest: InterestKind | null;
  /** False when the backend sent no interest block: the viewer's reaction is unknown and cannot be set. */
  readonly canReact: boolean;
  readonly isBookMarkedByMe: boolean;
  /**
   * Puts the loader in the bookmark button and makes it ignore taps, so a second request cannot
   * start from here while one is running.
   */
  readonly isBookmarking: boolean;
  readonly onBookmark: () => void;
  readonly onReaction: () => void;
  readonly uid: string;
  readonly title: string;
  readonly kind: ProgramKind;
  readonly reactionAnchorRef: Ref<HTMLButtonElement>;
}

export function ProgramActionRow(p: ProgramActionRowProps) {
  const ctx = useViewContext();
  // With no reaction yet the thumb-up glyph appears with an invitation to rate. An actual like
  // uses the same glyph, so the label and the fill are what tell the two apart. The website for
  // the share link, by contrast, is looked up at the tap and not during the render.
  const reaction = p.myInterest === null ? { icon: Glyphs.thumbUp, label: 'ثبت امتیاز' } : REACTION_LOOK[p.myInterest];
  return (
    <div className="kl-details-actions">
      <IconLabelButton icon={Glyphs.add} activeIcon={Glyphs.added} label="لیست تماشا" active={p.isBookMarkedByMe} loading={p.isBookmarking} onTap={p.onBookmark} gap={6} testId="bookmark-button" />
      {p.canReact && <IconLabelButton icon={reaction.icon} label={reaction.label} active={p.myInterest !== null} onTap={p.onReaction} buttonRef={p.reactionAnchorRef} gap={6} testId="reaction-button" />}
      <IconLabelButton
        icon={Glyphs.share}
        label="اشتراک گذاری"
        gap={6}
        testId="share-button"
        onTap={() => void shareText(ctx, shareTextOf(p.kind, p.title, p.uid, BaseUrlsHolder.current.website))}
      />
    </div>
  );
}

/**
 * Pads but never cuts: 7 becomes "07", 12 stays "12" and 125 stays "125".
 */
const two = (n: number) => String(n).padStart(2, '0');

/** "d:hh:mm:ss" with a day, "hh:mm:ss" without, in Persian digits. */
export function formatTicketTime(d: Duration): string {
  // Parts of 1 day, 2 hours, 3 minutes and 4 seconds, which is 93784000 ms, give "1:02:03:04", and
  // without the day "02:03:04".
  const p = timeLeftParts(d.inMilliseconds);
  const clock = `${two(p.hours)}:${two(p.minutes)}:${two(p.seconds)}`;
  // The day count is not padded. Digits are converted last, because the padding above adds Latin
  // zeros that must be converted too.
  return toPersianDigits(p.days >= 1 ? `${p.days}:${clock}` : clock);
}

/**
 * The leading space is part of the text: the notice joins the clock and the sentence with nothing
 * in between.
 */
export const TICKET_TIME_SENTENCE = ' تا پایان مهلت مشاهده این فیلم باقی مانده است ';

/**
 * Keeps no timer. The time moves only when the parent renders it again with a new timeLeft.
 */
export function TicketTimeNotice({ timeLeft }: { readonly timeLeft: Duration }) {
  return (
    <div className="kl-ticket-time" data-testid="ticket-time">
      <AlertBox type="info" padding={{ start: 12, end: 12, top: 14, bottom: 14 }}>
        {AppText.body(formatTicketTime(timeLeft) + TICKET_TIME_SENTENCE, { color: '#ffffff', fontSize: 14, fontWeight: 500 })}
      </AlertBox>
    </div>
  );
}

/**
 * Holds no open or closed state of its own: ExpandableText gets the limit of two lines and the two
 * toggle labels. The direction and alignment are set explicitly, so the summary reads right to
 * left whatever surrounds it.
 */
export function ProgramDescription({ summary }: { readonly summary: string }): ReactNode {
  return (
    <div className="kl-details-description">
      <ExpandableText
        text={summary}
        maxLines={2}
        expandText="نمایش کامل"
        collapseText="بستن"
        dir="rtl"
        textAlign="right"
        style={{ lineHeight: 1.8, color: '#ffffff', margin: 0 }}
        linkStyle={{ fontSize: 12 }}
        linkColor="rgba(255, 255, 255, 0.54)"
      />
    </div>
  );
}
