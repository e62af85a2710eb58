// Playback is not on the start road: the player pages register its components when their code
// loads, so none of it weighs on the first page.

import type { Registry } from '../base/di/registry.ts';
import { registerSubtitles } from './engine/subtitles/registerSubtitles.ts';
import { registerPlayerChannel, registerPlayerHost } from './engine/registerPlayerChannel.ts';
import { registerPlayerEngine } from './engine/registerPlayerEngine.ts';
import { registerEpisodePlayback } from './engine/episode/registerEpisodePlayback.ts';

export function registerPlayback(registry: Registry): void {
  registerSubtitles(registry);
  registerPlayerChannel(registry);
  registerPlayerHost(registry);
  registerPlayerEngine(registry);
  registerEpisodePlayback(registry);
}
