/*
 * Measures what it costs to carry one player snapshot as bytes, with JSON as the yardstick. The
 * same sample goes through the player codec and through JSON in full round trips, and the codec's
 * two halves are then timed alone. Both round trips start from a message object and end with one,
 * so their figures can be compared.
 */
import { bench, describe } from 'vitest';
import { keloraPlayerMessageCodec as codec } from './playerMessageCodec.ts';
import { KeloraPlayerNativeStateMessage, KeloraPlayerPlaybackStateMessage, KeloraPlayerSnapshotMessage } from './playerMessages.ts';

// A snapshot as the host sends several times a second while playing.
const snapshot = new KeloraPlayerSnapshotMessage({
  playerId: 1,
  generation: 3,
  opGeneration: 17,
  state: KeloraPlayerNativeStateMessage.playing,
  playbackState: KeloraPlayerPlaybackStateMessage.ready,
  isPlaying: true,
  positionMs: 1_234_567,
  bufferedPositionMs: 1_264_000,
  durationMs: 2_700_000,
  controlsLimitedBySource: false,
  errorCode: null,
  errorMessage: null,
  httpStatusCode: null,
});
/**
 * Wrapped in a list because a channel message is a list of arguments, even when there is just one.
 */
const args = [snapshot];

// The same fields as JSON, enumerations by index.
const asJson = () =>
  JSON.stringify([
    snapshot.playerId,
    snapshot.generation,
    snapshot.opGeneration,
    snapshot.state.index,
    snapshot.playbackState.index,
    snapshot.isPlaying,
    snapshot.positionMs,
    snapshot.bufferedPositionMs,
    snapshot.durationMs,
    snapshot.controlsLimitedBySource,
    snapshot.errorCode,
    snapshot.errorMessage,
    snapshot.httpStatusCode,
  ]);
/**
 * Created once, so that building the encoder and decoder is not part of the measured time.
 */
const jsonEncoder = new TextEncoder();
const jsonDecoder = new TextDecoder();

describe('snapshot message round trip', () => {
  bench('player codec: encode + decode', () => {
    const decoded = codec.decodeMessage(codec.encodeMessage(args)) as [KeloraPlayerSnapshotMessage];
    // Uses the decoded result and stops the run if the position did not survive, so a broken codec
    // cannot pass as a fast one.
    if (decoded[0].positionMs !== snapshot.positionMs) throw new Error('round trip lost the position');
  });

  bench('JSON of the same fields: stringify + UTF-8 + parse', () => {
    // Goes through UTF-8 bytes as well, since a channel carries bytes and not text.
    const list = JSON.parse(jsonDecoder.decode(jsonEncoder.encode(asJson()))) as unknown[];
    // Rebuilds the message by position in the list, so the indexes here must follow the order of
    // fields in asJson. The enumerations come back through their index.
    const s = new KeloraPlayerSnapshotMessage({
      playerId: list[0] as number,
      generation: list[1] as number,
      opGeneration: list[2] as number,
      state: KeloraPlayerNativeStateMessage.values[list[3] as number] as KeloraPlayerNativeStateMessage,
      playbackState: KeloraPlayerPlaybackStateMessage.values[list[4] as number] as KeloraPlayerPlaybackStateMessage,
      isPlaying: list[5] as boolean,
      positionMs: list[6] as number,
      bufferedPositionMs: list[7] as number,
      durationMs: list[8] as number | null,
      controlsLimitedBySource: list[9] as boolean,
      errorCode: list[10] as string | null,
      errorMessage: list[11] as string | null,
      httpStatusCode: list[12] as number | null,
    });
    if (s.positionMs !== snapshot.positionMs) throw new Error('round trip lost the position');
  });

  bench('player codec: encode only', () => {
    codec.encodeMessage(args);
  });

  // Encoded once outside the measured function, so that only decoding is timed.
  const bytes = codec.encodeMessage(args);
  bench('player codec: decode only', () => {
    codec.decodeMessage(bytes);
  });
});
