/*
 * Follows a player error through its two conversions. Platform exceptions and error snapshots
 * first become a KeloraPlayerException, whose type comes from the HTTP status or from words in the
 * code and messages. That exception then becomes one of the app's general failures, with the
 * exception kept as its cause. Details of platform errors mostly pass through the message codec
 * first, so the values have the form in which the host delivers them.
 */
import { describe, expect, it } from 'vitest';
import { UserMessage } from '../../../core/network/userMessage.ts';
import { keloraPlayerMessageCodec as codec } from '../channel/playerMessageCodec.ts';
import {
  KeloraPlayerNativeStateMessage,
  KeloraPlayerPlaybackStateMessage,
  KeloraPlayerSnapshotMessage,
} from '../channel/playerMessages.ts';
import { PlatformException } from '../../../base/platformException.ts';
import { real } from '../../../base/value.ts';
import { KeloraPlayerException } from '../values/keloraPlayerException.ts';
import { KeloraPlayerExceptionType } from '../values/playerEnums.ts';
import { NetworkFailure, PlatformFailure, RateLimitedFailure, UnauthorizedFailure } from '../../../core/network/failures.ts';
import { playerFailureFromException } from './playerFailure.ts';

/** Details as they arrive from the host: through the codec, so 403.0 comes back as a boxed whole number. */
function viaWire(details: unknown): unknown {
  return codec.decodeMessage(codec.encodeMessage(details));
}

/**
 * Compares by type name, so a row in the table below can state its expected type as plain text.
 */
const classify = (code: string, message: string | null, details: unknown = null) =>
  KeloraPlayerException.fromPlatformException(new PlatformException(code, message, viaWire(details))).type.name;

describe('player error classification', () => {
  // A status given as text or as a boxed number still counts, and it decides before any word does.
  // "n/a" yields no status, and "io_error" has none of the words, so the type is unknown.
  // "network_timeout" fits two lists and the timeout list wins. "EXO_SOMETHING" matches only
  // because the text is lower-cased before the search.
  it.each([
    ['"401" in details', 'unauthorized', 'io_error', null, new Map([['httpStatusCode', '401']])],
    ['403.0 in details', 'forbidden', 'io_error', null, new Map([['httpStatusCode', real(403)]])],
    ['a status that is no number', 'unknown', 'io_error', null, new Map([['httpStatusCode', 'n/a']])],
    ['a 401 in the text', 'authentication', 'source_error', 'Response code: 401', null],
    ['an expired token', 'authentication', 'token expired', null, null],
    ['a word in the native message', 'authentication', 'load_failed', null, new Map([['nativeErrorMessage', ' Unauthenticated ']])],
    ['network and timeout words', 'timeout', 'network_timeout', null, null],
    ['a network word', 'network', 'io_network_unreachable', null, null],
    ['a DNS failure', 'network', 'x', 'dns lookup failed', null],
    ['a decoder word', 'playback', 'decoder_init_failed', null, null],
    ['an exo word', 'playback', 'EXO_SOMETHING', null, null],
    ['none of the words', 'unknown', 'weird_code', null, null],
  ])('%s → %s', (_, expected, code, message, details) => {
    expect(classify(code, message, details)).toBe(expected);
  });

  it('reads the native code and message from the details and keeps the details as they came', () => {
    // Each entry needs tidying: the code has spaces around it, the message is empty and the status
    // has a fraction. They come out as "2004", null and 404, the fraction being cut off and not
    // rounded.
    const details = viaWire(new Map<string, unknown>([['nativeErrorCode', ' 2004 '], ['nativeErrorMessage', ''], ['httpStatusCode', 404.7]]));
    const e = KeloraPlayerException.fromPlatformException(new PlatformException('source_error', null, details));
    expect(e.message).toBe('Platform call failed.');
    expect(e.nativeErrorCode).toBe('2004');
    expect(e.nativeErrorMessage).toBeNull();
    expect(e.httpStatusCode).toBe(404);
    // Compares identity, not content: tidying the fields must leave the original details object in
    // place.
    expect(e.details).toBe(details);
    // Details that are not a map give no status and no native fields, and do not make the
    // conversion throw.
    const plain = KeloraPlayerException.fromPlatformException(new PlatformException('x', 'm', ['not', 'a', 'map']));
    expect([plain.httpStatusCode, plain.nativeErrorCode, plain.nativeErrorMessage]).toEqual([null, null, null]);
  });

  // An error code of blanks counts as absent, so the fallback code is used and the native code
  // stays null. The expected text also fixes what the details hold and in which order; the
  // playback state and the blank error code are not among them.
  it('an error snapshot without code or message is an exo player error of type playback, with the snapshot facts', () => {
    const s = new KeloraPlayerSnapshotMessage({
      playerId: 1,
      generation: 2,
      opGeneration: 3,
      state: KeloraPlayerNativeStateMessage.error,
      playbackState: KeloraPlayerPlaybackStateMessage.idle,
      isPlaying: false,
      positionMs: 1500,
      bufferedPositionMs: 2000,
      controlsLimitedBySource: false,
      errorCode: '  ',
    });
    const e = KeloraPlayerException.fromSnapshotError(s);
    expect([e.code, e.message, e.type.name, e.nativeErrorCode]).toEqual(['exo_player_error', 'Native player reported an error.', 'playback', null]);
    expect(String(e)).toBe(
      'KeloraPlayerException(code: exo_player_error, type: playback, httpStatusCode: null, message: Native player reported an error., ' +
        'nativeErrorCode: null, nativeErrorMessage: null, details: {playerId: 1, generation: 2, opGeneration: 3, state: error, ' +
        'isPlaying: false, controlsLimitedBySource: false, positionMs: 1500, bufferedPositionMs: 2000, httpStatusCode: null})',
    );
  });

  // A texture error shows its number in brackets, and the title then ends in a space, which the
  // comparison includes. Without a number the brackets go too. For a code with no title of its own
  // the number is ignored and the general title is used.
  it('the user message of a player platform failure', () => {
    expect(UserMessage.forPlayerFailure('UNKNOWN_TEXTURE_ID', '80404001').title).toBe('خطا در پخش (80404001) ');
    expect(UserMessage.forPlayerFailure('UNKNOWN_TEXTURE_ID', null).title).toBe('خطا در پخش');
    expect(UserMessage.forPlayerFailure('other', '10000001').title).toBe('خطای نامشخص');
  });
});

describe('player failures', () => {
  // Each exception has the same code, whatever its type, so the platform code expected in the last
  // two rows can only have come from the code.
  const exception = (type: string, httpStatusCode: number | null = null) =>
    new KeloraPlayerException({ code: 'io_bad_http_status', message: 'm', type: KeloraPlayerExceptionType.byName(type), httpStatusCode });

  // Status 429 goes before the type: the first row is of type network and still becomes a rate
  // limit. The three access types share one failure, and network and timeout share another. What
  // is left becomes a platform failure that carries the code.
  it.each([
    ['a 429 whatever its type', exception('network', 429), new RateLimitedFailure()],
    ['authentication', exception('authentication'), new UnauthorizedFailure()],
    ['forbidden', exception('forbidden', 403), new UnauthorizedFailure()],
    ['unauthorized', exception('unauthorized', 401), new UnauthorizedFailure()],
    ['network', exception('network'), new NetworkFailure()],
    ['timeout', exception('timeout'), new NetworkFailure()],
    ['playback, by its code', exception('playback'), new PlatformFailure({ platformCode: 'io_bad_http_status' })],
    ['session', exception('session'), new PlatformFailure({ platformCode: 'io_bad_http_status' })],
  ])('%s', (_, e, expected) => {
    const f = playerFailureFromException(e);
    // The expected failures are built without a cause, so this passes only while equality leaves
    // the cause out; the next check covers it separately.
    expect(f.equals(expected)).toBe(true);
    expect(f.cause).toBe(e);
  });
});
