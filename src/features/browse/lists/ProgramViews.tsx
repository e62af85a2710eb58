// The views of program lists: the poster card and the titled row with "مشاهده بیشتر". The paged
// grid is in ProgramGrid.tsx: the home's first screen draws rows only.

import { useNearestNavigator } from '../../../ui/lifecycle/viewContext.ts';
import { AppNetworkImage } from '../../../ui/images/NetworkImage.tsx';
import { FreeBadge, PillBadge } from '../../../ui/display/Badges.tsx';
import { Icon } from '../../../ui/theme/Icon.tsx';
import { PosterPlaceholder } from '../../../ui/states/StateViews.tsx';
import { openDetails } from '../shared/openers.ts';
import type { ProgramSummary } from './programLists.ts';
import { Icons } from '../../../ui/theme/icons.ts';
import '../shared/browse.css';

/** A row's poster card is this wide (browse.css): its picture is asked for in the first frame. */
export const POSTER_CARD_WIDTH = 100.26;

export interface ProgramPosterCardProps {
  readonly program: ProgramSummary;
  /** In a grid the card fills its cell; in a row it has its own size. */
  readonly fill?: boolean;
}

export function ProgramPosterCard({ program, fill = false }: ProgramPosterCardProps) {
  const nav = useNearestNavigator();
  return (
    <button
      type="button"
      className={`kl-reset kl-poster-card${fill ? ' kl-poster-card--fill' : ''}`}
      aria-label={program.title}
      data-program-id={program.id}
      onClick={() => {
        if (nav) void openDetails(nav, program.id);
      }}
    >
      <AppNetworkImage url={program.portraitImagePath} expectedWidth={fill ? undefined : POSTER_CARD_WIDTH} fit="cover" borderRadius={6} alt="" />
      {(program.isFree || program.isExclusive) && (
        <span className="kl-poster-card__badges">
          {program.isFree && <FreeBadge />}
          {program.isExclusive && <PillBadge>اختصاصی</PillBadge>}
        </span>
      )}
    </button>
  );
}

export function SeeMoreButton({ onPressed }: { readonly onPressed: () => void }) {
  return (
    <button type="button" className="kl-reset kl-see-more" onClick={onPressed}>
      <span>مشاهده بیشتر</span>
      <Icon codePoint={Icons.chevronRight} size={20} color="#ffffff8a" mirrorInRtl />
    </button>
  );
}

export interface ProgramRowBodyProps {
  readonly title: string;
  readonly onSeeMore: () => void;
  /** Absent while the row loads: placeholder cards stand in. */
  readonly items: readonly ProgramSummary[] | null;
}

const PLACEHOLDERS = Array.from({ length: 10 }, (_, i) => i);

export function ProgramRowBody({ title, onSeeMore, items }: ProgramRowBodyProps) {
  return (
    <section className="kl-program-row" aria-label={title} aria-busy={items === null || undefined}>
      <div className="kl-program-row__header">
        <h2 className="kl-program-row__title">{title}</h2>
        <SeeMoreButton onPressed={onSeeMore} />
      </div>
      <div className="kl-program-row__list">
        {items === null
          ? PLACEHOLDERS.map((i) => (
              <div key={i} className="kl-poster-card kl-poster-card--placeholder" aria-hidden="true">
                <PosterPlaceholder />
              </div>
            ))
          : items.map((p) => <ProgramPosterCard key={p.id} program={p} />)}
      </div>
    </section>
  );
}
