// Test-only: a player state holder over a scripted host, with a lifecycle source the test drives.

import type { AppLifecycleState, LifecycleSource } from '../../../base/lifecycle.ts';
import { KeloraPlayerBloc } from '../bloc/keloraPlayerBloc.ts';
import type { KeloraPlayerConfig } from '../bloc/keloraPlayerConfig.ts';
import type { SubtitleStyleStore } from '../subtitles/subtitleStyle.ts';
import { KeloraPlayerSource } from '../values/keloraPlayerSource.ts';
import type { KeloraPlayerState } from '../values/keloraPlayerState.ts';
import { scriptedRig, settle, type ScriptedRig } from './scriptedPlayerHost.ts';

/**
 * A lifecycle source with no platform behind it: a test moves the app between states by calling
 * change.
 */
export class FakeLifecycle implements LifecycleSource {
  state: AppLifecycleState | null = 'resumed';
  private readonly listeners = new Set<(s: AppLifecycleState) => void>();
  current(): AppLifecycleState | null {
    return this.state;
  }
  subscribe(listener: (s: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    // The set holds a function once, however often it subscribes, so the first unsubscribe removes
    // it for good and a repeated one does nothing.
    return () => this.listeners.delete(listener);
  }
  change(s: AppLifecycleState): void {
    // Set before the listeners run, so one that calls current() sees the state it was just told
    // about.
    this.state = s;
    // Iterates over a copy, so a listener that subscribes or unsubscribes meanwhile doesn't change
    // who hears this change.
    for (const l of [...this.listeners]) l(s);
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
}

export const TEST_SOURCE = KeloraPlayerSource.network('https://cdn.test/e1/master.m3u8', 'https://cdn.test/e1/fallback.mp4');

export interface BlocRig {
  readonly rig: ScriptedRig;
  readonly bloc: KeloraPlayerBloc;
  readonly lifecycle: FakeLifecycle;
  readonly states: KeloraPlayerState[];
  /** The host reports a snapshot of the current session and the bloc takes it in. */
  report(state: Parameters<ScriptedRig['host']['snapshot']>[0], init?: Parameters<ScriptedRig['host']['snapshot']>[1]): Promise<void>;
}

export function blocRig(options: { config?: KeloraPlayerConfig; styleStore?: SubtitleStyleStore; rig?: ScriptedRig } = {}): BlocRig {
  const rig = options.rig ?? scriptedRig();
  const lifecycle = new FakeLifecycle();
  const bloc = new KeloraPlayerBloc({
    createController: () => rig.controller(),
    lifecycle,
    errorReporter: rig.reporter,
    config: options.config,
    styleStore: options.styleStore,
  });
  const states: KeloraPlayerState[] = [];
  bloc.subscribe((s) => states.push(s));
  return {
    rig,
    bloc,
    lifecycle,
    states,
    async report(state, init) {
      await rig.host.snapshot(state, init);
      await settle();
    },
  };
}

/** Opened, reported ready, playing at `positionMs` of a 100 s source; the host's calls cleared. */
export async function playingRig(options: Parameters<typeof blocRig>[0] & { positionMs?: number; durationMs?: number | null } = {}): Promise<BlocRig> {
  const r = blocRig(options);
  // Only undefined takes the default. An explicit null goes through as an unknown duration, which
  // ?? would have turned into 100 000.
  const durationMs = options.durationMs === undefined ? 100_000 : options.durationMs;
  // Left pending on purpose, because the ready report it is awaited after can only be sent once
  // opening is under way.
  const open = r.bloc.openSource(TEST_SOURCE);
  // Lets the opening calls reach the host first. A snapshot copies the host's generation numbers
  // when it is sent, so one sent too early would carry the numbers from before this session.
  await settle();
  await r.report('ready', { durationMs });
  await open;
  await r.report('playing', { durationMs, positionMs: options.positionMs ?? 0 });
  r.rig.host.clearCalls();
  return r;
}
