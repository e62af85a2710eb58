// The ad player channels: their names, the codec with its three type tags, the host calls with
// their reply check, and the one callback (onSnapshot) with its reply.

import type { BinaryMessenger } from '../../player/engine/channel/binaryMessenger.ts';
import { CHANNEL_PREFIX } from '../../player/engine/channel/channelNames.ts';
import { createConnectionError, PlatformException } from '../../base/platformException.ts';
import { ReadBuffer, StandardValueCodec, ValueType, WriteBuffer } from '../../player/engine/channel/valueCodec.ts';
import { VastAdsPlayerInitResultMessage, VastAdsPlayerSnapshotMessage, VastAdsPlayerStateMessage } from './vastAdsPlayerMessages.ts';

/**
 * Both ends find each other by the exact channel string, so a change here must be made on the host
 * side too.
 */
const AD_CHANNEL_PREFIX = `${CHANNEL_PREFIX}kelora_vast_ads.`;

export const AD_HOST_OPERATIONS = ['initialize', 'play', 'pause', 'disposePlayer'] as const;
export type AdHostOperation = (typeof AD_HOST_OPERATIONS)[number];

/**
 * The suffix is appended as given, with no separator: play with ".a" ends in
 * "VastAdsPlayerHostApi.play.a". The snapshot channel below takes no suffix, so a suffix sets host
 * calls apart but not callbacks.
 */
export function adHostApiChannel(operation: AdHostOperation, suffix = ''): string {
  return `${AD_CHANNEL_PREFIX}VastAdsPlayerHostApi.${operation}${suffix}`;
}

export const AD_SNAPSHOT_CHANNEL = `${AD_CHANNEL_PREFIX}VastAdsPlayerCallbackApi.onSnapshot`;

/**
 * These three numbers are part of the wire format. Both ends must give them the same meaning, and
 * they must not collide with a type byte of the standard encoding.
 */
const STATE_TAG = 129;
const INIT_RESULT_TAG = 130;
const SNAPSHOT_TAG = 131;

/** The standard encoding with every integer in its 64-bit form and the ad player's tags. */
export class VastAdsPlayerCodec extends StandardValueCodec {
  /**
   * Each integer costs nine bytes whatever its size: 3 becomes 04 03 and seven zero bytes. The
   * tagged values rely on this too, as their indexes and ids pass through here.
   */
  protected override writeInteger(buffer: WriteBuffer, v: number | bigint): void {
    buffer.putUint8(ValueType.int64);
    buffer.putInt64(v);
  }

  /**
   * The ad player's types are tested before the standard encoder gets the value. Nested values go
   * through this.writeValue, so a state inside a snapshot's field list gets its own tag.
   */
  override writeValue(buffer: WriteBuffer, value: unknown): void {
    if (value instanceof VastAdsPlayerStateMessage) {
      buffer.putUint8(STATE_TAG);
      this.writeValue(buffer, value.index);
    } else if (value instanceof VastAdsPlayerInitResultMessage) {
      buffer.putUint8(INIT_RESULT_TAG);
      this.writeValue(buffer, value.encode());
    } else if (value instanceof VastAdsPlayerSnapshotMessage) {
      buffer.putUint8(SNAPSHOT_TAG);
      this.writeValue(buffer, value.encode());
    } else {
      super.writeValue(buffer, value);
    }
  }

  protected override readValueOfType(type: number, buffer: ReadBuffer): unknown {
    switch (type) {
      case STATE_TAG: {
        const index = this.readValue(buffer);
        // A null index yields null rather than an error here; inside a snapshot, decode then
        // rejects it because state is required.
        if (index === null) return null;
        if (typeof index !== 'number' || !Number.isInteger(index)) throw new TypeError(`ad player state: expected int, got ${typeof index}`);
        // The index is a position in values. A negative one finds nothing either, so -1 and 8 both
        // end in the RangeError.
        const member = VastAdsPlayerStateMessage.values[index];
        if (member === undefined) throw new RangeError(`ad player state index ${index} is not in 0..7`);
        return member;
      }
      case INIT_RESULT_TAG:
        // readValue first consumes the whole field list, then decode checks its length and types;
        // bad fields throw out of decodeMessage.
        return VastAdsPlayerInitResultMessage.decode(this.readValue(buffer));
      case SNAPSHOT_TAG:
        return VastAdsPlayerSnapshotMessage.decode(this.readValue(buffer));
      default:
        return super.readValueOfType(type, buffer);
    }
  }
}

export const vastAdsPlayerCodec = new VastAdsPlayerCodec();

/**
 * The reply list of a channel handler: [result] (or [] when there is none) on success,
 * [code, message, details] when it failed; a failure that is not a platform error is "error".
 */
export function wrapChannelReply(outcome: { readonly result?: unknown; readonly error?: unknown; readonly empty?: boolean }): unknown[] {
  // Looks for the key and not its value, so { error: undefined } still counts as a failure and
  // gives ["error", "undefined", null].
  if ('error' in outcome) {
    const e = outcome.error;
    if (e instanceof PlatformException) return [e.code, e.platformMessage, e.details];
    return ['error', String(e), null];
  }
  if (outcome.empty) return [];
  // The list length carries the verdict: one item is a success even when it is null, while a
  // failure has three. That is why undefined becomes null inside the list.
  return [outcome.result ?? null];
}

/** The app's calls into the ad player host. */
export class VastAdsPlayerHostApi {
  constructor(
    private readonly messenger: BinaryMessenger,
    readonly channelSuffix = '',
    private readonly codec: VastAdsPlayerCodec = vastAdsPlayerCodec,
  ) {}

  /**
   * Rejects with a PlatformException when the host reports a failure, returns null or does not
   * answer, and with a TypeError when the answer has the wrong shape.
   */
  async initialize(url: string, autoPlay: boolean): Promise<VastAdsPlayerInitResultMessage> {
    const result = await this.call('initialize', [url, autoPlay], false);
    // Also catches the empty list, which checkReply lets through as undefined.
    if (!(result instanceof VastAdsPlayerInitResultMessage)) {
      throw new TypeError('initialize: the host answered without a VastAdsPlayerInitResultMessage');
    }
    return result;
  }

  async play(playerId: number, generation: number): Promise<void> {
    await this.call('play', [playerId, generation], true);
  }

  async pause(playerId: number, generation: number): Promise<void> {
    await this.call('pause', [playerId, generation], true);
  }

  async disposePlayer(playerId: number, generation: number): Promise<void> {
    await this.call('disposePlayer', [playerId, generation], true);
  }

  /**
   * The shared path of the four operations: arguments are encoded as one list, sent, and the
   * decoded reply is judged by checkReply. Argument order is the contract with the host, since no
   * names are sent.
   */
  private async call(operation: AdHostOperation, args: unknown[], missingResultAllowed: boolean): Promise<unknown> {
    const channel = adHostApiChannel(operation, this.channelSuffix);
    const reply = this.codec.decodeMessage(await this.messenger.send(channel, this.codec.encodeMessage(args)));
    return VastAdsPlayerHostApi.checkReply(reply, channel, missingResultAllowed);
  }

  /** The result of a reply list, or the failure it carries. */
  static checkReply(reply: unknown, channelName: string, missingResultAllowed: boolean): unknown {
    // Must come first: null means nobody answered on the channel, which differs from an answer
    // holding null, [null].
    if (reply === null || reply === undefined) throw createConnectionError(channelName);
    if (!Array.isArray(reply)) throw new TypeError(`${channelName}: the reply is not a list`);
    // More than one item means failure. A two-item reply leaves details undefined, which becomes
    // null below.
    if (reply.length > 1) {
      const [code, message, details] = reply as [unknown, unknown, unknown];
      if (typeof code !== 'string') throw new TypeError(`${channelName}: the error reply has no code`);
      if (message !== null && message !== undefined && typeof message !== 'string') throw new TypeError(`${channelName}: the error message is not a text`);
      throw new PlatformException(code, message ?? null, details ?? null);
    }
    // The length test leaves [] alone, so the missing-result error is raised for [null] but not
    // for an empty list.
    if (!missingResultAllowed && reply.length > 0 && (reply[0] === null || reply[0] === undefined)) {
      throw new PlatformException('null-error', 'Host platform returned null value for non-null return value.');
    }
    return reply.length === 0 ? undefined : reply[0];
  }
}

export interface VastAdsPlayerCallbackReceiver {
  /**
   * Called synchronously inside the channel handler. An exception thrown here is sent back to the
   * host as the error reply, and a promise returned here is not awaited.
   */
  onSnapshot(snapshot: VastAdsPlayerSnapshotMessage): void;
}

/**
 * Remembers who is installed so that receiverOf can answer; the handler itself uses the receiver
 * it closed over. Weak keys let a discarded messenger be collected with its entry.
 */
const receivers = new WeakMap<BinaryMessenger, VastAdsPlayerCallbackReceiver>();

/** The callback the host calls; one receiver per messenger, a later one replacing the earlier. */
export const VastAdsPlayerCallbackApi = {
  // Passing null clears both the record and the handler; the two must change together, or
  // receiverOf would name a receiver that no longer gets calls.
  setUp(messenger: BinaryMessenger, receiver: VastAdsPlayerCallbackReceiver | null, codec: VastAdsPlayerCodec = vastAdsPlayerCodec): void {
    if (!receiver) {
      receivers.delete(messenger);
      messenger.setMessageHandler(AD_SNAPSHOT_CHANNEL, null);
      return;
    }
    receivers.set(messenger, receiver);
    messenger.setMessageHandler(AD_SNAPSHOT_CHANNEL, (bytes) => {
      const args = codec.decodeMessage(bytes);
      // A malformed message fails before the receiver and gets no reply list.
      if (!Array.isArray(args)) throw new TypeError(`${AD_SNAPSHOT_CHANNEL}: expected a list of arguments`);
      const snapshot: unknown = args[0];
      if (!(snapshot instanceof VastAdsPlayerSnapshotMessage)) throw new TypeError(`${AD_SNAPSHOT_CHANNEL}: argument 0 is not a VastAdsPlayerSnapshotMessage`);
      let reply: unknown[];
      // Covers the receiver alone. Decoding and the argument checks stay outside, so their errors
      // leave the handler instead of turning into a reply.
      try {
        receiver.onSnapshot(snapshot);
        reply = wrapChannelReply({ empty: true });
      } catch (e) {
        reply = wrapChannelReply({ error: e });
      }
      return codec.encodeMessage(reply);
    });
  },

  /** The receiver installed on a messenger, if any. */
  receiverOf(messenger: BinaryMessenger): VastAdsPlayerCallbackReceiver | undefined {
    return receivers.get(messenger);
  },
};
