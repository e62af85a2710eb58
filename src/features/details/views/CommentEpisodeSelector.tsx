// The control above a series' comment composer that names the listed episode, and the sheet in which
// the viewer picks another season and episode.

import { useEffect, useRef, useState } from 'react';
import { di } from '../../../base/di/registry.ts';
import { useBlocSelector, useBlocState } from '../../../base/bloc/useBloc.ts';
import { NetworkFailure } from '../../../core/network/failures.ts';
import { TitleBar } from '../../../ui/display/DisplayViews.tsx';
import { SideEffectListener } from '../../../ui/lifecycle/SideEffectListener.tsx';
import { useViewContext } from '../../../ui/lifecycle/viewContext.ts';
import { showAppBottomSheet } from '../../../ui/overlays/BottomSheet.tsx';
import { MediumLoader } from '../../../ui/states/Loaders.tsx';
import { EmptyStateView, ErrorRetryView, FailureSymbol } from '../../../ui/states/StateViews.tsx';
import { Icon } from '../../../ui/theme/Icon.tsx';
import { commentEpisodeLabel, type CommentEpisodeSelectorArgs } from '../models/commentModels.ts';
import { CommentEpisodeSelectorBlocToken } from '../registerComments.ts';
import {
  CommentBrowsingReset,
  CommentEpisodeSelected,
  CommentEpisodeSelectorStarted,
  CommentEpisodesEmpty,
  CommentEpisodesFailure,
  CommentEpisodesLoaded,
  CommentSeasonBrowsed,
  type CommentEpisodeSelectorBloc,
  type CommentEpisodeSelectorState,
} from '../state/commentEpisodeSelectorBloc.ts';
import { Icons } from '../../../ui/theme/icons.ts';
import './comments.css';

/**
 * Lets the viewer of a series choose which episode's comments are listed. The button creates and
 * owns one CommentEpisodeSelectorBloc, shows the current choice as its label and opens a sheet
 * whose two columns, seasons and episodes, draw from that same bloc. Browsing a season and
 * choosing an episode are separate steps: only a choice produces the effect that closes the sheet
 * and calls onEpisodeChosen. When the sheet closes, the browsing state is reset, and the bloc
 * lives on until the button unmounts.
 */
const CHEVRON = Icons.chevronRight;
const CHECK = Icons.done;

/**
 * Defined at module level so that the selector hook gets the same function on each render.
 */
const labelOf = (s: CommentEpisodeSelectorState) => commentEpisodeLabel(s.selectedSeason, s.selectedEpisode);

/**
 * Marks the season being browsed, which can differ from the season of the selected episode until
 * the viewer picks an episode. A tap sends only the season id; the episodes to show come back
 * through the bloc's state.
 */
function CommentSeasonColumn({ bloc }: { readonly bloc: CommentEpisodeSelectorBloc }) {
  const browsing = useBlocSelector(bloc, (s) => s.browsingSeasonId);
  const seasons = useBlocSelector(bloc, (s) => s.seasons);
  return (
    <div className="kl-comment-sheet__seasons" role="listbox" aria-label="فصل ها" data-testid="comment-seasons">
      {seasons.map((season) => {
        const on = season.id === browsing;
        return (
          <button
            key={season.id}
            type="button"
            role="option"
            aria-selected={on}
            className={`kl-reset kl-comment-sheet__season kl-text-bodyLarge${on ? ' kl-comment-sheet__season--on' : ''}`}
            onClick={() => bloc.add(new CommentSeasonBrowsed(season.id))}
          >
            {season.title}
          </button>
        );
      })}
    </div>
  );
}

/**
 * Chooses its view by the class of the episodes value. Anything that is not loaded, empty or
 * failed ends at the loader on the last return, so a new kind of value would look like endless
 * loading until it gets its own branch.
 */
function CommentEpisodeColumn({ bloc }: { readonly bloc: CommentEpisodeSelectorBloc }) {
  const s = useBlocState(bloc);
  const episodes = s.episodes;
  if (episodes instanceof CommentEpisodesLoaded) {
    return (
      <div className="kl-comment-sheet__episodes" role="listbox" aria-label="قسمت ها" data-testid="comment-episodes">
        {episodes.episodes.map((e) => {
          // Compares with the selected episode, not with the browsed season. While the viewer
          // looks through a season that does not contain the selected episode, no entry has the
          // check mark.
          const chosen = e.id === s.selectedEpisode.id;
          return (
            <button
              key={e.id}
              type="button"
              role="option"
              aria-selected={chosen}
              className={`kl-reset kl-comment-sheet__episode kl-text-bodyLarge${chosen ? ' kl-comment-sheet__episode--on' : ''}`}
              onClick={() => bloc.add(new CommentEpisodeSelected(e.id))}
            >
              <span data-testid="comment-episode-title">{e.title}</span>
              {chosen && <Icon codePoint={CHECK} size={20} color="#ffffff" />}
            </button>
          );
        })}
      </div>
    );
  }
  if (episodes instanceof CommentEpisodesEmpty) {
    return (
      <div className="kl-comment-sheet__state">
        <EmptyStateView title="هیچ قسمتی یافت نشد" />
      </div>
    );
  }
  // The retry sends the same started event as the opening of the sheet, so the bloc has to accept
  // that event more than once.
  if (episodes instanceof CommentEpisodesFailure) {
    return (
      <div className="kl-comment-sheet__state">
        <ErrorRetryView
          message={episodes.userMessage}
          icon={<FailureSymbol network={episodes.failure instanceof NetworkFailure} />}
          retryLabel="تلاش مجدد"
          onRetry={() => bloc.add(new CommentEpisodeSelectorStarted())}
        />
      </div>
    );
  }
  return (
    <div className="kl-comment-sheet__state">
      <MediumLoader />
    </div>
  );
}

export function CommentEpisodeSelectorSheet({ bloc }: { readonly bloc: CommentEpisodeSelectorBloc }) {
  // Runs on each mount of the sheet, which means on each opening, while the bloc keeps its state
  // from the opening before.
  useEffect(() => {
    bloc.add(new CommentEpisodeSelectorStarted());
  }, [bloc]);
  return (
    <div className="kl-comment-sheet" dir="rtl" data-testid="comment-episode-sheet">
      <TitleBar title="انتخاب کنید" />
      <div className="kl-comment-sheet__columns">
        <CommentSeasonColumn bloc={bloc} />
        <CommentEpisodeColumn bloc={bloc} />
      </div>
    </div>
  );
}

/**
 * The args are read once, when the button mounts. The callback gets both ids, season first.
 */
export interface CommentEpisodeSelectorButtonProps {
  readonly args: CommentEpisodeSelectorArgs;
  readonly onEpisodeChosen: (seasonId: string, episodeId: string) => void;
}

export function CommentEpisodeSelectorButton({ args, onEpisodeChosen }: CommentEpisodeSelectorButtonProps) {
  // The bloc belongs to the button and not to the sheet, because the label needs it while the
  // sheet is closed.
  const [bloc] = useState<CommentEpisodeSelectorBloc>(() => di.getParam(CommentEpisodeSelectorBlocToken, args));
  // The doubled arrow means that nothing runs on mount and the bloc is closed on unmount.
  useEffect(() => () => void bloc.close(), [bloc]);
  const label = useBlocSelector(bloc, labelOf);
  const ctx = useViewContext();
  // A ref and not state: the effect listener must see the current value at once, and a change of
  // it needs no new render.
  const sheetOpen = useRef(false);

  const open = () => {
    // Keeps a quick second tap from stacking another sheet on the first.
    if (sheetOpen.current) return;
    sheetOpen.current = true;
    // The callback runs once the sheet's promise resolves, so a sheet closed by a choice and one
    // dismissed without a choice take the same path.
    void showAppBottomSheet(ctx, () => <CommentEpisodeSelectorSheet bloc={bloc} />, { backgroundColor: '#0D081B', label: 'انتخاب قسمت' }).then(() => {
      sheetOpen.current = false;
      // The button can unmount while its sheet is still up, and that closes the bloc. The check
      // keeps the reset from being sent to a closed bloc.
      if (!bloc.isClosed) bloc.add(new CommentBrowsingReset());
    });
  };

  return (
    <SideEffectListener
      bloc={bloc}
      listener={(c, effect) => {
        // Pops only while the sheet is open; without the check an effect that arrives later would
        // pop the page underneath. The nearest navigator is preferred and the root one is the
        // fallback. The pop comes first, then the parent hears of the choice.
        if (sheetOpen.current) (c.navigator ?? c.rootNavigator)?.pop();
        onEpisodeChosen(effect.seasonId, effect.episodeId);
      }}
    >
      <button type="button" className="kl-reset kl-comment-selector kl-text-bodyLarge" data-testid="comment-episode-selector" aria-haspopup="dialog" onClick={open}>
        <span data-testid="comment-episode-label">{label}</span>
        <Icon codePoint={CHEVRON} size={20} color="#ffffff" mirrorInRtl />
      </button>
    </SideEffectListener>
  );
}
