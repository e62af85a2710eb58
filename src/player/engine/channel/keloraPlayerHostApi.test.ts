/*
 * Runs KeloraPlayerHostApi against a scripted host joined to it by an in-page messenger pair, so
 * calls pass through the real codec in both directions. A test hands fakeHost the decoded reply
 * for each operation, calls the api, and then looks at the outcome or at the recorded arguments.
 * The first group covers how a reply list turns into a result or an error. The second covers what
 * is put on the wire, down to single bytes for the playback speed. Each test builds its own pair,
 * so no recorded call leaks into another test.
 */
import { describe, expect, it } from 'vitest';
import { Duration } from '../../../data/models/duration.ts';
import { createInPageMessengerPair } from './binaryMessenger.ts';
import { hostApiChannel, type HostApiOperation } from './channelNames.ts';
import { KeloraPlayerHostApi, networkSourceMessage } from './keloraPlayerHostApi.ts';
import { keloraPlayerMessageCodec as codec } from './playerMessageCodec.ts';
import { KeloraPlaybackProfileMessage, KeloraPlayerHandleMessage, KeloraPlayerSourceMessage } from './playerMessages.ts';
import { AudioTrackSelection, QualitySelection } from '../values/playerValues.ts';
import { PlatformException } from '../../../base/platformException.ts';

/** A host end that records what each operation received and answers with a fixed reply. */
function fakeHost(replies: Partial<Record<HostApiOperation, unknown>> = {}) {
  // The api gets the client end and the handlers sit on the host end; both must come from the same
  // pair for a message to arrive.
  const { client, host } = createInPageMessengerPair();
  const received: { op: HostApiOperation; raw: Uint8Array | null; args: unknown }[] = [];
  // Handlers exist just for the operations named in replies. Calling another one finds no
  // listener, which is how the channel-error case is produced.
  for (const [op, reply] of Object.entries(replies) as [HostApiOperation, unknown][]) {
    host.setMessageHandler(hostApiChannel(op), (raw) => {
      // The undecoded bytes are kept next to the decoded arguments, because some checks concern
      // the wire form itself, such as a null message or the type byte of a double.
      received.push({ op, raw, args: codec.decodeMessage(raw) });
      return codec.encodeMessage(reply);
    });
  }
  return { api: new KeloraPlayerHostApi(client), received };
}

/**
 * Turns a rejection into a value, so that several properties of one error can be checked without
 * repeating the call.
 */
async function failure(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  // Stands outside the try block; inside it, this error would be caught and returned as though the
  // call itself had failed.
  throw new Error('expected the call to fail');
}

describe('KeloraPlayerHostApi replies', () => {
  it('with no host listening fails with channel-error naming the full channel in quotes', async () => {
    const e = (await failure(fakeHost().api.play(1, 1))) as PlatformException;
    expect(e).toBeInstanceOf(PlatformException);
    expect(e.code).toBe('channel-error');
    expect(e.message).toBe('Unable to establish connection on channel: "kelora.web.kelora_player.KeloraPlayerHostApi.play".');
    expect(e.details).toBeNull();
  });

  it('[null] completes an operation without a result and fails one with a result with null-error', async () => {
    // Both operations get the same reply. play passes no result reader and finishes before the
    // value is looked at, while initialize needs a value and rejects the null.
    const { api } = fakeHost({ play: [null], initialize: [null] });
    await expect(api.play(1, 1)).resolves.toBeUndefined();
    const e = (await failure(api.initialize(1, 1))) as PlatformException;
    expect([e.code, e.message]).toEqual(['null-error', 'Host platform returned null value for non-null return value.']);
  });

  it('a three-element reply is the host error: code, message, details', async () => {
    // More than one element marks an error reply, so neither list is read as a result. The null
    // message of pause has to come through as null and not as text.
    const { api } = fakeHost({ seekTo: ['session_replaced', 'stale pair 1:6', null], pause: ['E', null, new Map([['httpStatusCode', 403]])] });
    const e = (await failure(api.seekTo(1, 6, 5000))) as PlatformException;
    expect([e.code, e.platformMessage, e.details]).toEqual(['session_replaced', 'stale pair 1:6', null]);
    const withDetails = (await failure(api.pause(1, 6))) as PlatformException;
    expect(withDetails.platformMessage).toBeNull();
    expect(withDetails.details).toEqual(new Map([['httpStatusCode', 403]]));
  });

  // Each row stops at a different check: 5 is no list, [] has no first element, '7' is text where
  // an integer is needed, and 7 is no handle instance.
  it.each([
    ['a reply that is not a list', 'initialize', 5, TypeError],
    ['an empty reply for an operation with a result', 'initialize', [], RangeError],
    ['a result of the wrong type', 'initialize', ['7'], TypeError],
    ['a handle that is not a handle message', 'createOrReplacePlayer', [7], TypeError],
  ] as const)('%s fails with a type or range error', async (_, op, reply, type) => {
    const { api } = fakeHost({ [op]: reply });
    const call = op === 'initialize' ? api.initialize(1, 1) : api.createOrReplacePlayer();
    expect(await failure(call)).toBeInstanceOf(type);
  });

  it('returns the integer and handle results', async () => {
    const { api, received } = fakeHost({ initialize: [42], createOrReplacePlayer: [new KeloraPlayerHandleMessage(1, 7, 3)] });
    await expect(api.initialize(1, 7)).resolves.toBe(42);
    // This is the second call on the same host, so its record is at index 1 below.
    await expect(api.createOrReplacePlayer()).resolves.toEqual(new KeloraPlayerHandleMessage(1, 7, 3));
    // createOrReplacePlayer sends an empty message: no playerId, no generation.
    expect(received[1]).toMatchObject({ op: 'createOrReplacePlayer', raw: null, args: null });
  });
});

describe('KeloraPlayerHostApi arguments', () => {
  // The start goes out in whole milliseconds: 1,234,999 µs / 1000 is 1234.999, cut to 1234 rather
  // than rounded to 1235, and -3 s gives -3000, which is raised to 0.
  it.each([
    ['-3 s', Duration.seconds(-3), 0],
    ['1,234,999 µs', Duration.micros(1_234_999), 1234],
    ['zero', Duration.zero, 0],
  ])('setSource with a start of %s sends %d ms', async (_, start, ms) => {
    const { api, received } = fakeHost({ setSource: [11] });
    const source = networkSourceMessage('https://cdn.example/a.m3u8', 'https://cdn.example/a.mp4');
    await expect(api.setSource(3, 7, source, start, KeloraPlaybackProfileMessage.balanced)).resolves.toBe(11);
    const args = received[0]?.args as unknown[];
    // Arguments are positional, so this fixes their order as well as their values.
    expect(args).toEqual([3, 7, source, ms, KeloraPlaybackProfileMessage.balanced, false]);
    const sent = args[2] as KeloraPlayerSourceMessage;
    expect([String(sent.sourceType), sent.headers, String(sent.fallbackPolicy)]).toEqual([
      'KeloraPlayerSourceTypeMessage.network',
      null,
      'KeloraFallbackPolicyMessage.codecRendererOrUnsupported',
    ]);
  });

  // Compares the whole map, so an extra entry such as a track id with a null value would fail the
  // test.
  it('setAudioTrack for sound off sends exactly one map entry, mode off', async () => {
    const { api, received } = fakeHost({ setAudioTrack: [null], setQuality: [null] });
    await api.setAudioTrack(1, 2, AudioTrackSelection.off.toMap());
    await api.setQuality(1, 2, QualitySelection.fixed('720').toMap());
    expect(received.map((r) => r.args)).toEqual([
      [1, 2, new Map([['mode', 'off']])],
      [1, 2, new Map([['mode', 'fixed'], ['qualityId', '720']])],
    ]);
  });

  it('sends the speed as a double even when it is whole', async () => {
    const { api, received } = fakeHost({ setPlaybackSpeed: [null] });
    await api.setPlaybackSpeed(1, 2, 1.0);
    // Decoded arguments could hide whether 1.0 travelled as an integer or a double, so the bytes
    // are examined.
    const raw = [...(received[0]?.raw ?? [])];
    // list of 3: two 9-byte integers from offset 2, then type 6 at 20, padded to 24
    expect(raw.slice(20, 24)).toEqual([6, 0, 0, 0]);
    // 1.0 as a 64-bit float is 0x3FF0000000000000; with the lowest byte first, 0xf0 and 0x3f come
    // last.
    expect(raw.slice(24)).toEqual([0, 0, 0, 0, 0, 0, 0xf0, 0x3f]);
  });
});
