// The seasons and episodes: the episodes tab of the details page, its rows with progress, free
// labels and release countdowns, the player's other-episodes panel and the route to the player.

import { useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { di } from '../../../base/di/registry.ts';
import { useNavigator } from '../../../base/navigation/NavigatorView.tsx';
import type { RouteSpec } from '../../../base/navigation/navigator.ts';
import { buildInstantRoute, pageElement } from '../../../base/navigation/pages.tsx';
import { useBlocState, useOwnedBloc } from '../../../base/bloc/useBloc.ts';
import { NetworkFailure } from '../../../core/network/failures.ts';
import { UserMessage } from '../../../core/network/userMessage.ts';
import { FreeBadge } from '../../../ui/display/DisplayViews.tsx';
import { ExpandableText } from '../../../ui/display/TextInput.tsx';
import { AppText } from '../../../ui/display/AppText.tsx';
import { toPersianDigits } from '../../../ui/format/digits.ts';
import { PresetNetworkImage } from '../../../ui/images/NetworkImage.tsx';
import { DropdownSelector } from '../../../ui/overlays/DropdownSelector.tsx';
import { releaseCountdownUnits, remainingUntil } from '../../../ui/format/countdown.ts';
import { ErrorRetryView, FailureSymbol } from '../../../ui/states/StateViews.tsx';
import { MediumLoader } from '../../../ui/states/Loaders.tsx';
import { Icon } from '../../../ui/theme/Icon.tsx';
import { VideoDto, type EpisodeSummary, type Season } from '../models/detailsModels.ts';
import { EpisodeListCubitToken } from '../registerDetails.ts';
import {
  EpisodeListReload,
  InitForProgram,
  SeasonSelected,
  SeasonEpisodesFailure,
  type EpisodeListCubit,
  type SeasonEpisodesState,
} from '../state/episodeListCubit.ts';
import { PlayerClosed } from '../state/productDetailsViewBloc.ts';
import { EpisodeListContext, useDetailsBlocs } from './detailsContext.ts';
import { Glyphs } from './DetailsHeaderViews.tsx';
import '../details.css';
import '../../../ui/states/states.css';

/** The main player for an episode, opened without a transition. */
export function buildMainPlayerRoute(episodeId: string): RouteSpec {
  // The builder closes over this one VideoDto, so the page gets the same object however often the
  // route builds it.
  const video = VideoDto.fromEpisode(episodeId);
  return buildInstantRoute('/main-player', () => pageElement('MainPlayerPage', { video }));
}

/**
 * Padding sets a minimum of two digits and never cuts, so 100 hours would still print all three
 * digits.
 */
const pad2 = (n: number) => String(n).padStart(2, '0');

/** "mm:ss" under an hour, "hh:mm:ss" from an hour on, in Persian digits. */
export function formatEpisodeDuration(seconds: number): string {
  // Fractions are dropped and negatives become zero before any splitting, so 59.9 reads as 00:59
  // and -5 as 00:00.
  const s = Math.max(0, Math.trunc(seconds));
  const h = Math.floor(s / 3600);
  // Minutes are the whole minutes of the total less those already counted as hours. For 3725
  // seconds, h is 1, m is 62 - 60 = 2 and sec is 3725 - 3720 = 5, which gives 01:02:05 before the
  // digits are converted.
  const m = Math.floor(s / 60) - 60 * h;
  const sec = s - 60 * Math.floor(s / 60);
  const text = h === 0 ? `${pad2(m)}:${pad2(sec)}` : `${pad2(h)}:${pad2(m)}:${pad2(sec)}`;
  return toPersianDigits(text);
}


/**
 * Holds the remaining time in state and recomputes it from the clock on each tick, rather than
 * counting down, so a delayed tick does not make the value drift.
 */
export function ReleaseCountdownCard({ releaseDate }: { readonly releaseDate: Date }) {
  const [remaining, setRemaining] = useState(() => remainingUntil(releaseDate));
  // The effect depends on this number and not on the Date, because a parent may pass a new Date
  // object for the same instant on each render, and that would restart the timer every time.
  const at = releaseDate.getTime();
  useEffect(() => {
    // The useState initializer runs only on mount, so a changed release date has to be computed
    // again here; otherwise the old value would stay until the first tick.
    const first = remainingUntil(new Date(at));
    setRemaining(first);
    // A date already reached needs no timer, and the value just set stays on the card.
    if (first <= 0) return;
    // One tick a minute. The interval clears itself once nothing remains, and the last value is
    // kept on screen.
    const timer = setInterval(() => {
      const next = remainingUntil(new Date(at));
      setRemaining(next);
      if (next <= 0) clearInterval(timer);
    }, 60_000);
    // Runs on unmount and when the date changes. Clearing an interval that has already stopped
    // itself has no effect.
    return () => clearInterval(timer);
  }, [at]);
  // Each cell is keyed by its label, so releaseCountdownUnits must give every unit a different
  // label.
  return (
    <div className="kl-release-card" data-testid="release-countdown-card">
      <span className="kl-release-card__label">تاریخ انتشار</span>
      <div className="kl-release-card__cells">
        {releaseCountdownUnits(remaining).map((c) => (
          <span key={c.label} className="kl-release-card__cell">
            <span className="kl-release-card__value">{toPersianDigits(String(c.value))}</span>
            <span className="kl-release-card__unit">{c.label}</span>
          </span>
        ))}
      </div>
    </div>
  );
}

export interface EpisodeRowProps {
  readonly episode: EpisodeSummary;
  /**
   * Affects only the badge for a whitelisted ISP; it changes neither the free badge nor whether
   * the row can be opened.
   */
  readonly viewerHasSubscription: boolean;
  /**
   * Called once the push of the player route settles successfully, and only if the row is still
   * mounted then.
   */
  readonly onPlayerClosed: () => void;
}

export function EpisodeRow({ episode, viewerHasSubscription, onPlayerClosed }: EpisodeRowProps) {
  const nav = useNavigator();
  // The row can unmount while the player route is open, for example when the list shows another
  // season. A ref lets the late callback read the current value instead of one captured at render.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not just in useRef, because React's strict mode runs the cleanup and then
    // the effect once more in development, which would otherwise leave it false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const released = episode.releaseStatus === 'released';
  const open = () => {
    // The click handler is attached to unreleased rows as well, so this check is what keeps them
    // from opening the player.
    if (!released) return;
    void nav.push(buildMainPlayerRoute(episode.id)).then(() => {
      if (mounted.current) onPlayerClosed();
    });
  };
  // Both values must be at least 1, which avoids dividing by zero and hides the bar for unwatched
  // episodes. Seen 1500 of 3000 gives 0.5, shown as 50%, and 3100 of 3000 is capped at 1. The bar
  // is hidden by null, not by a small number.
  const progress = episode.duration >= 1 && episode.lastSeen >= 1 ? Math.min(1, episode.lastSeen / episode.duration) : null;
  // At most one badge is shown. A free episode takes the plain badge even when an ISP is named;
  // the ISP badge comes second and only for viewers without a subscription.
  const badge = episode.isFree ? <FreeBadge /> : episode.whitelistedIspName !== null && !viewerHasSubscription ? <FreeBadge label={`رایگان ${episode.whitelistedIspName}ی`} /> : null;
  // The summary sits outside the element that carries the click handler, so expanding its text
  // does not open the player.
  return (
    <div className="kl-episode-row" data-testid="episode-row" data-episode-id={episode.id}>
      <div
        className={`kl-episode-row__line${released ? ' kl-episode-row__line--tappable' : ''}`}
        role={released ? 'button' : undefined}
        tabIndex={released ? 0 : undefined}
        aria-disabled={released ? undefined : true}
        onClick={open}
        onKeyDown={(e) => {
          // A div with a button role gets no keyboard activation from the browser, so Enter and
          // Space are handled here. preventDefault keeps Space from scrolling the page.
          if (released && (e.key === 'Enter' || e.key === ' ')) {
            e.preventDefault();
            open();
          }
        }}
      >
        <div className="kl-episode-row__still">
          <PresetNetworkImage url={episode.landscapeImagePath} preset="w645" fit="cover" width={140} height={80} decodeWidth={142.4} />
          {progress !== null && (
            <div className="kl-episode-row__progress" role="progressbar" aria-valuenow={Math.round(progress * 100)} aria-valuemin={0} aria-valuemax={100}>
              <div style={{ width: `${progress * 100}%` }} />
            </div>
          )}
          {badge && <div className="kl-episode-row__badge">{badge}</div>}
        </div>
        <div className="kl-episode-row__text">
          <div className="kl-episode-row__title">
            <span className="kl-text-bodyMedium kl-episode-row__title-text">{toPersianDigits(episode.title)}</span>
            {episode.releaseStatus === 'comingSoon' && <span className="kl-text-bodySmall"> به زودی</span>}
          </div>
          <div style={{ height: 6 }} />
          {released && <span className="kl-text-bodySmall" data-testid="episode-duration">{formatEpisodeDuration(episode.duration)}</span>}
          {episode.releaseStatus === 'upcoming' && episode.releaseDate !== null && <ReleaseCountdownCard releaseDate={episode.releaseDate} />}
        </div>
      </div>
      <div style={{ height: 8 }} />
      {episode.summary !== '' && (
        <ExpandableText
          text={episode.summary}
          maxLines={3}
          expandText="نمایش بیشتر"
          collapseText="نمایش کمتر"
          style={{ color: 'rgba(255, 255, 255, 0.6)', lineHeight: 1.8, margin: 0 }}
          linkColor="#ffffff"
        />
      )}
      <div style={{ height: 16 }} />
      <hr className="kl-episode-row__divider" />
    </div>
  );
}

/**
 * Keeps no state of its own: the selection comes from the cubit's state, and a choice is only
 * reported through onChanged. The tab and the player's panel both use it.
 */
function SeasonPicker({ seasons, selected, onChanged }: { readonly seasons: readonly Season[]; readonly selected: Season; readonly onChanged: (s: Season) => void }) {
  return <DropdownSelector items={seasons} selected={selected} onChanged={onChanged} />;
}

/**
 * Used for the empty variant; the failure variant shows the message carried by its own state.
 */
export const EMPTY_SEASON_MESSAGE = new UserMessage('خطای نامشخص', 'متاسفانه موردی برای نمایش وجود ندارد');

/**
 * Only the class of the failure decides the symbol, so a subclass of NetworkFailure gets the
 * network one too.
 */
function failureIcon(state: SeasonEpisodesFailure): ReactNode {
  return <FailureSymbol network={state.failure instanceof NetworkFailure} />;
}

/**
 * Draws purely from the state it is given and uses the cubit only to send events, so a season
 * change or a reload comes back as a new state from the caller.
 */
export function EpisodesTabBody({ cubit, state, onPlayerClosed }: { readonly cubit: EpisodeListCubit; readonly state: SeasonEpisodesState; readonly onPlayerClosed: () => void }) {
  // The picker needs at least two seasons and a selected one. It is built outside the switch so
  // that it stays usable while a season is loading, empty or failed, and the viewer can move on to
  // another.
  const picker =
    state.seasons.length >= 2 && state.selectedSeason !== null ? (
      <div className="kl-episodes-tab__picker">
        <SeasonPicker seasons={state.seasons} selected={state.selectedSeason} onChanged={(s) => cubit.add(new SeasonSelected(s))} />
      </div>
    ) : null;
  // ReactNode admits undefined, so a variant added without a case below would leave the body blank
  // instead of failing to compile.
  let body: ReactNode;
  switch (state.variant) {
    case 'loading':
      body = (
        <div className="kl-center kl-episodes-tab__state">
          <MediumLoader />
        </div>
      );
      break;
    case 'loaded':
      // Keys are episode ids, so a row keeps its state when the same episode is emitted again and
      // is remounted when the season's episodes differ.
      body = state.episodes.map((e) => <EpisodeRow key={e.id} episode={e} viewerHasSubscription={state.viewerHasSubscription} onPlayerClosed={onPlayerClosed} />);
      break;
    case 'empty':
      body = (
        <div className="kl-episodes-tab__state">
          <ErrorRetryView message={EMPTY_SEASON_MESSAGE} icon={<span />} retryLabel="تلاش مجدد" />
        </div>
      );
      break;
    case 'failure':
      body = (
        <div className="kl-episodes-tab__state">
          <ErrorRetryView message={state.userMessage} icon={failureIcon(state)} retryLabel="تلاش مجدد" onRetry={() => cubit.add(new EpisodeListReload())} />
        </div>
      );
      break;
  }
  return (
    <div className="kl-episodes-tab" data-testid="episodes-tab" data-variant={state.variant}>
      {picker}
      {body}
    </div>
  );
}

/** The episodes tab of the details page, on the page's own cubit. */
export function EpisodesTab() {
  const cubit = useContext(EpisodeListContext);
  // Outside a provider the tab renders nothing. The subscription lives in EpisodesTabOn because
  // hooks may not follow a conditional return, and useBlocState needs an actual cubit.
  if (!cubit) return null;
  return <EpisodesTabOn cubit={cubit} />;
}

function EpisodesTabOn({ cubit }: { readonly cubit: EpisodeListCubit }) {
  const state = useBlocState(cubit);
  const { view } = useDetailsBlocs();
  // Closing the player is reported to the page's view bloc, not to the episode cubit that supplies
  // the list.
  return <EpisodesTabBody cubit={cubit} state={state} onPlayerClosed={() => view.add(new PlayerClosed())} />;
}

export interface EpisodeTileProps {
  readonly episode: EpisodeSummary;
  readonly isCurrent: boolean;
  /**
   * Fired by click, Enter or Space, and only for a released episode that is not the current one.
   */
  readonly onTap: () => void;
}

export function EpisodeTile({ episode, isCurrent, onTap }: EpisodeTileProps) {
  const released = episode.releaseStatus === 'released';
  // The episode already playing is not tappable, so it cannot be opened over itself. The role, tab
  // stop, play icon and both handlers all follow this one flag.
  const tappable = !isCurrent && released;
  // Shared by the title and the coming-soon text: full white marks the current episode, and the
  // others are faded.
  const dim = isCurrent ? '#ffffff' : 'rgba(255, 255, 255, 0.54)';
  // Passing undefined instead of false leaves aria-current off the other tiles altogether.
  return (
    <div
      className="kl-episode-tile"
      role={tappable ? 'button' : undefined}
      tabIndex={tappable ? 0 : undefined}
      aria-current={isCurrent || undefined}
      data-testid="episode-tile"
      onClick={() => tappable && onTap()}
      onKeyDown={(e) => {
        // The same keyboard handling as in EpisodeRow, with the check made here because onTap
        // itself does not test whether the tile may be opened.
        if (tappable && (e.key === 'Enter' || e.key === ' ')) {
          e.preventDefault();
          onTap();
        }
      }}
    >
      <div className="kl-episode-tile__still">
        <PresetNetworkImage url={episode.landscapeImagePath} preset="w645" fit="cover" />
        {tappable && (
          <span className="kl-episode-tile__play" aria-hidden="true">
            <Icon codePoint={Glyphs.play} size={40} fill={1} color="#ffffff" />
          </span>
        )}
      </div>
      <div className="kl-episode-tile__title">
        <span className="kl-text-titleMedium" style={{ color: dim }}>
          {episode.title}
        </span>
        {(episode.releaseStatus === 'upcoming' || episode.releaseStatus === 'comingSoon') && (
          <span className="kl-text-bodySmall" style={{ color: dim }}>
            {' '}
            به زودی
          </span>
        )}
      </div>
      <hr className="kl-episode-row__divider" />
      <span className="kl-text-bodySmall" style={{ color: 'rgba(255, 255, 255, 0.5)', marginTop: 6 }}>
        {formatEpisodeDuration(episode.duration)}
      </span>
      {AppText.body(episode.summary, { color: isCurrent ? '#ffffff' : 'rgba(255, 255, 255, 0.5)' }, { maxLines: 5, overflow: 'ellipsis' })}
    </div>
  );
}

/** The player's other-episodes panel: its own cubit, opened on the program's first season. */
export function SeasonEpisodesView({ currentEpisodeId, programId }: { readonly currentEpisodeId: string; readonly programId: string }) {
  const nav = useNavigator();
  // InitForProgram is the one event sent from here that carries the program id. SeasonSelected and
  // EpisodeListReload do not, so they build on the cubit having received it first.
  const cubit = useOwnedBloc(() => di.get(EpisodeListCubitToken), (c) => c.add(new InitForProgram(programId)));
  const state = useBlocState(cubit);
  // A state that matches none of the branches below leaves this null, and the panel then shows
  // just its close button.
  let content: ReactNode = null;
  if (state.variant === 'loading') {
    content = (
      <div className="kl-center" style={{ height: '100%' }}>
        <MediumLoader />
      </div>
    );
  } else if (state.variant === 'failure') {
    content = <ErrorRetryView message={state.userMessage} icon={failureIcon(state)} retryLabel="تلاش مجدد" onRetry={() => cubit.add(new EpisodeListReload())} />;
  } else if (state.variant === 'loaded') {
    // Unlike in the tab, the picker is part of the loaded content, so it disappears while another
    // season loads, and it is shown even for a single season.
    content = (
      <div className="kl-season-panel__content">
        <div style={{ height: 12 }} />
        <div className="kl-season-panel__picker">
          {state.selectedSeason && <SeasonPicker seasons={state.seasons} selected={state.selectedSeason} onChanged={(s) => cubit.add(new SeasonSelected(s))} />}
        </div>
        <div style={{ height: 12 }} />
        <div className="kl-season-panel__strip">
          {state.episodes.map((e) => (
            <EpisodeTile
              key={e.id}
              episode={e}
              isCurrent={e.id === currentEpisodeId}
              onTap={() => {
                // The order matters. The first pop closes this panel, the second removes the route
                // under it, and only then is the chosen episode's player pushed. Going back from
                // it therefore does not lead to the previous player. This relies on the panel
                // having been opened directly on top of the player route.
                nav.pop();
                nav.pop();
                void nav.push(buildMainPlayerRoute(e.id));
              }}
            />
          ))}
        </div>
      </div>
    );
  }
  // The close button stands outside the content, so the panel can be left during loading and after
  // a failure too.
  return (
    <div className="kl-theme kl-season-panel" dir="rtl" data-testid="season-episodes-view">
      <div className="kl-season-panel__body">{content}</div>
      <button type="button" className="kl-reset kl-details-close" aria-label="بستن" onClick={() => nav.pop()}>
        <Icon codePoint={Glyphs.close} color="#ffffff" />
      </button>
    </div>
  );
}
