/*
 * Asks the host platform over a binary message channel whether the device is an Android TV. The
 * request carries no arguments, and the reply is decoded into a list that holds either the answer
 * or an error.
 */
import { StandardValueCodec } from '../../player/engine/channel/valueCodec.ts';
import type { BinaryMessenger } from '../../player/engine/channel/binaryMessenger.ts';
import { CHANNEL_PREFIX } from '../../player/engine/channel/channelNames.ts';
import { PlatformException, createConnectionError } from '../../player/engine/channel/platformException.ts';

export const TV_CHECKER_CHANNEL = `${CHANNEL_PREFIX}com.keloran.tv_extension_api.AndroidTvChecker.isAndroidTv`;

/** The one call of the TV-checker host. */
export class AndroidTvChecker {
  private readonly codec = new StandardValueCodec();
  constructor(private readonly messenger: BinaryMessenger) {}

  async isAndroidTv(): Promise<boolean> {
    const reply = this.codec.decodeMessage(await this.messenger.send(TV_CHECKER_CHANNEL, null));
    // No reply at all is reported as a connection error, unlike a reply that holds null.
    if (reply === null) throw createConnectionError(TV_CHECKER_CHANNEL);
    const list = reply as unknown[];
    // Length tells the outcomes apart: [true] is an answer, while a longer list is read as code,
    // message and details and thrown.
    if (list.length > 1) throw new PlatformException(String(list[0]), (list[1] as string | null) ?? null, list[2] ?? null);
    if (list[0] === null || list[0] === undefined) {
      throw new PlatformException('null-error', 'Host platform returned null value for non-null return value.');
    }
    return list[0] as boolean;
  }
}
