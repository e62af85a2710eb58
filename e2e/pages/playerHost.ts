// Test-only page: the web player host and the app's side of the player channels, wired as in the
// app, with a recording stand-in for the controller. Built by e2e/playerHost.e2e.ts.

import { Duration } from '../../src/data/models/duration.ts';
import { createInPageMessengerPair } from '../../src/player/engine/channel/binaryMessenger.ts';
import { KeloraPlayerCallbackReceiver } from '../../src/player/engine/channel/keloraPlayerCallbackReceiver.ts';
import { KeloraPlayerHostApi, networkSourceMessage } from '../../src/player/engine/channel/keloraPlayerHostApi.ts';
import { KeloraPlaybackProfileMessage, type KeloraPlayerSnapshotMessage } from '../../src/player/engine/channel/playerMessages.ts';
import { PlayerSessionRegistry, type PlayerCallbackTarget } from '../../src/player/engine/channel/playerSessionRegistry.ts';
import { PlayerSnapshotBuffer } from '../../src/player/engine/channel/playerSnapshotBuffer.ts';
import {
  AudioTrackSelection,
  QualitySelection,
  type AudioTrack,
  type AudioTrackChanged,
  type KeloraMediaSessionCommand,
  type PictureInPictureState,
  type QualityChanged,
  type SourceSwitch,
  type VideoQuality,
  type VideoSize,
} from '../../src/player/engine/channel/playerValues.ts';
import { PlatformException } from '../../src/base/platformException.ts';
import { createHtmlVideoEngine } from '../../src/platform/playerHost/htmlVideoEngine.ts';
import { VideoTextureRegistry } from '../../src/player/engine/channel/videoTextureRegistry.ts';
import { WebPlayerHost, type MediaSessionLike } from '../../src/platform/playerHost/webPlayerHost.ts';

/**
 * Joins the two ends of the player channel in one page: the app's host API on one side, and the
 * web player host with a real HTML video engine on the other. Commands travel from the harness
 * through the API and the messenger pair to the host. Callbacks return through the receiver, which
 * uses the session registry to find a RecordingTarget, and that target appends plain records to
 * one shared event list. A test has to call create first, because the handle it returns carries
 * the player id and generation that the other commands send along.
 */
export interface SnapshotRecord {
  generation: number;
  opGeneration: number;
  state: string;
  playbackState: string;
  isPlaying: boolean;
  positionMs: number;
  bufferedPositionMs: number;
  durationMs: number | null;
  errorCode: string | null;
  errorMessage: string | null;
  httpStatusCode: number | null;
}

/**
 * The kind tells which shape the value has. Values are flattened to strings, numbers and plain
 * objects, so that a test can compare whole events.
 */
export type HarnessEvent =
  | { kind: 'snapshot'; value: SnapshotRecord }
  | { kind: 'qualities'; value: { id: string; label: string; height: number | null }[] }
  | { kind: 'qualityChanged'; value: { selection: string; effective: string | null } }
  | { kind: 'audioTracks'; value: { id: string; language: string | null; label: string; isDefault: boolean | null }[] }
  | { kind: 'audioTrackChanged'; value: { selection: string; effective: string | null } }
  | { kind: 'videoSize'; value: string }
  | { kind: 'speed'; value: number }
  | { kind: 'pip'; value: string }
  | { kind: 'sourceSwitch'; value: string }
  | { kind: 'media'; value: string };

/**
 * A failed call is returned as data and not thrown, so a test can check its code and message
 * directly.
 */
export type CallResult = { ok: true; value: unknown } | { ok: false; code: string; message: string | null };

/**
 * Commands use the numbers in the handle exactly as passed, so a test may keep an older handle and
 * see how the host answers an outdated generation.
 */
export interface Handle {
  playerId: number;
  generation: number;
  textureId: number;
}

/**
 * Apart from create, the calls that return a promise resolve even when the host refuses, with ok
 * set to false. A null qualityId asks for automatic quality.
 */
export interface Harness {
  create(): Promise<Handle>;
  setSource(h: Handle, url: string, fallbackUrl: string | null, startMs: number): Promise<CallResult>;
  call(h: Handle, op: 'initialize' | 'play' | 'pause' | 'disposePlayer'): Promise<CallResult>;
  seekTo(h: Handle, ms: number): Promise<CallResult>;
  setSpeed(h: Handle, speed: number): Promise<CallResult>;
  setQuality(h: Handle, qualityId: string | null): Promise<CallResult>;
  setAudio(h: Handle, trackId: string | 'auto' | 'off'): Promise<CallResult>;
  events(): HarnessEvent[];
  video(): { height: number; time: number; muted: boolean; paused: boolean; rate: number; mounted: boolean } | null;
}

/**
 * Stands where the controller would and turns each callback into an event. Every create() makes
 * its own target, but they all push to the same list, so events of successive players stay in the
 * order they arrived.
 */
class RecordingTarget implements PlayerCallbackTarget {
  /**
   * The buffer gets two functions: one that schedules its flush and one that receives the
   * snapshots it lets through. Both read this.push only when called, so they don't depend on the
   * constructor having set it yet.
   */
  readonly snapshotBuffer = new PlayerSnapshotBuffer(
    (flush) => this.enqueueQuietly(5, flush),
    (s) => this.push({ kind: 'snapshot', value: snapshotRecord(s) }),
  );
  constructor(private readonly push: (e: HarnessEvent) => void) {}
  hasActiveSession() {
    // Constant, so no controller state can hold callbacks back here.
    return true;
  }
  enqueueQuietly(_priority: number, work: () => void | Promise<void>) {
    // The priority is ignored and work starts in the order it was queued. Starting it inside
    // then() turns a synchronous throw into a rejection, so both kinds of failure reach the
    // console and neither stops later callbacks. Work that returns a promise is not waited for
    // before the next piece starts.
    void Promise.resolve()
      .then(work)
      .catch((e: unknown) => console.error('callback handling failed', e));
  }
  applyQualities(v: readonly VideoQuality[]) {
    this.push({ kind: 'qualities', value: v.map((q) => ({ id: q.id, label: q.label, height: q.height })) });
  }
  applyQualityChanged(v: QualityChanged) {
    // The effective quality is null while none is known, even if a selection has been made.
    this.push({ kind: 'qualityChanged', value: { selection: String(v.selection), effective: v.effectiveQuality?.label ?? null } });
  }
  applyVideoSize(v: VideoSize) {
    // A width of 1280 and a height of 720 are recorded as "1280x720".
    this.push({ kind: 'videoSize', value: `${v.width}x${v.height}` });
  }
  applyAudioTracks(v: readonly AudioTrack[]) {
    this.push({ kind: 'audioTracks', value: v.map((t) => ({ id: t.id, language: t.language, label: t.label, isDefault: t.isDefault })) });
  }
  applyAudioTrackChanged(v: AudioTrackChanged) {
    this.push({ kind: 'audioTrackChanged', value: { selection: String(v.selection), effective: v.effectiveTrack?.label ?? null } });
  }
  applyPlaybackSpeed(v: number) {
    this.push({ kind: 'speed', value: v });
  }
  applyPictureInPicture(v: PictureInPictureState) {
    this.push({ kind: 'pip', value: String(v) });
  }
  applySourceSwitch(v: SourceSwitch) {
    this.push({ kind: 'sourceSwitch', value: String(v) });
  }
  publishMediaSessionCommand(v: KeloraMediaSessionCommand) {
    this.push({ kind: 'media', value: String(v) });
  }
}

/**
 * Enums are replaced by their names; times stay in milliseconds, and a missing duration or error
 * stays null.
 */
function snapshotRecord(s: KeloraPlayerSnapshotMessage): SnapshotRecord {
  return {
    generation: s.generation,
    opGeneration: s.opGeneration,
    state: s.state.name,
    playbackState: s.playbackState.name,
    isPlaying: s.isPlaying,
    positionMs: s.positionMs,
    bufferedPositionMs: s.bufferedPositionMs,
    durationMs: s.durationMs,
    errorCode: s.errorCode,
    errorMessage: s.errorMessage,
    httpStatusCode: s.httpStatusCode,
  };
}

async function result(p: Promise<unknown>): Promise<CallResult> {
  try {
    return { ok: true, value: await p };
  } catch (e) {
    // Platform errors keep their own code, which is what tests compare. Anything else gets the
    // code "thrown" with the error's text, so an unexpected failure can't pass for an answer of
    // the host.
    if (e instanceof PlatformException) return { ok: false, code: e.code, message: e.platformMessage };
    return { ok: false, code: 'thrown', message: String(e) };
  }
}

const { client, host: hostEnd } = createInPageMessengerPair();
const textures = new VideoTextureRegistry();
/**
 * Shares the texture registry with mount and video(), which look up the elements by the ids the
 * host hands out.
 */
const host = new WebPlayerHost({
  messenger: hostEnd,
  createEngine: (listener) => createHtmlVideoEngine(listener),
  textures,
  mediaSession: 'mediaSession' in navigator ? (navigator.mediaSession as MediaSessionLike) : null,
});
host.start();
/**
 * Shared by the receiver, which looks targets up in it, and by create(), which adds them.
 */
const sessions = new PlayerSessionRegistry();
new KeloraPlayerCallbackReceiver({ registry: sessions }).install(client);
const api = new KeloraPlayerHostApi(client);
/**
 * Keeps growing across players; a test that wants only new events has to remember the length it
 * last saw.
 */
const events: HarnessEvent[] = [];

/** What a player view does with the texture id of its state: show that element. */
function mount(textureId: number): void {
  // An unknown id empties the stage, so the element of an earlier player doesn't stay visible.
  const el = textures.get(textureId);
  (document.getElementById('stage') as HTMLElement).replaceChildren(...(el ? [el] : []));
}

const harness: Harness = {
  async create() {
    const h = await api.createOrReplacePlayer();
    // Registered under the id and generation from the host's reply, so this can only happen after
    // the await.
    sessions.register(h.playerId, h.generation, new RecordingTarget((e) => events.push(e)));
    mount(h.textureId);
    return { playerId: h.playerId, generation: h.generation, textureId: h.textureId };
  },
  setSource(h, url, fallbackUrl, startMs) {
    // A null fallback stays null; otherwise both addresses are resolved against the page, so a
    // test may pass relative paths.
    const source = networkSourceMessage(new URL(url, location.href).href, fallbackUrl && new URL(fallbackUrl, location.href).href);
    return result(api.setSource(h.playerId, h.generation, source, Duration.millis(startMs), KeloraPlaybackProfileMessage.balanced));
  },
  call(h, op) {
    // The four operations take the same two arguments, so the name alone picks the method.
    return result(api[op](h.playerId, h.generation));
  },
  seekTo(h, ms) {
    return result(api.seekTo(h.playerId, h.generation, ms));
  },
  setSpeed(h, speed) {
    return result(api.setPlaybackSpeed(h.playerId, h.generation, speed));
  },
  setQuality(h, qualityId) {
    const selection = qualityId === null ? QualitySelection.auto : QualitySelection.fixed(qualityId);
    // The channel carries maps, so the selection is converted before it is sent.
    return result(api.setQuality(h.playerId, h.generation, selection.toMap()));
  },
  setAudio(h, trackId) {
    // The words "auto" and "off" choose a mode, and any other string is taken as a track id.
    const selection =
      trackId === 'auto' ? AudioTrackSelection.auto : trackId === 'off' ? AudioTrackSelection.off : AudioTrackSelection.specific(trackId);
    return result(api.setAudioTrack(h.playerId, h.generation, selection.toMap()));
  },
  events() {
    // A copy, so an array the caller holds doesn't grow as later callbacks arrive.
    return events.slice();
  },
  video() {
    // Asks the host for its current texture and not a handle, so this describes the latest player.
    // A video can exist without being on the page, which mounted shows.
    const id = host.currentTextureId;
    const el = id === null ? undefined : textures.get(id);
    if (!el) return null;
    return { height: el.videoHeight, time: el.currentTime, muted: el.muted, paused: el.paused, rate: el.playbackRate, mounted: el.isConnected };
  },
};

declare global {
  interface Window {
    harness: Harness;
  }
}
window.harness = harness;
