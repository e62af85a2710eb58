// A host on the far end of a channel pair whose code the build fetches apart (the app registers
// how): its fetch starts as the code that talks to it loads, and messages wait until it listens.

import { appLogger } from '../../../base/logger.ts';
import type { BinaryMessenger, InPageMessengerPair } from './binaryMessenger.ts';
import type { VideoTextureRegistry } from './videoTextureRegistry.ts';

/** Starts a host on its end of the channels, showing its videos through the texture registry. */
export type ChannelHostStarter = (host: BinaryMessenger, textures: VideoTextureRegistry) => unknown;
/** Fetches the host's code and hands back how to start it. */
export type ChannelHostLoader = () => Promise<ChannelHostStarter>;

export class LazyChannelHost {
  private starter: Promise<ChannelHostStarter> | null = null;

  constructor(
    private readonly name: string,
    private readonly load: ChannelHostLoader,
  ) {}

  /** Starts fetching the host's code, once; a failed fetch is tried again at the next call. */
  fetch(): Promise<ChannelHostStarter> {
    this.starter ??= this.load().catch((e: unknown) => {
      this.starter = null;
      throw e;
    });
    return this.starter;
  }

  /** The app's end of the pair; the host starts on the other end as soon as its code is in. */
  clientEnd(pair: InPageMessengerPair, textures: VideoTextureRegistry): BinaryMessenger {
    let up = false;
    let waiting = 0;
    let started: Promise<void> | null = null;
    const start = (): Promise<void> =>
      (started ??= this.fetch().then(
        (startHost) => {
          startHost(pair.host, textures);
          up = true;
        },
        (e: unknown) => {
          started = null;
          throw e;
        },
      ));
    void start().catch((e: unknown) => appLogger.w(`[Channels][LazyChannelHost][start] the ${this.name} host could not be fetched`, e));
    return {
      send: (channel, message) => {
        // Messages held for the host keep their order: none goes straight past them.
        if (up && waiting === 0) return pair.client.send(channel, message);
        const copy = message === null ? null : message.slice();
        waiting++;
        return start().then(
          () => {
            waiting--;
            return pair.client.send(channel, copy);
          },
          (e: unknown) => {
            waiting--;
            appLogger.w(`[Channels][LazyChannelHost][send] no ${this.name} host for ${channel}`, e);
            return null;
          },
        );
      },
      setMessageHandler: (channel, handler) => pair.client.setMessageHandler(channel, handler),
    };
  }
}
