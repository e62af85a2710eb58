// A campaign's wide banner in the home list; nothing shows until the campaign has loaded.

import { useRef, useState } from 'react';
import { di } from '../../../base/di/registry.ts';
import { useBlocState, useOwnedBloc } from '../../../base/bloc/useBloc.ts';
import { AppNetworkImage } from '../../../ui/images/NetworkImage.tsx';
import { CampaignRowBlocToken, registerHomeRows } from '../registerHomeRows.ts';
import { useOnChange } from '../shared/useOnChange.ts';
import { SEEN_FRACTION, useVisibleFraction } from '../../../ui/lifecycle/visibility.ts';
import { CampaignBannerTapped, CampaignRowRefreshRequested, CampaignRowStarted, CampaignShown } from './campaignRow.ts';
import '../shared/browse.css';

// Runs once, when this module is first loaded, so the registration has been made before a rendered
// row asks the registry for its bloc.
registerHomeRows(di);

export interface CampaignRowProps {
  readonly campaignId: string;
  readonly onTap: () => void;
  readonly generation: number;
}

export function CampaignRow({ campaignId, onTap, generation }: CampaignRowProps) {
  const bloc = useOwnedBloc(() => di.get(CampaignRowBlocToken));
  const [started, setStarted] = useState(false);
  // Kept beside the state because the callbacks below need the new value at once: a ref changes on
  // the spot, while the state changes only with the next render and serves the class name.
  const startedRef = useRef(false);
  const box = useRef<HTMLDivElement>(null);
  const state = useBlocState(bloc);
  useVisibleFraction(box, (fraction) => {
    if (startedRef.current || fraction <= SEEN_FRACTION) return;
    startedRef.current = true;
    setStarted(true);
    bloc.add(new CampaignRowStarted(campaignId));
  });
  // A row not yet seen skips the refresh; its first load is still to come and will fetch current
  // data anyway.
  useOnChange(generation, () => {
    if (startedRef.current) bloc.add(new CampaignRowRefreshRequested());
  });
  if (state instanceof CampaignShown) {
    const c = state.campaign;
    return (
      <div ref={box} className="kl-campaign-row" data-testid="campaign-row">
        <button
          type="button"
          className="kl-reset kl-campaign-row__banner"
          aria-label={c.name}
          onClick={() => {
            onTap();
            bloc.add(new CampaignBannerTapped());
          }}
        >
          <AppNetworkImage url={c.posterImagePath} fit="cover" borderRadius={6} alt="" />
        </button>
      </div>
    );
  }
  // The box stays in the page while hidden, since the visibility hook needs an element to watch.
  // The waiting class goes as soon as loading starts, so a row whose load fails is left as a plain
  // empty box.
  return <div ref={box} className={started ? undefined : 'kl-campaign-row--waiting'} data-testid="campaign-row" />;
}
