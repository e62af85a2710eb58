// Test-only page: a player state holder taken from the registry as the app registers it, over the
// web player host and HTML video. Built by e2e/playerBloc.e2e.ts.

import { Registry } from '../../src/base/di/registry.ts';
import { KeloraPlayerBlocToken, registerPlayerEngine } from '../../src/player/engine/registerPlayerEngine.ts';
import { registerPlayerChannel, VideoTextureRegistryToken } from '../../src/player/engine/registerPlayerChannel.ts';
import { registerSubtitles } from '../../src/player/engine/subtitles/registerSubtitles.ts';
import { installPreferencesBackend } from '../../src/base/preferences.ts';
import { LocalStoragePreferencesBackend } from '../../src/platform/preferencesBackend.ts';
import { KeloraPlayerSource } from '../../src/player/engine/values/keloraPlayerSource.ts';
import { AudioTrackSelection, QualitySelection } from '../../src/player/engine/values/playerValues.ts';
import { registerWebPlayerHost } from '../../src/platform/playerHost/registerWebPlayerHost.ts';
import { installWebPlatform } from '../../src/app/di/webPlatform.ts';

/**
 * Creates one player state holder at load and lets a test drive it and compare its state with the
 * real video element. Commands go through the harness to the bloc, and a failure comes back as
 * text. State changes and texture changes both lead to mount, which shows the bloc's current
 * element. The page also intercepts media session handlers and overrides the document's
 * visibility, so a test can act as the browser's controls and as a page going to the background.
 * The interception has to be installed before the registry is filled and the bloc is created.
 */
export interface StateSummary {
  sessionStatus: string | null;
  lifecycle: string;
  positionMs: number;
  durationMs: number | null;
  isMuted: boolean;
  qualities: { id: string; label: string }[];
  qualitySelection: string;
  effectiveQuality: string | null;
  audioTracks: { id: string; language: string | null }[];
  audioSelection: string;
  effectiveAudio: string | null;
  lastError: string | null;
  controllerEpoch: number;
}

/**
 * Read from the element itself and not from the bloc's state, so a test can check one against the
 * other. The height is that of the decoded video, which is 0 until the browser knows its size.
 */
export interface VideoFacts {
  paused: boolean;
  height: number;
  time: number;
  muted: boolean;
}

/**
 * The calls that return a promise resolve to null on success and to the error's text on failure.
 */
export interface Harness {
  open(url: string): Promise<string | null>;
  play(): Promise<string | null>;
  pause(): Promise<string | null>;
  selectQuality(id: string): Promise<string | null>;
  selectAudio(id: string): Promise<string | null>;
  /** What the browser's media controls do (notification, headset, lock screen). */
  mediaAction(action: 'play' | 'pause' | 'seekto' | 'stop', seekTime?: number): boolean;
  /** What the browser reports when the page goes to the background or comes back. */
  setHidden(hidden: boolean): void;
  state(): StateSummary;
  video(): VideoFacts | null;
}

// Keeps the handlers the host gives the browser's media session, so the test can press its buttons.
type MediaActionHandler = (details: { seekTime?: number }) => void;
const mediaActions = new Map<string, MediaActionHandler>();
if ('mediaSession' in navigator) {
  const session = navigator.mediaSession;
  // Bound to its session because a browser method called without its own object throws.
  const original = session.setActionHandler.bind(session);
  session.setActionHandler = (action: MediaSessionAction, handler: MediaSessionActionHandler | null) => {
    // A null handler withdraws an action, so the map drops it too and keeps matching what the
    // browser offers.
    if (handler) mediaActions.set(action, handler as MediaActionHandler);
    else mediaActions.delete(action);
    // Passed on as well, so the browser's real controls keep working.
    original(action, handler);
  };
}

const registry = new Registry();
registerPlayerChannel(registry);
registerWebPlayerHost(registry);
installPreferencesBackend(() => new LocalStoragePreferencesBackend());
installWebPlatform();
registerSubtitles(registry);
registerPlayerEngine(registry);

const bloc = registry.getParam(KeloraPlayerBlocToken, {});
const textures = registry.get(VideoTextureRegistryToken);

/** What the player view does: show the element of the controller's texture. */
function mount(): void {
  const id = bloc.controller.textureId;
  const el = id === null ? undefined : textures.get(id);
  const stage = document.getElementById('stage') as HTMLElement;
  // Moving a playing video within the document would pause it, so an element already on the stage
  // is left alone.
  if (el && el.parentElement !== stage) stage.replaceChildren(el);
}
textures.subscribe(mount);
bloc.subscribe(mount);

/**
 * The promise's own value is dropped; only whether it failed matters here.
 */
async function outcome(p: Promise<unknown>): Promise<string | null> {
  try {
    await p;
    return null;
  } catch (e) {
    return String(e);
  }
}

let hidden = false;
// Own properties on document hide the getters of its prototype, so code that reads visibility sees
// the value the test chose.
Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });

const harness: Harness = {
  // A relative address is resolved against the page's own.
  open: (url) => outcome(bloc.openSource(KeloraPlayerSource.network(new URL(url, location.href).href))),
  play: () => outcome(bloc.play()),
  pause: () => outcome(bloc.pause()),
  // Takes an id as listed in the state's qualities, not a label.
  selectQuality: (id) => outcome(bloc.selectQuality(QualitySelection.fixed(id))),
  selectAudio: (id) => outcome(bloc.selectAudioTrack(AudioTrackSelection.specific(id))),
  mediaAction(action, seekTime) {
    const handler = mediaActions.get(action);
    // The seek time is in seconds, as the Media Session API gives it, and undefined for actions
    // that have none.
    handler?.({ seekTime });
    // False tells the test that no handler is registered for this action.
    return handler !== undefined;
  },
  setHidden(value) {
    // Set before the event goes out, since listeners read the visibility while handling it.
    hidden = value;
    document.dispatchEvent(new Event('visibilitychange'));
  },
  state() {
    const s = bloc.state;
    // Durations become milliseconds and enums become names, so the test receives plain data it can
    // compare.
    return {
      sessionStatus: s.sessionStatus?.name ?? null,
      lifecycle: s.lifecycleState.name,
      positionMs: s.position.inMilliseconds,
      durationMs: s.duration?.inMilliseconds ?? null,
      isMuted: s.isMuted,
      qualities: s.availableQualities.map((q) => ({ id: q.id, label: q.label })),
      qualitySelection: String(s.qualitySelection),
      effectiveQuality: s.effectiveQuality?.label ?? null,
      audioTracks: s.availableAudioTracks.map((t) => ({ id: t.id, language: t.language })),
      audioSelection: String(s.audioTrackSelection),
      effectiveAudio: s.effectiveAudioTrack?.language ?? null,
      lastError: s.lastError ? String(s.lastError) : null,
      controllerEpoch: s.controllerEpoch,
    };
  },
  video() {
    const id = bloc.controller.textureId;
    const el = id === null ? undefined : textures.get(id);
    if (!el) return null;
    return { paused: el.paused, height: el.videoHeight, time: el.currentTime, muted: el.muted };
  },
};

declare global {
  interface Window {
    blocHarness: Harness;
  }
}
window.blocHarness = harness;
