// What the main player page draws of the floors above the player: the episode's ads and the season's
// other episodes. The ads and the details fill them in; the app registers them as the page's code loads.

import type { ReactNode } from 'react';
import { token, type Token, type Token2 } from '../../base/di/registry.ts';
import type { KeloraPlayerBloc } from '../engine/bloc/keloraPlayerBloc.ts';
import type { EpisodePlayerBloc } from '../engine/episode/episodePlayerBloc.ts';

/** One episode's ads, started with the page's session and disposed with it. */
export interface EpisodeAds {
  /** The ad breaks' overlay above the video. */
  overlay(onClose: () => void): ReactNode;
  dispose(): Promise<void>;
}

/** Parameters: the page's content player and episode session; the ads' scheduler watches the session. */
export const EpisodeAdsToken: Token2<EpisodeAds, KeloraPlayerBloc, EpisodePlayerBloc> = token('EpisodeAds');

/** The other-episodes panel of a program, the playing episode marked. */
export type OtherEpisodesView = (programId: string, currentEpisodeId: string) => ReactNode;
export const OtherEpisodesViewToken: Token<OtherEpisodesView> = token('OtherEpisodesView');
