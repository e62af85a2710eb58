/*
 * Checks which message each player error ends up with, above all where two rules could apply: the
 * status wins over the type, and among the type words the earlier rule wins. Plain objects stand
 * for the errors, and a null or unrecognised one must give the general message.
 */
import { describe, expect, it } from 'vitest';
import { PLAYER_ERROR_MESSAGES as M, playerErrorMessage } from './playerErrorMessage.ts';

describe('playerErrorMessage', () => {
  // Status 401 has no rule of its own; that row gets its message from the type. Type text must
  // match whatever its case or surrounding spaces.
  it.each([
    ['429 beats a network type', { httpStatusCode: 429, type: 'network' }, M.rateLimited],
    ['429 as text', { httpStatusCode: '429', type: 'playback' }, M.rateLimited],
    ['451 of the play link', { httpStatusCode: 451, type: 'unknown' }, M.contentBlocked],
    ['401 of the play link', { httpStatusCode: 401, type: 'unauthorized' }, M.notAllowed],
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
    // `toBe` compares identity, so the notice must carry the shared constant and not an equal
    // copy.
    expect(playerErrorMessage(error).message).toBe(expected);
  });

  it('says a refused play link is not for this account, and a blocked one what the other operations say', () => {
    expect(M.notAllowed.body).toBe('این محتوا برای حساب کاربری شما در دسترس نیست.');
    expect(M.contentBlocked.title).toBe('محتوا در دسترس نیست');
    expect(M.contentBlocked.body).toContain('VPN');
  });

  it('keeps the two closing dots of the unknown body', () => {
    expect(M.unknown.body.endsWith('..')).toBe(true);
  });
});
