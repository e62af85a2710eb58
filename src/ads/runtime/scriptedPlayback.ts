// A scripted content player and episode session, standing in for the main player page's state
// holders in tests and in the ads test page.

import { Duration } from '../../data/models/duration.ts';
import type { AdPolicySignals } from '../../player/engine/episode/adPolicySignals.ts';
import type { AdContentPlayer, AdContentPlayerState, AdEpisodeSession, EpisodeAdSuccess } from './adPorts.ts';

export class ScriptedContentPlayer implements AdContentPlayer {
  readonly commands: ('play' | 'pause')[] = [];
  private readonly listeners = new Set<(s: AdContentPlayerState) => void>();
  state: AdContentPlayerState = { lifecycleState: 'ready', position: Duration.zero, duration: null, isBuffering: false };

  subscribe(listener: (s: AdContentPlayerState) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  play(): void {
    this.commands.push('play');
  }

  pause(): void {
    this.commands.push('pause');
  }

  publish(change: Partial<AdContentPlayerState>): void {
    this.state = { ...this.state, ...change };
    for (const l of [...this.listeners]) l(this.state);
  }

  /** Plays from `from` to `to` seconds, one state per second. */
  playThrough(fromSeconds: number, toSeconds: number, duration: Duration): void {
    for (let s = fromSeconds; s <= toSeconds; s++) this.publish({ lifecycleState: 'playing', position: Duration.seconds(s), duration, isBuffering: false });
  }
}

export class ScriptedEpisodeSession implements AdEpisodeSession {
  preRollFinishedCount = 0;
  isClosed = false;
  private success: EpisodeAdSuccess | null = null;
  private readonly listeners = new Set<(s: EpisodeAdSuccess | null) => void>();
  /** Called on each pre-roll-finished event, after it is counted. */
  onPreRollFinished: () => void = () => {};

  currentSuccess(): EpisodeAdSuccess | null {
    return this.success;
  }

  subscribeSuccess(listener: (s: EpisodeAdSuccess | null) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  preRollFinished(): void {
    this.preRollFinishedCount++;
    this.onPreRollFinished();
  }

  publish(awaitingPreRoll: boolean, adPolicy: AdPolicySignals): void {
    this.success = { awaitingPreRoll, adPolicy };
    for (const l of [...this.listeners]) l(this.success);
  }
}
