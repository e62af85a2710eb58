/*
 * Checks that the two registration functions, run on one registry, join the app's host API to the
 * web player host over in-page channels, and that asking a token twice gives one shared object.
 */
import { describe, expect, it } from 'vitest';
import { Registry } from '../../base/di/registry.ts';
import { PlatformException } from '../../base/platformException.ts';
import { KeloraPlayerCallbackReceiverToken, KeloraPlayerHostApiToken, registerPlayerChannel } from '../../player/engine/registerPlayerChannel.ts';
import { registerWebPlayerHost, WebPlayerHostToken } from './registerWebPlayerHost.ts';

describe('player channel registrations', () => {
  it('a host API from the registry reaches the web host on the far end of the channels', async () => {
    const r = new Registry();
    registerPlayerChannel(r);
    registerWebPlayerHost(r);
    const api = r.get(KeloraPlayerHostApiToken);
    // The catch turns the rejection into a value; a call that succeeded would then fail the
    // instance check below.
    const failure = await api.play(1, 1).catch((e: unknown) => e);
    // Not "channel-error": the host answered, and it has no player 1:1.
    expect(failure).toBeInstanceOf(PlatformException);
    expect((failure as PlatformException).code).toBe('session_replaced');
    expect(r.get(KeloraPlayerCallbackReceiverToken)).toBe(r.get(KeloraPlayerCallbackReceiverToken));
    expect(r.get(WebPlayerHostToken)).toBe(r.get(WebPlayerHostToken));
  });
});
