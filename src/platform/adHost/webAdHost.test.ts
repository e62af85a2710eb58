/*
 * Drives the ad host through its real channels, with a fake video in place of the browser's
 * element. Calls go in through the client API; the test then sets fields on the fake and fires
 * media events by hand, and the host's snapshots are collected as they arrive. Snapshots travel
 * asynchronously, so the tests wait for a settle before reading them.
 */
import { describe, expect, it } from 'vitest';
import { AD_SNAPSHOT_CHANNEL, VastAdsPlayerHostApi, vastAdsPlayerCodec } from '../../ads/player/vastAdsPlayerChannel.ts';
import type { VastAdsPlayerSnapshotMessage } from '../../ads/player/vastAdsPlayerMessages.ts';
import { createInPageMessengerPair } from '../../player/engine/channel/binaryMessenger.ts';
import { VideoTextureRegistry } from '../../player/engine/channel/videoTextureRegistry.ts';
import { WebAdHost, type AdVideo } from './webAdHost.ts';

/**
 * Starts like an element with no media: paused, nothing buffered, duration NaN. Apart from pause,
 * its methods fire no events, so a test decides when the host hears of a change.
 */
class FakeVideo implements AdVideo {
  src = '';
  muted = false;
  playsInline = false;
  preload = '';
  paused = true;
  ended = false;
  currentTime = 0;
  duration = Number.NaN;
  readyState = 0;
  error: { code: number; message: string } | null = null;
  loads = 0;
  /** What the next play() does. */
  refuseSound = false;
  private readonly listeners = new Map<string, Set<() => void>>();

  play(): Promise<void> {
    // Rejects with the error name browsers use when autoplay with sound is blocked; the host looks
    // at that name, not at the message.
    if (this.refuseSound && !this.muted) return Promise.reject(Object.assign(new Error('no sound'), { name: 'NotAllowedError' }));
    this.paused = false;
    return Promise.resolve();
  }
  pause(): void {
    // As on a real element, pausing a paused video fires nothing.
    if (this.paused) return;
    this.paused = true;
    this.fire('pause');
  }
  load(): void {
    this.loads++;
  }
  removeAttribute(name: string): void {
    if (name === 'src') this.src = '';
  }
  addEventListener(type: string, l: () => void): void {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)?.add(l);
  }
  removeEventListener(type: string, l: () => void): void {
    this.listeners.get(type)?.delete(l);
  }
  fire(type: string): void {
    // Iterates over a copy, so a listener may remove itself or others while the event is being
    // delivered.
    for (const l of [...(this.listeners.get(type) ?? [])]) l();
  }
  /**
   * Counts across event types, so zero proves the host detached everything it had added.
   */
  get listenerCount(): number {
    return [...this.listeners.values()].reduce((n, s) => n + s.size, 0);
  }
}

/**
 * Joins a host and a client by an in-page messenger pair. The videos array holds each fake in
 * order of creation, so index 0 belongs to the first initialize.
 */
function setUp(opts: { refuseSound?: boolean } = {}) {
  const pair = createInPageMessengerPair();
  const videos: FakeVideo[] = [];
  const textures = new VideoTextureRegistry();
  const host = new WebAdHost({
    messenger: pair.host,
    textures,
    createVideo: () => {
      const v = new FakeVideo();
      v.refuseSound = opts.refuseSound ?? false;
      videos.push(v);
      return v;
    },
  });
  host.start();
  const snapshots: VastAdsPlayerSnapshotMessage[] = [];
  pair.client.setMessageHandler(AD_SNAPSHOT_CHANNEL, (bytes) => {
    const [s] = vastAdsPlayerCodec.decodeMessage(bytes) as [VastAdsPlayerSnapshotMessage];
    snapshots.push(s);
    return vastAdsPlayerCodec.encodeMessage([]);
  });
  // Renders a snapshot compactly: generation 1, playing at 1250 ms without sound, reads
  // "1:playing@1250 muted".
  const states = () => snapshots.map((s) => `${s.generation}:${s.state.name}@${s.positionMs}${s.muted ? ' muted' : ''}`);
  return { api: new VastAdsPlayerHostApi(pair.client), videos, textures, snapshots, states };
}

/**
 * A zero timeout runs after the pending promise callbacks, which lets the play retries and
 * snapshot messages finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('WebAdHost', () => {
  it('plays the media file on a video of its own and reports what it does', async () => {
    const t = setUp();
    const r = await t.api.initialize('https://cdn.example/a.mp4', true);
    const v = t.videos[0] as FakeVideo;
    expect([r.playerId, r.generation, v.src, v.playsInline, t.textures.get(r.textureId)]).toEqual([1, 1, 'https://cdn.example/a.mp4', true, v]);
    // Autoplay has already unpaused the video, so enough buffered data alone turns the state into
    // playing at canplay. The playing event after it changes nothing and adds no snapshot.
    v.readyState = 4;
    v.duration = 4.0;
    v.fire('canplay');
    v.fire('playing');
    v.currentTime = 1.25;
    v.fire('timeupdate');
    // The second timeupdate carries the same position and is dropped as a duplicate.
    v.fire('timeupdate');
    v.fire('waiting');
    v.fire('playing');
    v.ended = true;
    v.paused = true;
    v.fire('ended');
    await settle();
    expect(t.states()).toEqual(['1:initializing@0', '1:playing@0', '1:playing@1250', '1:initializing@1250', '1:playing@1250', '1:ended@1250']);
    expect(t.snapshots.at(-1)?.durationMs).toBe(4000);
  });

  it('reports a pause, and ready before it starts', async () => {
    const t = setUp();
    const r = await t.api.initialize('https://cdn.example/a.mp4', false);
    const v = t.videos[0] as FakeVideo;
    // Ready state 2 on a video that is still paused and never started reads as ready, not paused.
    v.readyState = 2;
    v.fire('canplay');
    await t.api.play(r.playerId, r.generation);
    v.readyState = 4;
    v.fire('playing');
    // The fake's pause fires its event, and because playing was seen before, the host reports
    // paused instead of ready.
    await t.api.pause(r.playerId, r.generation);
    await settle();
    expect(t.states()).toEqual(['1:initializing@0', '1:ready@0', '1:playing@0', '1:paused@0']);
  });

  it('plays muted where sound may not start by itself', async () => {
    const t = setUp({ refuseSound: true });
    await t.api.initialize('https://cdn.example/a.mp4', true);
    await settle();
    const v = t.videos[0] as FakeVideo;
    v.readyState = 4;
    v.fire('playing');
    await settle();
    // The first play was refused and the retry ran muted, so the video is running and the snapshot
    // tells the client that sound is off.
    expect([v.muted, v.paused, t.states().at(-1)]).toEqual([true, false, '1:playing@0 muted']);
  });

  it('reports a media error with its message', async () => {
    const t = setUp();
    await t.api.initialize('https://cdn.example/missing.mp4', true);
    const v = t.videos[0] as FakeVideo;
    // With an empty message the host falls back to the name it keeps for code 4.
    v.error = { code: 4, message: '' };
    v.fire('error');
    await settle();
    expect([t.snapshots.at(-1)?.state.name, t.snapshots.at(-1)?.errorMessage]).toEqual(['error', 'MEDIA_ERR_SRC_NOT_SUPPORTED']);
  });

  it('replaces the previous player on initialize and ignores calls for it afterwards', async () => {
    const t = setUp();
    const first = await t.api.initialize('https://cdn.example/a.mp4', true);
    const second = await t.api.initialize('https://cdn.example/b.mp4', true);
    const [a, b] = t.videos as [FakeVideo, FakeVideo];
    // Releasing the first ad cleared its source, called load once, removed its listeners and freed
    // its texture id.
    expect([second.generation > first.generation, a.src, a.loads, a.listenerCount, t.textures.get(first.textureId)]).toEqual([true, '', 1, 0, undefined]);
    // The ids of the replaced ad no longer match, so this pause must not reach the second video.
    await t.api.pause(first.playerId, first.generation);
    expect(b.paused).toBe(false);
    await t.api.disposePlayer(second.playerId, second.generation);
    await settle();
    expect([t.textures.get(second.textureId), t.snapshots.at(-1)?.state.name]).toEqual([undefined, 'disposed']);
  });

  it('refuses malformed arguments with a platform error', async () => {
    const t = setUp();
    // NaN is a number but not an integer, so a plain type check would let it through.
    await expect(t.api.play(Number.NaN, 1)).rejects.toMatchObject({ code: 'invalid_argument' });
    await expect(t.api.initialize('', true)).rejects.toMatchObject({ code: 'invalid_argument' });
  });
});
