// Test-only page: the episode session of the main player page, taken from the registry as the app
// registers it, over the app's network clients, the web player host and HTML video. A scripted ad
// scheduler releases the content at once. Built by e2e/episodePlayback.e2e.ts.

import { adEpisodeSessionOf } from '../../src/ads/runtime/adPorts.ts';
import { Registry } from '../../src/base/di/registry.ts';
import { PreferencesStore } from '../../src/base/preferences.ts';
import { DefaultApiHeaders } from '../../src/core/network/apiHeaders.ts';
import { registerNetworkAndSession, registerUserMessageMapper } from '../../src/core/registerCore.ts';
import { MemoryPreferencesBackend } from '../../src/base/preferences.ts';
import { VideoTextureRegistryToken } from '../../src/player/engine/registerPlayerChannel.ts';
import { EpisodePlayerBlocToken, episodePlaybackUseCasesOf } from '../../src/player/engine/episode/registerEpisodePlayback.ts';
import { EpisodePlayerStarted, EpisodePlayerSuccess, PreRollFinished } from '../../src/player/engine/episode/episodePlayerState.ts';
import type { EpisodePlayerBloc } from '../../src/player/engine/episode/episodePlayerBloc.ts';
import { KeloraPlayerBlocToken } from '../../src/player/engine/registerPlayerEngine.ts';
import type { KeloraPlayerBloc } from '../../src/player/engine/bloc/keloraPlayerBloc.ts';
import { registerPlayback } from '../../src/player/registerPlayback.ts';
import { registerWebPlayerHost } from '../../src/platform/playerHost/registerWebPlayerHost.ts';
import { installWebPlatform } from '../../src/app/di/webPlatform.ts';

// Builds one episode session for a test to drive from outside through window.episodeHarness.
// Calling start fills a new registry, creates the player from it, creates the session over that
// player and then adds the start event. The session, player and registry live in module variables
// that start sets and the other methods read, so before start those methods find null and have
// nothing to act on. State changes flow two ways: into the variants list, and into mount, which
// puts the player's video element on the page.
installWebPlatform();

/**
 * Title, awaitingPreRoll and isRecoveringPlayback are null unless the session is in its success
 * state. Lifecycle, positionMs and lastError come from the player instead, so they are filled in
 * whatever state the session has.
 */
export interface SessionSummary {
  variant: string;
  title: string | null;
  awaitingPreRoll: boolean | null;
  isRecoveringPlayback: boolean | null;
  lifecycle: string;
  positionMs: number;
  lastError: string | null;
  /** The failure's message, when the session shows one. */
  message: string | null;
  /** Every session state's variant, in order. */
  variants: string[];
}

export interface EpisodeHarness {
  start(args: { episodeId: string; atk: string; rtk: string; did: string }): Promise<void>;
  pause(): Promise<string | null>;
  close(): Promise<void>;
  state(): SessionSummary | null;
  videoTime(): number | null;
}

const INFO = {
  deviceBrand: 'Google',
  deviceModel: 'Pixel 7',
  osRelease: 'Android 14',
  appName: 'Kelora',
  packageName: 'com.kelora.mobile',
  version: '3.1.0',
  buildNumber: '310',
};

let session: EpisodePlayerBloc | null = null;
let player: KeloraPlayerBloc | null = null;
let registry: Registry | null = null;
/**
 * Grows for the life of the page; state() hands out a copy, so a caller can't alter it.
 */
const variants: string[] = [];

/**
 * Runs on changes of the texture registry and of the player, because the texture id and its
 * element may turn up in either order.
 */
function mount(): void {
  if (!registry || !player) return;
  const id = player.controller.textureId;
  const el = id === null ? undefined : registry.get(VideoTextureRegistryToken).get(id);
  const stage = document.getElementById('stage') as HTMLElement;
  // The parent check matters: putting a video element back where it already is takes it out of the
  // document first, and browsers pause a video that is removed.
  if (el && el.parentElement !== stage) stage.replaceChildren(el);
}

const harness: EpisodeHarness = {
  async start({ episodeId, atk, rtk, did }) {
    const prefs = await PreferencesStore.open(new MemoryPreferencesBackend());
    // The three writes are awaited before anything is registered, so the network layer finds the
    // tokens in the same store from its first read.
    await prefs.setString('atn', atk);
    await prefs.setString('rtn', rtk);
    await prefs.setString('did', did);
    // Each endpoint sits on the origin that served the page, so userGraphql is that origin
    // followed by /user/query.
    const o = location.origin;
    const r = new Registry();
    registerUserMessageMapper(r);
    registerNetworkAndSession(
      r,
      {
        authGraphql: `${o}/auth/graphql`,
        approveTvGraphql: `${o}/auth/approveTvGraphql`,
        monoGraphql: `${o}/content/query`,
        userGraphql: `${o}/user/query`,
        appConfigGraphql: `${o}/config/graphql`,
        analytics: `${o}/analytics`,
        plivot: `${o}/plivot/`,
        adBank: `${o}/ads`,
      },
      { apiHeaders: new DefaultApiHeaders(() => INFO), preferences: async () => prefs },
    );
    registerWebPlayerHost(r);
    registerPlayback(r);
    registry = r;
    player = r.getParam(KeloraPlayerBlocToken, {});
    // Both subscriptions come after registry and player are assigned, since mount returns early
    // while either is null.
    r.get(VideoTextureRegistryToken).subscribe(mount);
    player.subscribe(mount);

    session = r.getParam(EpisodePlayerBlocToken, episodePlaybackUseCasesOf(r, { episodeId }, player));
    // Subscribed before the start event is added, so the states it causes are recorded in order. A
    // success state is written with its flag, for example "success(awaiting: true)", which lets a
    // test see the content being released.
    session.subscribe((s) => variants.push(s instanceof EpisodePlayerSuccess ? `success(awaiting: ${s.awaitingPreRoll})` : s.variant));
    // The scheduler of a page whose episode has no pre-roll due.
    const ads = adEpisodeSessionOf(session, () => new PreRollFinished());
    ads.subscribeSuccess((s) => {
      if (s?.awaitingPreRoll) ads.preRollFinished();
    });
    // Added last, once the recorder and the scripted scheduler are both listening.
    session.add(new EpisodePlayerStarted());
  },
  async pause() {
    try {
      // Without a player the optional call does nothing, and the result is null, just as for a
      // pause that worked.
      await player?.pause();
      return null;
    } catch (e) {
      return String(e);
    }
  },
  async close() {
    // The session goes first because it was built over the player.
    await session?.close();
    await player?.close();
  },
  state() {
    if (!session || !player) return null;
    const s = session.state;
    const p = player.state;
    const success = s instanceof EpisodePlayerSuccess ? s : null;
    return {
      variant: s.variant,
      title: success?.title ?? null,
      awaitingPreRoll: success?.awaitingPreRoll ?? null,
      isRecoveringPlayback: success?.isRecoveringPlayback ?? null,
      lifecycle: p.lifecycleState.name,
      positionMs: p.position.inMilliseconds,
      lastError: p.lastError ? String(p.lastError) : null,
      message: 'message' in s ? String(s.message) : null,
      variants: [...variants],
    };
  },
  videoTime() {
    const id = player?.controller.textureId ?? null;
    const el = id === null || !registry ? undefined : registry.get(VideoTextureRegistryToken).get(id);
    // Null means there is no element yet, which a test can tell from a time of 0.
    return el ? el.currentTime : null;
  },
};

declare global {
  interface Window {
    episodeHarness: EpisodeHarness;
  }
}
window.episodeHarness = harness;
