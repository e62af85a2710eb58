// One keyword classification for every player failure: the HTTP status first, then words of the
// lower-cased code and messages. Session and lifecycle never come out of it.

import { KeloraPlayerExceptionType } from '../values/playerEnums.ts';

/**
 * The bare numbers have a space on both sides, so " 401 " matches only as a separate word and not
 * inside a longer number such as 14012. The stem 'authoriz' also catches "authorization".
 */
const AUTHENTICATION_WORDS = [
  ' 401 ',
  'http 401',
  'response code: 401',
  'response code 401',
  'io_bad_http_status 401',
  ' 403 ',
  'http 403',
  'response code: 403',
  'response code 403',
  'io_bad_http_status 403',
  'unauthorized',
  'forbidden',
  'token expired',
  'expired token',
  'authentication',
  'unauthenticated',
  'authoriz',
];
/**
 * Checked before the network words, because a text such as "network_timeout" contains both.
 */
const TIMEOUT_WORDS = ['timeout', 'timed out', 'io_network_connection_timeout'];
const NETWORK_WORDS = ['network', 'internet', 'connection', 'host', 'dns', 'unreachable', 'io_network', 'socket'];
const PLAYBACK_WORDS = ['decoder', 'renderer', 'exo'];

const containsAny = (text: string, words: readonly string[]) => words.some((w) => text.includes(w));

/**
 * The search is case-sensitive, so the caller must pass lower-cased text. A status other than 401
 * or 403 decides nothing here: a 500 is still classified by its words.
 */
export function classifyPlayerError(httpStatusCode: number | null, searchText: string): KeloraPlayerExceptionType {
  if (httpStatusCode === 401) return KeloraPlayerExceptionType.unauthorized;
  if (httpStatusCode === 403) return KeloraPlayerExceptionType.forbidden;
  if (containsAny(searchText, AUTHENTICATION_WORDS)) return KeloraPlayerExceptionType.authentication;
  if (containsAny(searchText, TIMEOUT_WORDS)) return KeloraPlayerExceptionType.timeout;
  if (containsAny(searchText, NETWORK_WORDS)) return KeloraPlayerExceptionType.network;
  if (!containsAny(searchText, PLAYBACK_WORDS)) return KeloraPlayerExceptionType.unknown;
  return KeloraPlayerExceptionType.playback;
}
