import { createInPageMessengerPair } from '../player/engine/channel/binaryMessenger.ts';
import { AndroidTvChecker } from './androidTvChecker.ts';
import { installTvCheckerHost } from './tvCheckerHost.ts';

/** The checker over an in-page channel pair, with the web's stand-in host at the other end. */
export function createAndroidTvChecker(): AndroidTvChecker {
  const channels = createInPageMessengerPair();
  installTvCheckerHost(channels.host);
  return new AndroidTvChecker(channels.client);
}
