// The trailers tab: one large tile per playable trailer.

import { useNavigator } from '../../../base/navigation/NavigatorView.tsx';
import { namedPageRoute, pageElement } from '../../../base/navigation/pages.tsx';
import type { Fragment$PlayableTrailerFragment } from '../../../data/graphql/generated/fragments.ts';
import { PresetNetworkImage } from '../../../ui/images/NetworkImage.tsx';
import { Icon } from '../../../ui/theme/Icon.tsx';
import type { ProductDetailsHandOff, ProgramTrailer } from '../models/detailsModels.ts';
import { Glyphs } from './DetailsHeaderViews.tsx';
import '../details.css';

/** Each trailer with its playable counterpart, in list order; those without one are left out. */
export function playableTrailers(trailers: readonly ProgramTrailer[], handOff: ProductDetailsHandOff): [ProgramTrailer, Fragment$PlayableTrailerFragment][] {
  // Pairs are matched by id, so the two lists may differ in order and length. With trailers 1, 2,
  // 3 and playable 3, 1 the result holds 1 and 3, in that order.
  const out: [ProgramTrailer, Fragment$PlayableTrailerFragment][] = [];
  for (const t of trailers) {
    // If several playable entries share an id, the first one is used.
    const playable = handOff.trailers.find((p) => p.id === t.id);
    if (playable) out.push([t, playable]);
  }
  return out;
}

/**
 * The two halves serve different ends: the trailer gives the title and cover of the tile, and the
 * playable fragment is what the fullscreen page receives.
 */
export function TrailerTile({ trailer, playable }: { readonly trailer: ProgramTrailer; readonly playable: Fragment$PlayableTrailerFragment }) {
  const nav = useNavigator();
  // The result of push is discarded, since nothing here has to happen when the fullscreen page
  // closes.
  const open = () => void nav.push(namedPageRoute('trailer_fullscreen', () => pageElement('TrailerFullscreenPage', { trailer: playable })));
  return (
    <div className="kl-trailer-tile">
      <button type="button" className="kl-reset kl-trailer-tile__box" aria-label={`پخش ${trailer.title}`} data-testid="trailer-tile" onClick={open}>
        <PresetNetworkImage url={trailer.coverImagePath} preset="w1720" fit="cover" borderRadius={24} />
        <span className="kl-trailer-tile__play" aria-hidden="true">
          <Icon codePoint={Glyphs.play} size={32} color="#ffffff" />
        </span>
      </button>
    </div>
  );
}

/**
 * The matching is redone on each render. When no trailer has a counterpart, the container is still
 * rendered, just without tiles. Keys are trailer ids, so these must be unique within the list.
 */
export function TrailerList({ trailers, handOff }: { readonly trailers: readonly ProgramTrailer[]; readonly handOff: ProductDetailsHandOff }) {
  return (
    <div className="kl-trailer-list" data-testid="trailer-list">
      {playableTrailers(trailers, handOff).map(([t, p]) => (
        <TrailerTile key={t.id} trailer={t} playable={p} />
      ))}
    </div>
  );
}
