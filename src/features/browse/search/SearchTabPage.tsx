// The search tab: the field under the page title and, below it, the categories until something is
// typed, then the results: tags, artists and programs. Both layers stay built; one is shown.

import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { di } from '../../../base/di/registry.ts';
import { useBlocState, useOwnedBloc } from '../../../base/bloc/useBloc.ts';
import { Enum$ElasticMovieType } from '../../../data/graphql/generated/enums.ts';
import type { Fragment$ElasticArtistFragment, Fragment$ElasticMovieFragment, Fragment$ElasticTagFragment } from '../../../data/graphql/generated/fragments.ts';
import { NetworkFailure } from '../../../core/network/failures.ts';
import { PageTopBar } from '../../../ui/display/DisplayViews.tsx';
import { clearTextInput, TextController, useControllerText } from '../../../ui/display/TextInput.tsx';
import { forgetReloadedMemo, peekReloadedMemo } from '../../../base/navigation/historySync.ts';
import { useRouteMemo } from '../../../base/navigation/NavigatorView.tsx';
import { defaultImagePreset } from '../../../ui/images/imageUrl.ts';
import { PresetNetworkImage } from '../../../ui/images/NetworkImage.tsx';
import { useNearestNavigator } from '../../../ui/lifecycle/viewContext.ts';
import { RouteChangeNotifierToken } from '../../../ui/registerUiKit.ts';
import { MediumLoader } from '../../../ui/states/Loaders.tsx';
import { EmptyStateView, ErrorRetryView, FailureSymbol } from '../../../ui/states/StateViews.tsx';
import { Icon } from '../../../ui/theme/Icon.tsx';
import { registerBrowse, SearchBlocToken } from '../registerBrowse.ts';
import { openArtistPage, openDetails, openMainPlayer, openTagPage } from '../shared/openers.ts';
import { variantOf } from '../shared/useOnChange.ts';
import { CategoriesList } from '../tags/CategoriesList.tsx';
import { programHits, SearchEmpty, SearchFailure, SearchInitial, SearchLoaded, SearchLoading, SearchQueryChanged, type SearchState } from './search.ts';
import { Icons } from '../../../ui/theme/icons.ts';
import '../shared/browse.css';
import './search.css';

// Runs when the module is loaded, so it comes before SearchPage asks the registry for
// SearchBlocToken.
registerBrowse(di);

const SEARCH_GLYPH = Icons.search;
const NOTHING_FOUND_GLYPH = Icons.warning;

/**
 * The controller owns the text. onChanged hears the edits made in the field, typing and clearing
 * alike; a change made on the controller from elsewhere is drawn but not reported through it.
 */
export interface SearchFieldProps {
  readonly controller: TextController;
  readonly onChanged: (text: string) => void;
}

export function SearchField({ controller, onChanged }: SearchFieldProps) {
  const text = useControllerText(controller);
  const input = useRef<HTMLInputElement>(null);
  const box = useRef<HTMLDivElement>(null);
  // Editing lasts while the focus is anywhere in the field, its clear button included (reached by Tab).
  const [editing, setEditing] = useState(false);
  // The field's focus goes with it.
  useEffect(() => () => input.current?.blur(), []);
  // Takes the focus from whichever part of the field has it, the text or the clear button, and
  // ends editing directly so the button goes away as well. Focus outside the field is left alone.
  const dropFocus = () => {
    const active = document.activeElement;
    if (active instanceof HTMLElement && box.current?.contains(active)) active.blur();
    setEditing(false);
  };
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    // Enter only puts the keyboard away. It sends no search, because each edit has already been
    // passed to onChanged.
    if (e.key !== 'Enter') return;
    e.preventDefault();
    dropFocus();
  };
  return (
    <div
      ref={box}
      className="kl-search-field"
      onFocus={() => setEditing(true)}
      onBlur={(e) => {
        // React's blur event bubbles, so a move from the text to the clear button arrives here
        // too. relatedTarget is the element receiving the focus: inside the box editing goes on,
        // outside it or with null editing ends.
        if (!(e.relatedTarget instanceof Node && e.currentTarget.contains(e.relatedTarget))) setEditing(false);
      }}
    >
      <Icon codePoint={SEARCH_GLYPH} size={22} color="rgba(255, 255, 255, 0.6)" />
      <input
        ref={input}
        className="kl-search-field__input"
        type="search"
        enterKeyHint="search"
        value={text}
        placeholder="فیلم، سریال، بازیگر و ..."
        aria-label="جستجو"
        onKeyDown={onKeyDown}
        onChange={(e) => {
          // The controller is updated before onChanged is called, so a listener that reads the
          // controller finds the new text. When the browser gives no caret position, the end of
          // the text is used.
          controller.setText(e.target.value, e.target.selectionStart ?? e.target.value.length);
          onChanged(e.target.value);
        }}
      />
      {editing && text !== '' && (
        <button
          type="button"
          className="kl-reset kl-search-field__clear"
          aria-label="پاک کردن"
          // A press keeps the focus in the text, so the button is still there when the click comes.
          onMouseDown={(e) => e.preventDefault()}
          onClick={() => {
            // Emptying the controller does not call onChanged by itself, so the empty text is
            // reported here; on the search page that is what brings the categories back.
            clearTextInput(controller);
            onChanged('');
            dropFocus();
          }}
        >
          <Icon codePoint={Icons.close} size={20} color="rgba(255, 255, 255, 0.7)" />
        </button>
      )}
    </div>
  );
}

/**
 * Outside a navigator nav is empty and a press does nothing. The artist and program tiles keep the
 * same rule.
 */
export function SearchTagChip({ tag }: { readonly tag: Fragment$ElasticTagFragment }) {
  const nav = useNearestNavigator();
  return (
    <button type="button" className="kl-reset kl-search-tag" onClick={() => nav && void openTagPage(nav, tag.id)}>
      {tag.name}
    </button>
  );
}

/**
 * The name goes along with the id to the artist's page. The 80 by 80 image with a radius of 40 is
 * drawn as a circle.
 */
export function SearchArtistTile({ artist }: { readonly artist: Fragment$ElasticArtistFragment }) {
  const nav = useNearestNavigator();
  return (
    <button type="button" className="kl-reset kl-search-artist" aria-label={artist.fullName} onClick={() => nav && void openArtistPage(nav, artist.id, artist.fullName)}>
      <PresetNetworkImage url={artist.imagePath} preset={defaultImagePreset} fit="cover" width={80} height={80} borderRadius={40} />
      <span className="kl-search-artist__name">{artist.fullName}</span>
    </button>
  );
}

/**
 * Shows one or two lines of text: the hit's own title and, when it says something different, the
 * title of its program.
 */
export function SearchProgramTile({ hit }: { readonly hit: Fragment$ElasticMovieFragment }) {
  const nav = useNearestNavigator();
  // Hits that are not programs put their season first: season "Season 1" and title "Part 2" give
  // "Season 1 Part 2".
  const title = hit.type === Enum$ElasticMovieType.PROGRAM ? hit.title : `${hit.seasonTitle} ${hit.title}`;
  // A program's hit names itself as its program: the title is not written again under itself.
  const programTitle = hit.programTitle.trim() === title.trim() ? '' : hit.programTitle;
  const open = () => {
    if (!nav) return;
    // An episode goes straight to the player and a program to its details page. A hit of another
    // type is still drawn, but pressing it opens nothing.
    if (hit.type === Enum$ElasticMovieType.EPISODE) void openMainPlayer(nav, hit.id);
    else if (hit.type === Enum$ElasticMovieType.PROGRAM) void openDetails(nav, hit.id);
  };
  return (
    <button type="button" className="kl-reset kl-search-program" data-hit-id={hit.id} data-hit-type={hit.type.name} onClick={open}>
      <span className="kl-search-program__image">
        <PresetNetworkImage url={hit.landscapeImagePath} preset="w645" fit="cover" />
      </span>
      <span className="kl-search-program__text">
        <span className="kl-text-bodyLarge kl-search-program__title">{title}</span>
        {programTitle !== '' && <span className="kl-text-bodySmall">{programTitle}</span>}
      </span>
    </button>
  );
}

export interface SearchResultsViewProps {
  readonly state: SearchState;
  readonly onRetry: () => void;
}

/**
 * Each state class returns its own view, and what is left is taken to be SearchLoaded. A new state
 * class needs its own branch above the cast, or it would be read as if it had results.
 */
export function SearchResultsView({ state, onRetry }: SearchResultsViewProps) {
  // Nothing is drawn before a search, because the page shows the categories layer in that state.
  if (state instanceof SearchInitial) return null;
  if (state instanceof SearchLoading) {
    return (
      <div className="kl-list-page__center">
        <MediumLoader />
      </div>
    );
  }
  if (state instanceof SearchEmpty) {
    return (
      <div className="kl-list-page__center">
        <EmptyStateView leading={<Icon codePoint={NOTHING_FOUND_GLYPH} family="outlined" size={48} color="rgba(255, 255, 255, 0.7)" />} title="موردی یافت نشد!" />
      </div>
    );
  }
  // A network failure gets its own symbol; the text comes ready made from the state.
  if (state instanceof SearchFailure) {
    return (
      <div className="kl-list-page__center">
        <ErrorRetryView message={state.userMessage} icon={<FailureSymbol network={state.failure instanceof NetworkFailure} />} onRetry={onRetry} />
      </div>
    );
  }
  const results = (state as SearchLoaded).results;
  // The title and context hits become one list with each id once, so the id can serve as the React
  // key below. Title hits a, b and context hits c, a, b give a, b, c.
  const programs = programHits(results);
  return (
    <div className="kl-search-results" data-testid="search-results">
      {results.tags.length > 0 && (
        <div className="kl-search-results__tags" role="list" aria-label="برچسب‌ها">
          {results.tags.map((t) => (
            <div key={t.id} role="listitem">
              <SearchTagChip tag={t} />
            </div>
          ))}
        </div>
      )}
      {results.artists.length > 0 && (
        <div className="kl-search-results__artists" role="list" aria-label="هنرمندان">
          {results.artists.map((a) => (
            <div key={a.id} role="listitem">
              <SearchArtistTile artist={a} />
            </div>
          ))}
        </div>
      )}
      {programs.length > 0 && (
        <div className="kl-search-results__programs" role="list" aria-label="فیلم‌ها و سریال‌ها">
          {programs.map((h) => (
            <div key={h.id} role="listitem">
              <SearchProgramTile hit={h} />
            </div>
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * The one key under which the query is read, forgotten and written; the three uses must agree or a
 * reload would lose the text.
 */
const QUERY_MEMO = 'searchQuery';

/** The search tab's page: it keeps its field and its state for as long as the shell keeps it. */
export function SearchPage() {
  // A reload on the search tab comes back with the query it showed.
  const [reloadedQuery] = useState(() => {
    // The memo's value is checked before use, since it need not be a string, and a blank one
    // counts as no query. The state initialiser keeps the answer for later renders, after the memo
    // itself has been dropped.
    const q = peekReloadedMemo(QUERY_MEMO);
    return typeof q === 'string' && q.trim() !== '' ? q : null;
  });
  // Effects run after the render, so the query has been read by the time it is forgotten. A later
  // mount of the page then does not pick it up again.
  useEffect(() => forgetReloadedMemo(QUERY_MEMO), []);
  // Created once and kept in state, so the text survives each render and the field starts with the
  // reloaded query already in it.
  const [controller] = useState(() => new TextController(reloadedQuery ?? ''));
  const bloc = useOwnedBloc(
    () => di.get(SearchBlocToken),
    (b) => {
      // Without this event the field would show the old query while the bloc stayed in its initial
      // state, with the categories underneath.
      if (reloadedQuery !== null) b.add(new SearchQueryChanged(reloadedQuery));
    },
  );
  const state = useBlocState(bloc);
  // Nothing is remembered while the categories show or the text is blank. Otherwise the text is
  // stored as typed, outer spaces included.
  useRouteMemo(QUERY_MEMO, state instanceof SearchInitial ? null : controller.text.trim() === '' ? null : controller.text);
  const page = useRef<HTMLDivElement>(null);
  // Opening or leaving any page puts the keyboard away.
  useEffect(() => {
    // The page stays built while others open above it, so its focus would not end by itself. Only
    // focus inside this page is dropped, which leaves a field on another page alone.
    const notifier = di.get(RouteChangeNotifierToken);
    const drop = () => {
      const active = document.activeElement;
      if (active instanceof HTMLElement && page.current?.contains(active)) active.blur();
    };
    notifier.addListener(drop);
    // The same function object has to be passed as was added, which is why drop is kept in a
    // constant.
    return () => notifier.removeListener(drop);
  }, []);
  // Typing, clearing and retrying all go through this one event, so a retry follows the same path
  // as an edit and uses the text in the field at that moment.
  const search = (text: string) => bloc.add(new SearchQueryChanged(text));
  // One flag drives both layers with opposite values, so exactly one of them is hidden.
  const initial = state instanceof SearchInitial;
  return (
    <div ref={page} className="kl-list-page kl-search-page kl-theme" dir="rtl" data-testid="search-page" data-search-state={variantOf(state)}>
      <PageTopBar title="جستجو" bottom={<SearchField controller={controller} onChanged={search} />} />
      <div className="kl-search-page__layer" hidden={!initial} data-testid="search-categories">
        <CategoriesList />
      </div>
      <div className="kl-search-page__layer" hidden={initial}>
        <SearchResultsView state={state} onRetry={() => search(controller.text)} />
      </div>
    </div>
  );
}

export default SearchPage;
