// The playback engine's failure value: thrown by the controller and published on its error stream.
// Compared by identity.

import { realText, textOf } from '../../../base/value.ts';
import type { KeloraPlayerSnapshotMessage } from '../channel/playerMessages.ts';
import type { PlatformException } from '../../../base/platformException.ts';
import { numberValue } from '../channel/valueCodec.ts';
import { classifyPlayerError } from '../errors/classifyPlayerError.ts';
import { KeloraPlayerExceptionType } from './playerEnums.ts';

/**
 * The optional fields may be left out or null; the constructor stores null in both cases, so
 * readers of the exception only have to test for null.
 */
export interface KeloraPlayerExceptionInit {
  readonly code: string;
  readonly message: string;
  readonly type: KeloraPlayerExceptionType;
  readonly httpStatusCode?: number | null;
  readonly nativeErrorCode?: string | null;
  readonly nativeErrorMessage?: string | null;
  readonly details?: unknown;
}

/**
 * Built by the static methods below, which choose the code and the type. The type decides whether
 * isLifecycleOrSessionFailure is true for it.
 */
export class KeloraPlayerException extends Error {
  override name = 'KeloraPlayerException';
  readonly code: string;
  readonly type: KeloraPlayerExceptionType;
  readonly httpStatusCode: number | null;
  readonly nativeErrorCode: string | null;
  readonly nativeErrorMessage: string | null;
  readonly details: unknown;

  constructor(init: KeloraPlayerExceptionInit) {
    // The message goes to Error, which is why the class declares no message field of its own.
    super(init.message);
    this.code = init.code;
    this.type = init.type;
    this.httpStatusCode = init.httpStatusCode ?? null;
    this.nativeErrorCode = init.nativeErrorCode ?? null;
    this.nativeErrorMessage = init.nativeErrorMessage ?? null;
    this.details = init.details ?? null;
  }

  override toString(): string {
    return (
      `KeloraPlayerException(code: ${this.code}, type: ${this.type.name}, httpStatusCode: ${textOf(this.httpStatusCode)}, ` +
      `message: ${this.message}, nativeErrorCode: ${textOf(this.nativeErrorCode)}, ` +
      `nativeErrorMessage: ${textOf(this.nativeErrorMessage)}, details: ${textOf(this.details)})`
    );
  }

  /** A failed host call that the controller's guard does not handle itself. */
  static fromPlatformException(e: PlatformException): KeloraPlayerException {
    const details: unknown = e.details;
    // Details that are not a map or plain object leave the three native fields null, but the raw
    // value is still stored in details.
    const map = isDetailsMap(details) ? details : null;
    const nativeErrorCode = map ? detailText(entry(map, 'nativeErrorCode')) : null;
    const nativeErrorMessage = map ? detailText(entry(map, 'nativeErrorMessage')) : null;
    const httpStatusCode = map ? detailInt(entry(map, 'httpStatusCode')) : null;
    // One lower-case text from all four sources, so classifyPlayerError can match without regard
    // to case. Missing parts become empty strings and leave only extra spaces.
    const searchText = [e.code, e.platformMessage ?? '', nativeErrorCode ?? '', nativeErrorMessage ?? '']
      .map((t) => t.toLowerCase())
      .join(' ');
    // The default message replaces only a missing platform message; an empty one is kept as it is.
    return new KeloraPlayerException({
      code: e.code,
      message: e.platformMessage ?? 'Platform call failed.',
      type: classifyPlayerError(httpStatusCode, searchText),
      httpStatusCode,
      nativeErrorCode,
      nativeErrorMessage,
      details,
    });
  }

  /** The failure an error snapshot reports. */
  static fromSnapshotError(s: KeloraPlayerSnapshotMessage): KeloraPlayerException {
    // A blank code or message counts as not reported, so the defaults below also apply to a text
    // of spaces.
    const code = trimmedOrNull(s.errorCode);
    const message = trimmedOrNull(s.errorMessage);
    const finalCode = code ?? 'exo_player_error';
    // Classified by the code it is given, so an unexplained native error counts as a playback failure.
    const searchText = `${finalCode.toLowerCase()} ${(message ?? '').toLowerCase()}`;
    // code gets the default but nativeErrorCode does not. With a blank errorCode and no
    // errorMessage, code is 'exo_player_error' while nativeErrorCode and nativeErrorMessage are
    // null, which shows that the host gave no reason. The details keep the snapshot's playback
    // values for diagnosis.
    return new KeloraPlayerException({
      code: finalCode,
      message: message ?? 'Native player reported an error.',
      type: classifyPlayerError(s.httpStatusCode, searchText),
      httpStatusCode: s.httpStatusCode,
      nativeErrorCode: code,
      nativeErrorMessage: message,
      details: new Map<string, unknown>([
        ['playerId', s.playerId],
        ['generation', s.generation],
        ['opGeneration', s.opGeneration],
        ['state', s.state.name],
        ['isPlaying', s.isPlaying],
        ['controlsLimitedBySource', s.controlsLimitedBySource],
        ['positionMs', s.positionMs],
        ['bufferedPositionMs', s.bufferedPositionMs],
        ['httpStatusCode', s.httpStatusCode],
      ]),
    });
  }

  /** Another controller took the native session, or the host said so. */
  static sessionReplaced(): KeloraPlayerException {
    // The session type makes isLifecycleOrSessionFailure true for this failure.
    return new KeloraPlayerException({
      code: 'session_replaced',
      message: 'The playback session has been replaced by another controller.',
      type: KeloraPlayerExceptionType.session,
    });
  }

  static controllerDisposed(): KeloraPlayerException {
    return new KeloraPlayerException({
      code: 'controller_disposed',
      message: 'The controller has already been disposed.',
      type: KeloraPlayerExceptionType.lifecycle,
    });
  }

  static notInitialized(): KeloraPlayerException {
    return new KeloraPlayerException({
      code: 'not_initialized',
      message: 'Initialize the controller before using playback commands.',
      type: KeloraPlayerExceptionType.lifecycle,
    });
  }

  /**
   * Carries the lifecycle type like the two above, so isLifecycleOrSessionFailure is true for a
   * refused speed as well.
   */
  static invalidPlaybackSpeed(): KeloraPlayerException {
    return new KeloraPlayerException({
      code: 'invalid_playback_speed',
      message: 'Playback speed must be finite and between 0.25 and 2.0.',
      type: KeloraPlayerExceptionType.lifecycle,
    });
  }
}

/** A disposed or replaced controller: what the player screens ignore. */
export function isLifecycleOrSessionFailure(e: unknown): boolean {
  // Any error of another class gives false, even if it has a type field of the same value.
  return (
    e instanceof KeloraPlayerException &&
    (e.type === KeloraPlayerExceptionType.lifecycle || e.type === KeloraPlayerExceptionType.session)
  );
}

type DetailsMap = ReadonlyMap<unknown, unknown> | Readonly<Record<string, unknown>>;

/**
 * Accepts a Map, an object literal or an object without a prototype. Arrays and instances of other
 * classes are refused, so their properties are never read as error details.
 */
function isDetailsMap(v: unknown): v is DetailsMap {
  if (v instanceof Map) return true;
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return false;
  const proto: unknown = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

function entry(map: DetailsMap, key: string): unknown {
  if (map instanceof Map) return map.get(key);
  // Only own properties count; otherwise a key that matches an inherited name would return
  // something from Object.prototype. A missing key gives undefined, as Map.get does.
  return Object.prototype.hasOwnProperty.call(map, key) ? (map as Record<string, unknown>)[key] : undefined;
}

/**
 * Null, an empty text and a text of spaces all become null; ' 403 ' becomes '403'.
 */
function trimmedOrNull(t: string | null): string | null {
  const v = t?.trim() ?? '';
  return v === '' ? null : v;
}

function detailText(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  const n = numberValue(v);
  // A Number object is written by realText, while a primitive number takes the textOf path like
  // other values. Blank results become null.
  return trimmedOrNull(n !== undefined && v instanceof Number ? realText(n) : textOf(v));
}

/** An integer unchanged, another number truncated, else the text read as a decimal integer. */
function detailInt(v: unknown): number | null {
  if (v === null || v === undefined) return null;
  const n = numberValue(v);
  // 404.9 becomes 404, and NaN or an infinity becomes null. Truncating -0.5 gives negative zero,
  // which the || 0 turns into plain 0.
  if (n !== undefined) return Number.isFinite(n) ? Math.trunc(n) || 0 : null;
  const t = textOf(v).trim();
  // The whole text must be an optional sign and digits: '+503' gives 503, while '403.5' and '4e2'
  // give null. Without the test parseInt would accept the leading digits and return 403 and 4.
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : null;
}
