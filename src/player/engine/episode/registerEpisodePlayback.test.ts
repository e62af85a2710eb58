/*
 * Checks the playback wiring by resolving a real session from an offline app registry instead of
 * constructing it by hand. The player comes first, the use cases are built from it, and the
 * session is built from those. Along the way the test separates what is created per request from
 * what the registry hands out again.
 */
import { describe, expect, it } from 'vitest';
import type { Registry } from '../../../base/di/registry.ts';
import { offlineAppRegistry } from '../../../core/testing.ts';
import { ContinueWatchingRefreshFlagToken } from './continueWatchingRefreshFlag.ts';
import { registerPlayback } from '../../registerPlayback.ts';
import { PlayerHostLoaderToken } from '../channel/playerHostLoader.ts';
import { startWebPlayerHost } from '../../../platform/playerHost/registerWebPlayerHost.ts';
import { KeloraPlayerBlocToken } from '../registerPlayerEngine.ts';
import { EpisodePlayerLoading } from './episodePlayerState.ts';
import {
  EpisodePlaybackPlanLoaderToken,
  EpisodePlaybackRepositoryToken,
  EpisodePlayerBlocToken,
  EpisodeFullscreenGuardToken,
  episodePlaybackUseCasesOf,
} from './registerEpisodePlayback.ts';

/**
 * Calls registerPlayback twice, so the expectations below also hold for a repeated registration.
 */
async function appRegistry(): Promise<Registry> {
  const r = await offlineAppRegistry();
  r.registerSingleton(PlayerHostLoaderToken, async () => startWebPlayerHost);
  registerPlayback(r);
  registerPlayback(r);
  return r;
}

describe('registerEpisodePlayback', () => {
  it('builds a session for a player page from the registry, sharing what lives for the whole run', async () => {
    const r = await appRegistry();
    const player = r.getParam(KeloraPlayerBlocToken, {});
    const useCases = episodePlaybackUseCasesOf(r, { episodeId: 'e7' }, player);
    // Reads the engine field through a cast; a set of size 1 means the three use cases hold the
    // same instance.
    expect(new Set([useCases.openSource, useCases.seek, useCases.observe].map((u) => (u as unknown as { engine: unknown }).engine)).size).toBe(1);
    expect(episodePlaybackUseCasesOf(r, { episodeId: 'e7' }, player).openSource).not.toBe(useCases.openSource);

    const session = r.getParam(EpisodePlayerBlocToken, useCases);
    expect(session.state).toBeInstanceOf(EpisodePlayerLoading);
    // Asking again, even with the same use cases, yields a new session.
    expect(r.getParam(EpisodePlayerBlocToken, useCases)).not.toBe(session);
    expect(r.get(EpisodePlaybackPlanLoaderToken)).toBe(r.get(EpisodePlaybackPlanLoaderToken));
    expect(r.get(EpisodeFullscreenGuardToken)).toBe(r.get(EpisodeFullscreenGuardToken));
    expect(r.get(EpisodePlaybackRepositoryToken)).toBe(r.get(EpisodePlaybackRepositoryToken));
    expect(r.isRegistered(ContinueWatchingRefreshFlagToken)).toBe(true);
    // Closes the session before the player its use cases were built on.
    await session.close();
    await player.close();
  });
});
