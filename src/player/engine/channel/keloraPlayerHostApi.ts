// The app's calls into the player host: one channel per operation, a list of arguments, a list in reply.

import type { Duration } from '../../../data/models/duration.ts';
import { real } from '../../../base/value.ts';
import type { BinaryMessenger } from './binaryMessenger.ts';
import { hostApiChannel, type HostApiOperation } from './channelNames.ts';
import { keloraPlayerMessageCodec, type KeloraPlayerMessageCodec } from './playerMessageCodec.ts';
import {
  KeloraFallbackPolicyMessage,
  KeloraPlayerHandleMessage,
  KeloraPlayerSourceMessage,
  KeloraPlayerSourceTypeMessage,
  type KeloraPlaybackProfileMessage,
} from './playerMessages.ts';
import { createConnectionError, PlatformException } from '../../../base/platformException.ts';

/** A selection map as sent by setQuality and setAudioTrack: text keys, text values. */
export type SelectionMap = ReadonlyMap<string, string>;

/** This app plays network sources only, without headers, falling back on codec or renderer trouble. */
export function networkSourceMessage(url: string, fallbackUrl: string | null = null): KeloraPlayerSourceMessage {
  // The headers are given as an explicit null, and a source without a second address carries a
  // null fallbackUrl.
  return new KeloraPlayerSourceMessage({
    sourceType: KeloraPlayerSourceTypeMessage.network,
    url,
    fallbackUrl,
    headers: null,
    fallbackPolicy: KeloraFallbackPolicyMessage.codecRendererOrUnsupported,
  });
}

/** Whole milliseconds, the remainder dropped; a negative start is sent as 0. */
export function startPositionMs(start: Duration): number {
  // Truncation goes toward zero, so -500 µs becomes -0; the comparison on the next line turns that
  // into a plain 0 as well.
  const ms = Math.trunc(start.microseconds / 1000);
  return ms > 0 ? ms : 0;
}

/**
 * Each public method packs its arguments into a positional list and leaves the sending and reply
 * checking to call. The order inside a list is the contract with the host, so it can't be changed
 * on this side alone. The object keeps no player state: apart from createOrReplacePlayer, callers
 * pass the playerId and generation every time.
 */
export class KeloraPlayerHostApi {
  constructor(
    private readonly messenger: BinaryMessenger,
    readonly channelSuffix = '',
    private readonly codec: KeloraPlayerMessageCodec = keloraPlayerMessageCodec,
  ) {}

  /**
   * Has no arguments, so null is encoded in place of a list. The reader checks the class of the
   * decoded value, since a bare number or map would otherwise pass as a handle.
   */
  createOrReplacePlayer(): Promise<KeloraPlayerHandleMessage> {
    return this.call('createOrReplacePlayer', null, (v) => {
      if (!(v instanceof KeloraPlayerHandleMessage)) throw new TypeError('createOrReplacePlayer: expected KeloraPlayerHandleMessage');
      return v;
    });
  }

  /**
   * Resolves to the integer in the reply; a null there is rejected by call before intResult sees
   * it.
   */
  initialize(playerId: number, generation: number): Promise<number> {
    return this.call('initialize', [playerId, generation], intResult('initialize'));
  }

  /**
   * Besides the player pair it carries opGeneration, which must stay third in the list.
   */
  cancelInitialize(playerId: number, generation: number, opGeneration: number): Promise<void> {
    return this.call('cancelInitialize', [playerId, generation, opGeneration]);
  }

  /** The operation generation the host gave this source. */
  setSource(
    playerId: number,
    generation: number,
    source: KeloraPlayerSourceMessage,
    start: Duration,
    profile: KeloraPlaybackProfileMessage,
  ): Promise<number> {
    // The display frame rate is never matched on this client.
    return this.call('setSource', [playerId, generation, source, startPositionMs(start), profile, false], intResult('setSource'));
  }

  /**
   * Without a result reader the promise resolves to undefined for a reply of [null]; an error
   * reply still rejects it. The other void operations behave the same way.
   */
  play(playerId: number, generation: number): Promise<void> {
    return this.call('play', [playerId, generation]);
  }

  pause(playerId: number, generation: number): Promise<void> {
    return this.call('pause', [playerId, generation]);
  }

  /**
   * The position is cut to whole milliseconds, 5000.9 becoming 5000, but a negative one isn't
   * raised to 0 as the start in setSource is.
   */
  seekTo(playerId: number, generation: number, positionMs: number): Promise<void> {
    return this.call('seekTo', [playerId, generation, Math.trunc(positionMs)]);
  }

  setPlaybackSpeed(playerId: number, generation: number, speed: number): Promise<void> {
    // A double on the wire even when whole (1.0).
    return this.call('setPlaybackSpeed', [playerId, generation, real(speed)]);
  }

  setLoopEnabled(playerId: number, generation: number, enabled: boolean): Promise<void> {
    return this.call('setLoopEnabled', [playerId, generation, enabled]);
  }

  /**
   * The map is sent as given; its keys and mode names are up to the caller, for example mode
   * 'fixed' with a qualityId.
   */
  setQuality(playerId: number, generation: number, selection: SelectionMap): Promise<void> {
    return this.call('setQuality', [playerId, generation, selection]);
  }

  setAudioTrack(playerId: number, generation: number, selection: SelectionMap): Promise<void> {
    return this.call('setAudioTrack', [playerId, generation, selection]);
  }

  disposePlayer(playerId: number, generation: number): Promise<void> {
    return this.call('disposePlayer', [playerId, generation]);
  }

  /**
   * The two signatures tie the reader to the return type: leaving it out gives Promise<void>,
   * passing one gives the type it returns.
   */
  private call(operation: HostApiOperation, args: unknown[] | null): Promise<void>;
  private call<T>(operation: HostApiOperation, args: unknown[] | null, result: (v: unknown) => T): Promise<T>;
  private async call<T>(
    operation: HostApiOperation,
    args: unknown[] | null,
    result?: (v: unknown) => T,
  ): Promise<T | void> {
    // Kept in a variable because the connection error must name the same channel, suffix included,
    // that the message was sent on.
    const channel = hostApiChannel(operation, this.channelSuffix);
    const reply = this.codec.decodeMessage(await this.messenger.send(channel, this.codec.encodeMessage(args)));
    // A null reply means that no answer came, which differs from [null], an answer whose value is
    // null.
    if (reply === null) throw createConnectionError(channel);
    if (!Array.isArray(reply)) throw new TypeError(`${operation}: the reply is not a list`);
    // The length tells the kinds of reply apart: none or one element is success, two or more is an
    // error. With two elements details is undefined and becomes null below.
    if (reply.length > 1) {
      const [code, message, details] = reply as [unknown, unknown, unknown];
      // The code and message are checked first, so a malformed error reply surfaces as a TypeError
      // and not as a PlatformException with odd contents.
      if (typeof code !== 'string') throw new TypeError(`${operation}: the error reply has no code`);
      if (message !== null && message !== undefined && typeof message !== 'string') {
        throw new TypeError(`${operation}: the error message is not a text`);
      }
      throw new PlatformException(code, message ?? null, details ?? null);
    }
    // Comes before the length check, so an empty list is accepted for an operation without a
    // result.
    if (!result) return;
    if (reply.length === 0) throw new RangeError(`${operation}: the reply list is empty`);
    const value: unknown = reply[0];
    // Caught here for every operation with a result, so the readers passed in don't have to deal
    // with null or undefined.
    if (value === null || value === undefined) {
      throw new PlatformException('null-error', 'Host platform returned null value for non-null return value.');
    }
    return result(value);
  }
}

/**
 * Builds a reader that has the operation's name ready for its error message. Safe integers are
 * required, so 1.5, NaN and anything beyond 2^53 - 1 are refused and not rounded.
 */
function intResult(operation: string): (v: unknown) => number {
  return (v) => {
    if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw new TypeError(`${operation}: expected an int result`);
    return v;
  };
}
