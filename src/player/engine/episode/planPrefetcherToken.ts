// The prefetcher's token on its own, so a page that only asks for a plan ahead of the tap (the
// details page) names it without carrying the player's code in its chunk.

import { token } from '../../../base/di/registry.ts';
import type { EpisodePlaybackPlanPrefetcher } from './preparePlayback.ts';

export const EpisodePlaybackPlanPrefetcherToken = token<EpisodePlaybackPlanPrefetcher>('EpisodePlaybackPlanPrefetcher');
