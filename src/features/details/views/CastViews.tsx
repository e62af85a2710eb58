// The cast tab: featured roles as a carousel when there are any, else the cast list by artist.

import { useState } from 'react';
import { useBlocState } from '../../../base/bloc/useBloc.ts';
import { useNavigator } from '../../../base/navigation/NavigatorView.tsx';
import { PageArgumentsDto } from '../../../base/navigation/pageArguments.ts';
import { buildPageForArguments } from '../../../base/navigation/pages.tsx';
import { NetworkFailure } from '../../../core/network/failures.ts';
import { AppText } from '../../../ui/display/AppText.tsx';
import { resizedImageUrl } from '../../../ui/images/imageCacheKey.ts';
import { PresetNetworkImage } from '../../../ui/images/NetworkImage.tsx';
import { useViewContext } from '../../../ui/lifecycle/viewContext.ts';
import { showAppBottomSheet } from '../../../ui/overlays/BottomSheet.tsx';
import { ErrorRetryView, FailureSymbol } from '../../../ui/states/StateViews.tsx';
import { MediumLoader } from '../../../ui/states/Loaders.tsx';
import { Icon } from '../../../ui/theme/Icon.tsx';
import type { FeaturedRoleEntry } from '../data/detailsRepositories.ts';
import { ArtistTabRetryRequested, type ArtistRoleGroup, type ArtistTabBloc } from '../state/artistTabBloc.ts';
import { useTabBlocs } from './detailsContext.ts';
import { Glyphs } from './DetailsHeaderViews.tsx';
import '../details.css';
import '../../../ui/states/states.css';

/**
 * Draws the cast tab from the state of an ArtistTabBloc: a loader, an error with a retry, a plain
 * list of artists, or a carousel of featured roles. CastTabView takes the bloc from the tab
 * context, CastTabOn subscribes to it and chooses a view by the state's variant, and the views
 * themselves work on plain props. The carousel is also handed the full cast, which it shows in a
 * bottom sheet through the same list view that the plain state uses. Taps on an artist in either
 * view go through one shared hook, which pushes the artist page on the navigator.
 */
function useOpenArtist() {
  const nav = useNavigator();
  return (id: string, fullName: string) => void nav.push(buildPageForArguments(PageArgumentsDto.artistPage(id, fullName)));
}

/**
 * The line is a div with a button role because it holds a real button, the arrow, and HTML does
 * not allow one button inside another. Groups are keyed by artist id, so an artist may occur only
 * once in the list; several roles of one artist belong in the same group, where they are joined
 * with commas.
 */
export function CastListView({ groups }: { readonly groups: readonly ArtistRoleGroup[] }) {
  const openArtist = useOpenArtist();
  return (
    <div className="kl-cast-list" data-testid="cast-list">
      {groups.map((g) => (
        <div
          key={g.artist.id}
          className="kl-cast-list__line"
          role="button"
          tabIndex={0}
          data-testid="cast-line"
          onClick={() => openArtist(g.artist.id, g.artist.fullName)}
          onKeyDown={(e) => {
            // A div gets no keyboard activation from the browser, whatever its role, so Enter and
            // Space are handled by hand to match a click.
            if (e.key === 'Enter' || e.key === ' ') {
              // Stops Space from scrolling the page or the sheet while it opens the artist.
              e.preventDefault();
              openArtist(g.artist.id, g.artist.fullName);
            }
          }}
        >
          <PresetNetworkImage url={g.artist.imagePath} preset="w260" fit="cover" width={65} height={65} borderRadius={40} />
          <div className="kl-cast-list__text">
            <span className="kl-text-bodyMedium" style={{ color: '#ffffff' }}>
              {g.artist.fullName}
            </span>
            <span style={{ height: 6 }} />
            <span className="kl-text-bodySmall" data-testid="cast-roles">
              {g.roles.join(', ')}
            </span>
          </div>
          <button
            type="button"
            className="kl-reset kl-cast-list__arrow"
            aria-label={`آثار ${g.artist.fullName}`}
            tabIndex={-1}
            onClick={(e) => {
              // The arrow sits inside the clickable line. Without this the click would bubble up
              // to the line's own handler and push the artist page twice.
              e.stopPropagation();
              openArtist(g.artist.id, g.artist.fullName);
            }}
          >
            <Icon codePoint={Glyphs.chevron} mirrorInRtl color="rgba(255, 255, 255, 0.54)" />
          </button>
        </div>
      ))}
    </div>
  );
}

/**
 * Gives 1 where there is no window, and also when the browser reports 0 or nothing, because ||
 * treats both as missing.
 */
function devicePixelRatio(): number {
  return typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
}

export function FeaturedRolesView({ roles, cast }: { readonly roles: readonly FeaturedRoleEntry[]; readonly cast: readonly ArtistRoleGroup[] }) {
  // Holds an index and not a role, so it says nothing about which role it meant once the list
  // changes; the clamp below deals with that.
  const [picked, setPicked] = useState(0);
  const openArtist = useOpenArtist();
  const ctx = useViewContext();
  // This return has to stay below the hooks: React needs the same hooks in the same order on each
  // render, and the list may be empty in one render and filled in the next.
  if (roles.length === 0) return null;
  // Guards against a list that got shorter. With picked at 4 and only 3 roles left, index is 0,
  // while picked itself stays 4 and counts again if the list grows back to 5 or more.
  const index = picked < roles.length ? picked : 0;
  // The assertion holds because the list is not empty here and index is either below its length or
  // 0.
  const selected = roles[index]!;
  // Read at render time only, with 390 as the width where there is no window. A resize shows up
  // here at the next render, since nothing in this view listens for it.
  const width = typeof window === 'undefined' ? 390 : window.innerWidth;
  // The requested width never drops below 1.78 * 360 = 640.8. A 390 px wide screen therefore asks
  // for 640.8, and a 1280 px wide one for 1280.
  const background = resizedImageUrl(selected.backgroundImagePath, devicePixelRatio(), Math.max(width, 1.78 * 360));
  return (
    <div className="kl-featured-roles" data-testid="featured-roles">
      <div className="kl-featured-roles__bg" style={background.toBackground()} />
      <div className="kl-featured-roles__shade" />
      <div className="kl-featured-roles__content">
        <div className="kl-featured-roles__strip" role="listbox" aria-label="نقش ها">
          {roles.map((r, i) => (
            <button
              key={r.id}
              type="button"
              role="option"
              aria-selected={i === index}
              aria-label={r.artist.fullName}
              className={`kl-reset kl-featured-roles__cell${i === index ? ' kl-featured-roles__cell--selected' : ''}`}
              onClick={() => setPicked(i)}
            >
              <span className="kl-featured-roles__ring">
                <PresetNetworkImage url={r.imagePath} preset="w260" fit="cover" width={78} height={78} borderRadius={50} />
              </span>
            </button>
          ))}
        </div>
        <div className="kl-featured-roles__text">
          {AppText.body(`${selected.artist.fullName} در نقش ${selected.rollingAs}`, { color: '#ffffff' })}
          <div style={{ height: 12 }} />
          {AppText.small(selected.description, undefined, { maxLines: 5, overflow: 'ellipsis' })}
          <div style={{ height: 12 }} />
          <button type="button" className="kl-text-button kl-featured-roles__works" onClick={() => openArtist(selected.artist.id, selected.artist.fullName)}>
            <span style={{ fontSize: 12 }}>آثار بازیگر</span>
            <Icon codePoint={Glyphs.chevron} size={20} mirrorInRtl />
          </button>
          <div style={{ height: 24 }} />
          <button
            type="button"
            className="kl-text-button kl-featured-roles__all"
            onClick={() =>
              void showAppBottomSheet(
                ctx,
                () => (
                  <div dir="rtl" className="kl-cast-sheet">
                    <CastListView groups={cast} />
                    <div style={{ height: 64 }} />
                  </div>
                ),
                { isScrollControlled: true, label: 'عوامل و بازیگران' },
              )
            }
          >
            <span style={{ fontSize: 14, fontWeight: 400 }}>سایر عوامل و بازیگران</span>
            <Icon codePoint={Glyphs.chevron} size={20} />
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * Subscribing here, apart from CastTabView, means the hook gets a bloc that is already resolved.
 * The switch on variant also narrows the state type, so the message, the roles and the cast are
 * read only in the branches that have them.
 */
function CastTabOn({ bloc }: { readonly bloc: ArtistTabBloc }) {
  const state = useBlocState(bloc);
  switch (state.variant) {
    case 'loading':
      return (
        <div className="kl-center kl-episodes-tab__state">
          <MediumLoader />
        </div>
      );
    // The retry only sends an event. The view changes when the bloc emits its next state, and the
    // symbol depends on whether the failure is a NetworkFailure.
    case 'failure':
      return (
        <div className="kl-episodes-tab__state">
          <ErrorRetryView
            message={state.userMessage}
            icon={<FailureSymbol network={state.failure instanceof NetworkFailure} />}
            retryLabel="تلاش مجدد"
            onRetry={() => bloc.add(new ArtistTabRetryRequested())}
          />
        </div>
      );
    case 'castOnly':
      return <CastListView groups={state.cast} />;
    // The cast travels along with the roles because the carousel's last button lists all the
    // artists in a sheet.
    case 'roles':
      return <FeaturedRolesView roles={state.roles} cast={state.cast} />;
  }
}

export function CastTabView() {
  const tabs = useTabBlocs();
  // The initialiser keeps the bloc of the first render for the life of this view, so later renders
  // do not ask the tab context again. The view does not close the bloc on unmount, unlike the
  // comment composer, which closes the one it creates.
  const [bloc] = useState(() => tabs.artistTab());
  return <CastTabOn bloc={bloc} />;
}
