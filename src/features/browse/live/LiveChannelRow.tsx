// The live channels strip: a 1 px line until channels have loaded, then the heading with its live
// dot and a horizontal list of channel cards.

import { useRef } from 'react';
import { di } from '../../../base/di/registry.ts';
import { useBlocState, useOwnedBloc } from '../../../base/bloc/useBloc.ts';
import type { LiveChannelSummary } from '../../../data/models/liveChannels.ts';
import { SideEffectListener } from '../../../ui/lifecycle/SideEffectListener.tsx';
import type { ViewContext } from '../../../ui/lifecycle/viewContext.ts';
import { AppNetworkImage } from '../../../ui/images/NetworkImage.tsx';
import { LiveChannelRowBlocToken, registerHomeRows } from '../registerHomeRows.ts';
import { useOnChange } from '../shared/useOnChange.ts';
import { openLivePlayer } from '../shared/openers.ts';
import { SEEN_FRACTION, useVisibleFraction } from '../../../ui/lifecycle/visibility.ts';
import { LiveChannelRowRefreshRequested, LiveChannelRowShown, LiveChannelRowStarted, LiveChannelTapped, type LiveChannelRowEffect } from './liveChannelRow.ts';
import '../shared/browse.css';

/** What a channel not on the air yet reads as. */
const CHANNEL_COMING_SOON_TEXT = 'پخش به‌زودی';

// Runs while the module loads, so the token is registered before LiveChannelRow first renders and
// asks di for its state holder.
registerHomeRows(di);

/**
 * Hidden from screen readers because the heading beside it already says the channels are live.
 */
export function LiveDot() {
  return <span className="kl-live-dot" aria-hidden="true" />;
}

/**
 * A channel that is coming soon becomes a labelled picture and not a button, and onTap is left
 * unused. Its label joins title and notice, which is why the visible notice is aria-hidden and the
 * image has an empty alt: each would otherwise be read twice.
 */
export function LiveChannelCard({ channel, onTap }: { readonly channel: LiveChannelSummary; readonly onTap: () => void }) {
  if (channel.comingSoon) {
    // Nothing to play yet: the card says so instead of opening a player with nothing to show.
    return (
      <div className="kl-live-card kl-live-card--soon" role="img" aria-label={`${channel.title}، ${CHANNEL_COMING_SOON_TEXT}`} data-testid="live-card-coming-soon">
        <AppNetworkImage url={channel.landscapeImagePath} width={213.33} height={120} fit="cover" borderRadius={12} alt="" />
        <span className="kl-live-card__soon" aria-hidden="true">
          {CHANNEL_COMING_SOON_TEXT}
        </span>
      </div>
    );
  }
  // The button's label carries the title, so the image stays silent. 213.33 by 120 is a 16:9
  // frame: 120 × 16 / 9 = 213.33.
  return (
    <button type="button" className="kl-reset kl-live-card" aria-label={channel.title} onClick={onTap}>
      <AppNetworkImage url={channel.landscapeImagePath} width={213.33} height={120} fit="cover" borderRadius={12} alt="" />
    </button>
  );
}

/**
 * Feeds the state holder with sightings, refreshes and taps, and draws its state. A change of
 * generation asks for a refresh, which the holder ignores until a first sighting has started it.
 */
export function LiveChannelRow({ generation }: { readonly generation: number }) {
  const bloc = useOwnedBloc(() => di.get(LiveChannelRowBlocToken));
  // Sits on the outer div, which is there in both states. The row must be measurable while it is
  // still an empty strip, because being seen is what starts the load.
  const box = useRef<HTMLDivElement>(null);
  const state = useBlocState(bloc);
  // Sent at every sighting; the state holder acts on the first only.
  useVisibleFraction(box, (fraction) => {
    if (fraction > SEEN_FRACTION) bloc.add(new LiveChannelRowStarted());
  });
  useOnChange(generation, () => bloc.add(new LiveChannelRowRefreshRequested()));
  const onEffect = (ctx: ViewContext, effect: LiveChannelRowEffect) => {
    // Without a navigator the effect is dropped. The promise is deliberately not awaited, as a
    // listener has nothing to do afterwards.
    if (ctx.navigator) void openLivePlayer(ctx.navigator, effect.descriptor);
  };
  return (
    <SideEffectListener bloc={bloc} listener={onEffect}>
      <div ref={box} data-testid="live-channel-list_row" data-key="live_channel_list_row">
        {state instanceof LiveChannelRowShown ? (
          <section aria-label="پخش زنده">
            <h2 className="kl-live-row__heading">
              <LiveDot />
              پخش زنده
            </h2>
            <div className="kl-live-row__list">
              {state.channels.map((c) => (
                <LiveChannelCard key={c.id} channel={c} onTap={() => bloc.add(new LiveChannelTapped(c))} />
              ))}
            </div>
          </section>
        ) : (
          <div className="kl-live-row__strip" />
        )}
      </div>
    </SideEffectListener>
  );
}
