/*
 * Runs the TV check against a fake host over an in-page messenger pair. Each test builds its own
 * pair, so the answers do not mix.
 */
import { describe, expect, it } from 'vitest';
import { AndroidTvChecker } from './androidTvChecker.ts';
import { installTvCheckerHost, type TvCheckerAnswer } from './tvCheckerHost.ts';
import { createInPageMessengerPair } from '../player/engine/channel/binaryMessenger.ts';

function checker(answer?: TvCheckerAnswer) {
  const pair = createInPageMessengerPair();
  // Without an answer no handler is installed, which is how a platform lacking the host looks.
  if (answer) installTvCheckerHost(pair.host, () => answer);
  return new AndroidTvChecker(pair.client);
}

describe('AndroidTvChecker over the host channel', () => {
  it('answers what the host answers', async () => {
    expect(await checker({ kind: 'answer', isTv: false }).isAndroidTv()).toBe(false);
    expect(await checker({ kind: 'answer', isTv: true }).isAndroidTv()).toBe(true);
  });

  it.each([
    ['no host', undefined, 'channel-error'],
    ['a silent host', { kind: 'silent' } as const, 'channel-error'],
    ['an error reply', { kind: 'error', code: 'BROKEN', message: 'x' } as const, 'BROKEN'],
  ])('fails with %s', async (_, answer, code) => {
    await expect(checker(answer).isAndroidTv()).rejects.toMatchObject({ code });
  });
});
