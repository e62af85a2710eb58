/*
 * Checks how messages behave while the code of the far end is still being fetched. The loader is a
 * promise that the test settles by hand, and an echoing host shows which messages arrived and in
 * what order. The last case goes through the player's registration instead, to show that
 * registering alone starts the fetch.
 */
import { describe, expect, it } from 'vitest';
import { Registry } from '../../../base/di/registry.ts';
import { PlayerBinaryMessengerToken, registerPlayerHost, VideoTextureRegistryToken } from '../registerPlayerChannel.ts';
import { createInPageMessengerPair, type BinaryMessenger } from './binaryMessenger.ts';
import { LazyChannelHost, type ChannelHostStarter } from './channelHost.ts';
import { PlayerHostLoaderToken } from './playerHostLoader.ts';
import { VideoTextureRegistry } from './videoTextureRegistry.ts';
import { deferred } from '../testing/scriptedPlayerHost.ts';

/** A host that answers each message with its first byte plus one, and records what it got. */
function echoHost(got: number[]): ChannelHostStarter {
  return (host: BinaryMessenger) => {
    host.setMessageHandler('c', (m) => {
      got.push(m![0]!);
      return Uint8Array.of(m![0]! + 1);
    });
  };
}

describe('LazyChannelHost', () => {
  it('holds messages until the host is fetched and started, in order and as sent, then sends straight', async () => {
    const got: number[] = [];
    const code = deferred<ChannelHostStarter>();
    const pair = createInPageMessengerPair();
    const textures = new VideoTextureRegistry();
    let startedWith: unknown[] = [];
    const end = new LazyChannelHost('test', () => code.promise).clientEnd(pair, textures);
    const bytes = Uint8Array.of(1);
    const replies = [end.send('c', bytes), end.send('c', Uint8Array.of(2))];
    bytes[0] = 9; // the caller reuses its buffer
    // Gives pending microtasks a turn, so that a message wrongly let through could begin to move
    // before the check.
    await Promise.resolve();
    expect(got).toEqual([]);
    code.resolve((host, t) => {
      startedWith = [host, t];
      echoHost(got)(host, t);
    });
    // Sent after the code has arrived but before the host has been started, since promise
    // callbacks have not run yet. It must queue behind the two held messages.
    replies.push(end.send('c', Uint8Array.of(3)));
    // Each reply is the byte sent plus one. The first is 2 and not 10, which proves that the
    // message was copied before the buffer was changed to 9.
    expect((await Promise.all(replies)).map((r) => r![0])).toEqual([2, 3, 4]);
    expect(got).toEqual([1, 2, 3]);
    expect(startedWith).toEqual([pair.host, textures]);
    // Nothing is waiting any more, so this message takes the direct path.
    expect((await end.send('c', Uint8Array.of(7)))![0]).toBe(8);
  });

  it('answers nothing while the host cannot be fetched, and fetches it again at the next message', async () => {
    const got: number[] = [];
    let calls = 0;
    const host = new LazyChannelHost('test', async () => {
      calls++;
      if (calls === 1) throw new Error('offline');
      return echoHost(got);
    });
    const end = host.clientEnd(createInPageMessengerPair(), new VideoTextureRegistry());
    // clientEnd has already begun the first fetch, and this send shares it. Its failure becomes a
    // null reply, not a rejection.
    expect(await end.send('c', Uint8Array.of(1))).toBeNull();
    expect((await end.send('c', Uint8Array.of(5)))![0]).toBe(6);
    // The second send caused the second fetch. Byte 1 is absent from the record because a message
    // that failed is not sent again later.
    expect([calls, got]).toEqual([2, [5]]);
  });

  it('starts fetching the host as the player registers, before anything is sent', async () => {
    const fetched = deferred<ChannelHostStarter>();
    let calls = 0;
    const r = new Registry();
    r.registerSingleton(PlayerHostLoaderToken, () => {
      calls++;
      return fetched.promise;
    });
    registerPlayerHost(r);
    // Registering twice must not fetch twice.
    registerPlayerHost(r);
    // Checked before the messenger is even looked up, so the one call can only come from the
    // registration.
    expect(calls).toBe(1);
    const got: number[] = [];
    fetched.resolve(echoHost(got));
    const end = r.get(PlayerBinaryMessengerToken);
    expect((await end.send('c', Uint8Array.of(4)))![0]).toBe(5);
    expect(r.get(VideoTextureRegistryToken)).toBe(r.get(VideoTextureRegistryToken));
    expect(calls).toBe(1);
  });
});
