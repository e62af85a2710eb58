// Test-only: a player host on the far end of an in-page messenger pair, speaking the real codec.
// It records every call, answers from a script, and sends callbacks when the test says so.

import { createInPageMessengerPair, type BinaryMessenger } from '../channel/binaryMessenger.ts';
import { callbackApiChannel, hostApiChannel, HOST_API_OPERATIONS, type CallbackApiName, type HostApiOperation } from '../channel/channelNames.ts';
import { KeloraPlayerCallbackReceiver } from '../channel/keloraPlayerCallbackReceiver.ts';
import { KeloraPlayerHostApi } from '../channel/keloraPlayerHostApi.ts';
import { keloraPlayerMessageCodec as codec } from '../channel/playerMessageCodec.ts';
import {
  KeloraPlayerHandleMessage,
  KeloraPlayerNativeStateMessage,
  KeloraPlayerPlaybackStateMessage,
  KeloraPlayerSnapshotMessage,
  type KeloraPlayerSnapshotMessageInit,
  type NativeStateName,
} from '../channel/playerMessages.ts';
import { PlayerSessionRegistry } from '../channel/playerSessionRegistry.ts';
import { PlatformException } from '../../../base/platformException.ts';
import { PlayerController, type PlayerControllerOptions } from '../controller/playerController.ts';
import { PlayerSessionAnnouncements } from '../controller/sessionAnnouncements.ts';
import type { PlayerErrorReporter } from '../playerErrorReporter.ts';

export interface HostCall {
  readonly op: HostApiOperation;
  readonly args: readonly unknown[];
}

export type ScriptedAnswer = (args: readonly unknown[]) => unknown;

/** Resolves once every microtask and pending in-page message has run (real timers, whatever the test fakes). */
const realSetImmediate = globalThis.setImmediate;
/**
 * Each round waits for one setImmediate turn, and the microtasks queued by then run before it
 * ends. A call that crosses the messenger and triggers another needs several turns, so pass more
 * rounds for longer chains.
 */
export async function settle(rounds = 3): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((r) => realSetImmediate(r));
}

export interface Deferred<T = unknown> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * A promise the test settles by hand. Returned from a scripted answer, it holds the host's reply
 * back until resolve or reject is called.
 */
export function deferred<T = unknown>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  // The executor runs synchronously, so both functions are assigned before the return reads them.
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Calls from the app arrive through one handler per operation, are recorded, and are answered by
 * the test's script or by a default. Callbacks go the other way through the same messenger. The
 * two generation counters tie both directions together: default answers advance them, and
 * snapshots carry their current values.
 */
export class ScriptedPlayerHost {
  readonly calls: HostCall[] = [];
  generation = 0;
  opGeneration = 0;
  textureBase = 100;
  private readonly answers = new Map<HostApiOperation, ScriptedAnswer>();

  constructor(readonly messenger: BinaryMessenger) {
    for (const op of HOST_API_OPERATIONS) {
      messenger.setMessageHandler(hostApiChannel(op), async (bytes) => {
        const decoded = codec.decodeMessage(bytes);
        // A message that doesn't decode to a list is recorded as a call without arguments.
        const args = Array.isArray(decoded) ? decoded : [];
        // Recorded before the answer is worked out, so a call whose answer fails or never comes
        // still shows up in calls.
        this.calls.push({ op, args });
        let reply: unknown[];
        try {
          // A list of one is a successful reply and a list of three is an error. The await lets a
          // script answer with a promise, and a rejected one ends in the catch below like a throw.
          reply = [await this.answer(op, args)];
        } catch (e) {
          // Any other error still becomes a reply, with the code 'error' and its text, so the
          // caller isn't left waiting.
          reply = e instanceof PlatformException ? [e.code, e.platformMessage, e.details] : ['error', String(e), null];
        }
        return codec.encodeMessage(reply);
      });
    }
  }

  /** Replaces the answer of one operation (a thrown PlatformException becomes an error reply). */
  on(op: HostApiOperation, answer: ScriptedAnswer): this {
    this.answers.set(op, answer);
    return this;
  }

  /** Goes back to the default answer. */
  reset(op: HostApiOperation): this {
    this.answers.delete(op);
    return this;
  }

  private answer(op: HostApiOperation, args: readonly unknown[]): unknown {
    const scripted = this.answers.get(op);
    // A script replaces the default completely, counters included. After a scripted
    // createOrReplacePlayer, generation stays as it was, and snapshots keep the old number unless
    // the test sets the field itself.
    if (scripted) return scripted(args);
    switch (op) {
      case 'createOrReplacePlayer':
        // The first call gives generation 1 and texture 101, the second 2 and 102, while the
        // player id stays 1.
        this.generation++;
        return new KeloraPlayerHandleMessage(1, this.generation, this.textureBase + this.generation);
      case 'setSource':
      case 'initialize':
        // Both operations share this counter, so setSource followed by initialize answers 1 and
        // then 2. A new player doesn't set it back.
        return ++this.opGeneration;
      default:
        return null;
    }
  }

  /** The names of the calls made, optionally without the ones every new session gets. */
  ops(options: { withSessionSetUp?: boolean } = {}): string[] {
    const all = this.calls.map((c) => c.op as string);
    if (options.withSessionSetUp ?? true) return all;
    return all.filter((op) => op !== 'createOrReplacePlayer' && op !== 'setLoopEnabled' && op !== 'setPlaybackSpeed');
  }

  callsOf(op: HostApiOperation): HostCall[] {
    return this.calls.filter((c) => c.op === op);
  }

  clearCalls(): void {
    // Empties the array in place, so a reference a test already holds is emptied too. Scripts and
    // generation counters are kept.
    this.calls.length = 0;
  }

  /**
   * Sends a callback as the host would and resolves with the app's decoded reply, so awaiting it
   * means the app's handler has answered.
   */
  async callback(name: CallbackApiName, args: readonly unknown[]): Promise<unknown> {
    const reply = await this.messenger.send(callbackApiChannel(name), codec.encodeMessage([...args]));
    return codec.decodeMessage(reply);
  }

  /** A snapshot of the current session; the fields not given take quiet defaults. */
  snapshot(
    state: NativeStateName,
    init: Partial<Omit<KeloraPlayerSnapshotMessageInit, 'state' | 'playbackState'>> & { playbackState?: 'idle' | 'buffering' | 'ready' | 'ended' } = {},
  ): Promise<unknown> {
    // playbackState is taken out because it is a plain name here and has to be turned into a
    // message value below. The rest is spread after the defaults, so a given field wins, even
    // generation when a test wants a stale snapshot.
    const { playbackState, ...rest } = init;
    const message = new KeloraPlayerSnapshotMessage({
      playerId: 1,
      generation: this.generation,
      opGeneration: this.opGeneration,
      isPlaying: state === 'playing',
      positionMs: 0,
      bufferedPositionMs: 0,
      durationMs: null,
      controlsLimitedBySource: false,
      ...rest,
      state: KeloraPlayerNativeStateMessage.values.find((v) => v.name === state) ?? KeloraPlayerNativeStateMessage.idle,
      playbackState:
        KeloraPlayerPlaybackStateMessage.values.find((v) => v.name === (playbackState ?? defaultPlayback(state))) ??
        KeloraPlayerPlaybackStateMessage.idle,
    });
    return this.callback('onPlayerSnapshot', [message]);
  }
}

/**
 * Picks the playback state that goes with a native state when the test gives none. 'ended' never
 * comes from here, so a test of the end has to pass it.
 */
function defaultPlayback(state: NativeStateName): 'idle' | 'buffering' | 'ready' | 'ended' {
  if (state === 'buffering' || state === 'initializing') return 'buffering';
  if (state === 'ready' || state === 'playing' || state === 'paused' || state === 'seeking') return 'ready';
  return 'idle';
}

/** Records what the controller reports instead of logging it. */
export class RecordingReporter implements PlayerErrorReporter {
  readonly reports: { error: unknown; library: string; context: string }[] = [];
  report(error: unknown, library: string, context: string): void {
    this.reports.push({ error, library, context });
  }
}

export interface ScriptedRig {
  readonly host: ScriptedPlayerHost;
  readonly hostApi: KeloraPlayerHostApi;
  readonly sessions: PlayerSessionRegistry;
  readonly announcements: PlayerSessionAnnouncements;
  readonly reporter: RecordingReporter;
  readonly log: string[];
  controller(options?: Partial<PlayerControllerOptions>): PlayerController;
}

/** A scripted host wired to the app's end as in the app, with its own registry and announcements. */
export function scriptedRig(): ScriptedRig {
  // The scripted host sits on one end of the pair; the callback receiver and the host API share
  // the other.
  const pair = createInPageMessengerPair();
  const host = new ScriptedPlayerHost(pair.host);
  const sessions = new PlayerSessionRegistry();
  const log: string[] = [];
  // The receiver's own log lines are dropped, so log holds just what controllers write.
  new KeloraPlayerCallbackReceiver({ registry: sessions, log: () => {} }).install(pair.client);
  const hostApi = new KeloraPlayerHostApi(pair.client);
  const announcements = new PlayerSessionAnnouncements();
  const reporter = new RecordingReporter();
  return {
    host,
    hostApi,
    sessions,
    announcements,
    reporter,
    log,
    // Controllers made by one rig share its host, sessions and announcements, so a test can let
    // two of them compete for the player. Options are spread last and can replace any of these.
    controller: (options = {}) =>
      new PlayerController({
        hostApi,
        sessions,
        announcements,
        errorReporter: reporter,
        // Builds each message at once, so a message function that throws shows up in the test.
        log: (area, method, message) => log.push(`[${area}][${method}] ${message()}`),
        ...options,
      }),
  };
}
