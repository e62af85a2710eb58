import { describe, expect, it } from 'vitest';
import { PLAYER_ERROR_MESSAGES as M, playerErrorMessage } from './playerErrorMessage.ts';

describe('playerErrorMessage', () => {
  it.each([
    ['429 beats a network type', { httpStatusCode: 429, type: 'network' }, M.rateLimited],
    ['429 as text', { httpStatusCode: '429', type: 'playback' }, M.rateLimited],
    ['non-numeric status text is ignored', { httpStatusCode: 'abc', type: 'playback' }, M.playback],
    ['network in capitals with spaces', { type: '  NETWORK  ' }, M.network],
    ['timeout', { type: 'source_timeout' }, M.network],
    ['no type', { httpStatusCode: 500 }, M.unknown],
    ['authentication beats playback', { type: 'authentication_playback' }, M.notAllowed],
    ['forbidden', { type: 'forbidden' }, M.notAllowed],
    ['lifecycle', { type: 'lifecycle' }, M.session],
    ['session', { type: 'session_replaced' }, M.session],
    ['anything else', { type: 'decoder' }, M.unknown],
    ['not an object', null, M.unknown],
  ])('%s', (_name, error, expected) => {
    expect(playerErrorMessage(error).message).toBe(expected);
  });

  it('keeps the two closing dots of the unknown body', () => {
    expect(M.unknown.body.endsWith('..')).toBe(true);
  });
});
