// The app's side of one native ad player: host calls, the host's snapshots, and which native
// player is current, so reports of replaced or disposed players are dropped.

import { Subject, type Observable } from 'rxjs';
import type { Duration } from '../../data/models/duration.ts';
import type { BinaryMessenger } from '../../player/engine/channel/binaryMessenger.ts';
import { VastAdsPlayerTimeouts } from '../policy/adBreakPolicy.ts';
import { VastAdsPlayerCallbackApi, VastAdsPlayerHostApi, type VastAdsPlayerCallbackReceiver } from './vastAdsPlayerChannel.ts';
import type { VastAdsPlayerInitResultMessage, VastAdsPlayerSnapshotMessage } from './vastAdsPlayerMessages.ts';

/** initialize got no answer in time; a late answer is ignored. */
export class AdPlayerInitTimeout extends Error {
  /**
   * Replaces the default name "Error", so code that sorts failures by name sees a timeout.
   */
  override name = 'TimeoutException';
  constructor(readonly duration: Duration) {
    super('Native ad player init timed out');
  }
  override toString(): string {
    return `TimeoutException after ${this.duration.toString()}: ${this.message}`;
  }
}

export interface AdPlayerTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/**
 * The wrappers call the globals as plain functions. Stored here directly, they would run with this
 * object as their receiver, which browsers reject for setTimeout.
 */
const globalTimers: AdPlayerTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

export interface VastAdsPlayerControllerOptions {
  readonly messenger: BinaryMessenger;
  readonly hostApi?: VastAdsPlayerHostApi;
  readonly timeouts?: VastAdsPlayerTimeouts;
  readonly timers?: AdPlayerTimers;
}

/**
 * Generations decide which reports count. The floor drops everything at or below it, and outside
 * an initialize a report must also match the current generation. With current 5, a new initialize
 * sets the floor to 5: late reports of 5 are dropped while 6 passes at once. When the answer names
 * 6, only 6 passes.
 */
export class VastAdsPlayerController implements VastAdsPlayerCallbackReceiver {
  private readonly messenger: BinaryMessenger;
  private readonly hostApi: VastAdsPlayerHostApi;
  private readonly timeouts: VastAdsPlayerTimeouts;
  private readonly timers: AdPlayerTimers;
  /**
   * A plain Subject keeps no last value, so a subscriber sees just the snapshots that arrive after
   * it subscribed.
   */
  private readonly subject = new Subject<VastAdsPlayerSnapshotMessage>();
  private closed = false;

  /** Accepted snapshots, delivered after the channel callback has returned. */
  readonly snapshots: Observable<VastAdsPlayerSnapshotMessage> = this.subject.asObservable();

  /**
   * The id and generation are set together and cleared together; null means there is no player to
   * address.
   */
  currentPlayerId: number | null = null;
  currentGeneration: number | null = null;
  generationFloor: number | null = null;
  /**
   * A count and not a flag, because overlapping calls may wait: the first to finish must not end
   * the waiting state of the other.
   */
  pendingInitializeCount = 0;

  constructor(options: VastAdsPlayerControllerOptions) {
    this.messenger = options.messenger;
    this.hostApi = options.hostApi ?? new VastAdsPlayerHostApi(options.messenger);
    this.timeouts = options.timeouts ?? VastAdsPlayerTimeouts.defaults;
    this.timers = options.timers ?? globalTimers;
    // Takes over the messenger's snapshot channel at once, replacing an earlier controller on the
    // same messenger. Done last, when the fields are ready for a callback.
    VastAdsPlayerCallbackApi.setUp(this.messenger, this);
  }

  raiseGenerationFloor(generation: number | null | undefined): void {
    if (generation === null || generation === undefined) return;
    // The floor only rises here: with 5 set, raising to 3 changes nothing. Just initialize lowers
    // it, by clearing it.
    if (this.generationFloor !== null && this.generationFloor >= generation) return;
    this.generationFloor = generation;
  }

  onSnapshot(snapshot: VastAdsPlayerSnapshotMessage): void {
    if (this.generationFloor !== null && snapshot.generation <= this.generationFloor) return;
    // While an initialize waits, the new player's first reports pass before its ids are known.
    if (this.pendingInitializeCount === 0 && this.currentGeneration !== null && snapshot.generation !== this.currentGeneration) return;
    if (this.closed) return;
    queueMicrotask(() => {
      // Checked again because close may run between queueing and delivery.
      if (!this.closed) this.subject.next(snapshot);
    });
  }

  async initialize(url: string): Promise<VastAdsPlayerInitResultMessage> {
    // Must precede the wait: once the count is above zero the match with the current generation is
    // off, and the floor alone holds back the old player.
    this.raiseGenerationFloor(this.currentGeneration);
    this.pendingInitializeCount++;
    let result: VastAdsPlayerInitResultMessage;
    try {
      result = await this.withInitTimeout(this.hostApi.initialize(url, true));
    } finally {
      // In finally so that a timeout or host error also ends the waiting state; otherwise the
      // generation match would stay off for good.
      this.pendingInitializeCount--;
    }
    // A host whose generations started over may answer 1 while the floor is 5. Keeping the floor
    // would drop every report of the new player, so it is cleared.
    if (this.generationFloor !== null && result.generation <= this.generationFloor) this.generationFloor = null;
    this.currentPlayerId = result.playerId;
    this.currentGeneration = result.generation;
    return result;
  }

  async play(): Promise<void> {
    if (this.currentPlayerId === null || this.currentGeneration === null) return;
    await this.hostApi.play(this.currentPlayerId, this.currentGeneration);
  }

  async pause(): Promise<void> {
    if (this.currentPlayerId === null || this.currentGeneration === null) return;
    await this.hostApi.pause(this.currentPlayerId, this.currentGeneration);
  }

  async disposePlayer(): Promise<void> {
    const playerId = this.currentPlayerId;
    const generation = this.currentGeneration;
    if (playerId === null || generation === null) return;
    // With the current generation cleared, the match test no longer applies, so the floor is what
    // drops late reports of the disposed player.
    this.raiseGenerationFloor(generation);
    // Cleared before the host call, so a second disposePlayer, or a play during the wait, returns
    // without sending.
    this.currentPlayerId = null;
    this.currentGeneration = null;
    await this.hostApi.disposePlayer(playerId, generation);
  }

  /**
   * Ends the stream but sends nothing to the host; the native player is released through
   * disposePlayer. Repeated calls are harmless.
   */
  async close(): Promise<void> {
    // A later controller may have taken the callback over; its receiver stays.
    if (VastAdsPlayerCallbackApi.receiverOf(this.messenger) === this) VastAdsPlayerCallbackApi.setUp(this.messenger, null);
    if (this.closed) return;
    this.closed = true;
    this.subject.complete();
  }

  /**
   * Whichever settles first wins, as a promise settles once. Both handlers stay attached after a
   * timeout, so a late rejection is still handled, and both clear the timer.
   */
  private withInitTimeout(call: Promise<VastAdsPlayerInitResultMessage>): Promise<VastAdsPlayerInitResultMessage> {
    const limit = this.timeouts.adPlayerInitialize;
    return new Promise((resolve, reject) => {
      const timer = this.timers.setTimeout(() => reject(new AdPlayerInitTimeout(limit)), limit.inMilliseconds);
      call.then(
        (v) => {
          this.timers.clearTimeout(timer);
          resolve(v);
        },
        (e: unknown) => {
          this.timers.clearTimeout(timer);
          reject(e);
        },
      );
    });
  }
}
