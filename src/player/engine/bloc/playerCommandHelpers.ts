// Small helpers over the player state holder that the player screens share.

import { Duration } from '../../../data/models/duration.ts';
import { PLAYER_LIBRARY } from '../playerErrorReporter.ts';
import { isLifecycleOrSessionFailure } from '../values/keloraPlayerException.ts';
import type { KeloraPlayerBloc } from './keloraPlayerBloc.ts';
import { SeekDragUpdated } from './keloraPlayerEvents.ts';

export function updateSeekDrag(bloc: KeloraPlayerBloc, position: Duration): void {
  if (bloc.isSeekDragging && !bloc.isClosed) bloc.add(new SeekDragUpdated(position));
}

export function startSeekDrag(bloc: KeloraPlayerBloc): Promise<void> {
  return bloc.beginSeekDrag();
}

export function finishSeekDrag(bloc: KeloraPlayerBloc): Promise<void> {
  return bloc.endSeekDrag();
}

function runReported(
  bloc: KeloraPlayerBloc,
  command: (bloc: KeloraPlayerBloc) => Promise<unknown>,
  ignore: (e: unknown) => boolean,
): void {
  const report = (e: unknown) => {
    if (!ignore(e)) bloc.errorReporter.report(e, PLAYER_LIBRARY, 'running a player command of the player screens');
  };
  try {
    command(bloc).catch(report);
  } catch (e) {
    report(e);
  }
}

/**
 * How every control of the player screens runs its command: not awaited; a disposed or replaced
 * controller is ignored, any other failure goes to the bloc's reporter (the log and the crash reporter).
 */
export function runPlayerCommandQuietly(bloc: KeloraPlayerBloc, command: (bloc: KeloraPlayerBloc) => Promise<unknown>): void {
  runReported(bloc, command, isLifecycleOrSessionFailure);
}

/** For the commands the screens run directly (the centre buttons, retry): every failure is reported. */
export function runPlayerCommandDirectly(bloc: KeloraPlayerBloc, command: (bloc: KeloraPlayerBloc) => Promise<unknown>): void {
  runReported(bloc, command, () => false);
}

/** The lower-cased, trimmed text of an error's type; null when it has none. */
export function errorTypeOf(error: unknown): string | null {
  try {
    if (error === null || error === undefined) return null;
    const type: unknown = (error as { type?: unknown }).type;
    if (type === null || type === undefined) return null;
    const text = String(type).toLowerCase().trim();
    return text === '' ? null : text;
  } catch {
    return null;
  }
}

/** An error's HTTP status: a number unchanged, else its text read as an integer; null otherwise. */
export function errorStatusCodeOf(error: unknown): number | null {
  try {
    if (error === null || error === undefined) return null;
    const e = error as { httpStatusCode?: unknown; statusCode?: unknown };
    const raw = 'httpStatusCode' in e ? e.httpStatusCode : e.statusCode;
    if (typeof raw === 'number') return raw;
    if (raw instanceof Number) return raw.valueOf();
    const text = raw === null || raw === undefined ? '' : String(raw).trim();
    return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
  } catch {
    return null;
  }
}
