/*
 * Asks the host over a binary channel whether the device is an Android TV. The codec module is
 * loaded lazily and shared through one cached promise, while the request goes out at once. The
 * decoded reply is either a boolean or a PlatformException thrown to the caller.
 */
import type { StandardValueCodec } from '../player/engine/channel/valueCodec.ts';
import type { BinaryMessenger } from '../player/engine/channel/binaryMessenger.ts';
import { CHANNEL_PREFIX } from '../player/engine/channel/channelNames.ts';
import { PlatformException, createConnectionError } from '../base/platformException.ts';

export const TV_CHECKER_CHANNEL = `${CHANNEL_PREFIX}com.keloran.tv_extension_api.AndroidTvChecker.isAndroidTv`;

/**
 * Holds the promise, not the codec, so that calls made during the load share it.
 */
let codec: Promise<StandardValueCodec> | null = null;

/** The channels' codec, fetched when the first check is made: the splash is drawn without it. */
export function loadChannelCodec(): Promise<StandardValueCodec> {
  codec ??= import('../player/engine/channel/valueCodec.ts').then(
    (m) => new m.StandardValueCodec(),
    (e: unknown) => {
      // Forgets the failed load; otherwise each later check would get the same rejection.
      codec = null;
      throw e;
    },
  );
  return codec;
}

/** What the start asks of a TV checker. */
export interface TvChecker {
  isAndroidTv(): Promise<boolean>;
}

/** The one call of the TV-checker host. */
export class AndroidTvChecker implements TvChecker {
  constructor(private readonly messenger: BinaryMessenger) {}

  async isAndroidTv(): Promise<boolean> {
    // Both start together, so loading the codec does not delay the question.
    const [codec, answer] = await Promise.all([loadChannelCodec(), this.messenger.send(TV_CHECKER_CHANNEL, null)]);
    const reply = codec.decodeMessage(answer);
    // An empty reply means that no handler answered.
    if (reply === null) throw createConnectionError(TV_CHECKER_CHANNEL);
    const list = reply as unknown[];
    // A reply of one element is a result; a longer one is an error as code, message and details.
    if (list.length > 1) throw new PlatformException(String(list[0]), (list[1] as string | null) ?? null, list[2] ?? null);
    if (list[0] === null || list[0] === undefined) {
      throw new PlatformException('null-error', 'Host platform returned null value for non-null return value.');
    }
    return list[0] as boolean;
  }
}
