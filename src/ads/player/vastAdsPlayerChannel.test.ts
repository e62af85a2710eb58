/*
 * Checks the ad player channels from both ends in one process: the bytes the codec writes, the
 * host calls with their reply check, and the snapshot callback. Each channel test builds a fresh
 * in-page messenger pair, where what one end sends reaches the handler set on the other. For host
 * calls the app holds the client end and a scripted host answers; for the callback the roles turn,
 * and the host end sends while the client end holds the receiver. Both sides use the same codec,
 * so expected replies are compared after a full encode and decode.
 */
import { describe, expect, it } from 'vitest';
import { hashAll } from '../../base/value.ts';
import { createInPageMessengerPair, type BinaryMessenger } from '../../player/engine/channel/binaryMessenger.ts';
import { PlatformException } from '../../base/platformException.ts';
import { AD_SNAPSHOT_CHANNEL, adHostApiChannel, VastAdsPlayerCallbackApi, VastAdsPlayerHostApi, vastAdsPlayerCodec, type AdHostOperation } from './vastAdsPlayerChannel.ts';
import { VastAdsPlayerInitResultMessage, VastAdsPlayerSnapshotMessage, VastAdsPlayerStateMessage } from './vastAdsPlayerMessages.ts';

const codec = vastAdsPlayerCodec;
const hex = (b: Uint8Array | null) => (b ? [...b].map((x) => x.toString(16).padStart(2, '0')).join(' ') : 'null');

/**
 * The spread comes last, so a test names just the field it cares about and the rest stay valid; an
 * explicit null, as for durationMs, also replaces the default.
 */
function snapshot(over: Partial<ConstructorParameters<typeof VastAdsPlayerSnapshotMessage>[0]> = {}) {
  return new VastAdsPlayerSnapshotMessage({ playerId: 1, generation: 2, state: VastAdsPlayerStateMessage.playing, positionMs: 1500, durationMs: 4000, muted: false, ...over });
}

/** A host end that answers each operation with a fixed reply list, recording what it was sent. */
function hostAnswering(replies: Partial<Record<AdHostOperation, unknown[] | null>>) {
  const pair = createInPageMessengerPair();
  const sent: [string, unknown][] = [];
  for (const op of ['initialize', 'play', 'pause', 'disposePlayer'] as const) {
    // An operation missing from the replies gets no handler at all, which is how the unanswered
    // host is staged. A key present with null does install a handler, one that records the call
    // and returns null.
    if (!(op in replies)) continue;
    pair.host.setMessageHandler(adHostApiChannel(op), (bytes) => {
      // The arguments are recorded after decoding, so the assertions on sent cover what crossed
      // the channel and not the caller's own array.
      sent.push([op, codec.decodeMessage(bytes)]);
      const reply = replies[op];
      return reply === null || reply === undefined ? null : codec.encodeMessage(reply);
    });
  }
  return { api: new VastAdsPlayerHostApi(pair.client), sent, pair };
}

async function rejection(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  // Stands outside the try: thrown inside, it would be caught and returned as if it were the
  // failure under test.
  throw new Error('expected a failure');
}

describe('the codec', () => {
  it('writes every integer in the 64-bit form, the state as tag 129 over its index', () => {
    // Read in order: 0c opens a list, 02 is its length, 81 is tag 129. Then 04 marks a 64-bit
    // integer whose eight bytes, lowest first, hold index 4 for paused. The last nine bytes are
    // the plain 3 in the same form.
    expect(hex(codec.encodeMessage([VastAdsPlayerStateMessage.paused, 3]))).toBe('0c 02 81 04 04 00 00 00 00 00 00 00 04 03 00 00 00 00 00 00 00');
  });

  it('round-trips both records with their tags', () => {
    const init = new VastAdsPlayerInitResultMessage(7, 8, 9);
    const snap = snapshot({ durationMs: null, errorMessage: 'خطا' });
    const bytes = codec.encodeMessage([init, snap]) as Uint8Array;
    // The outer list takes bytes 0 and 1, so the first record's tag is at 2. Its field list header
    // takes 3 and 4, and three integers of 9 bytes fill 5 to 31, which puts the second tag at 32.
    expect([bytes[2], bytes[32]]).toEqual([130, 131]);
    const back = codec.decodeMessage(bytes) as unknown[];
    expect(back[0]).toEqual(init);
    expect((back[1] as VastAdsPlayerSnapshotMessage).equals(snap)).toBe(true);
    expect([(back[1] as VastAdsPlayerSnapshotMessage).durationMs, (back[1] as VastAdsPlayerSnapshotMessage).errorMessage]).toEqual([null, 'خطا']);
  });

  it.each([
    [6, 'disposed'],
    [7, 'error'],
  ])('reads state index %i as %s', (index, name) => {
    // A record is its tag followed by an ordinary encoded list, so putting 131 before an encoded
    // list of seven fields forges a snapshot without its constructor.
    const fields = codec.encodeMessage([1, 2, VastAdsPlayerStateMessage.values[index], 0, null, null, true]) as Uint8Array;
    expect((codec.decodeMessage(Uint8Array.of(131, ...fields)) as VastAdsPlayerSnapshotMessage).state.name).toBe(name);
  });

  it.each([
    ['a state index out of range', [0x81, 0x04, 8, 0, 0, 0, 0, 0, 0, 0]],
    ['a snapshot with a null required field', [131, ...(codec.encodeMessage([null, 2, VastAdsPlayerStateMessage.idle, 0, null, null, true]) as Uint8Array)]],
    ['a snapshot with a text for its position', [131, ...(codec.encodeMessage([1, 2, VastAdsPlayerStateMessage.idle, '0', null, null, true]) as Uint8Array)]],
  ])('fails to decode %s', (_, bytes) => {
    expect(() => codec.decodeMessage(Uint8Array.from(bytes))).toThrow();
  });

  it('hashes a message by its type and fields, deeply', () => {
    const a = new VastAdsPlayerInitResultMessage(1, 2, 3);
    expect(a.hashCode()).toBe(new VastAdsPlayerInitResultMessage(1, 2, 3).hashCode());
    // Pins the recipe itself: the class comes first, then the fields in encode order.
    expect(a.hashCode()).toBe(hashAll([VastAdsPlayerInitResultMessage, 1, 2, 3]));
    expect(a.hashCode()).not.toBe(new VastAdsPlayerInitResultMessage(1, 2, 4).hashCode());
    expect(snapshot().hashCode()).toBe(snapshot().hashCode());
  });
});

describe('host calls', () => {
  it('sends initialize as [url, autoPlay] and reads the answer', async () => {
    const { api, sent } = hostAnswering({ initialize: [new VastAdsPlayerInitResultMessage(1, 5, 11)] });
    const r = await api.initialize('https://cdn.example/a.mp4', true);
    expect([r.playerId, r.generation, r.textureId]).toEqual([1, 5, 11]);
    expect(sent).toEqual([['initialize', ['https://cdn.example/a.mp4', true]]]);
  });

  // The three replies fail at different points. [null] is stopped by checkReply, while [] and a
  // wrong value pass it and are stopped by the type check in initialize.
  it.each([
    [[null], 'null-error'],
    [[], 'TypeError'],
    [['not a result'], 'TypeError'],
  ])('fails initialize answered with %j', async (reply, what) => {
    const { api } = hostAnswering({ initialize: reply });
    const e = await rejection(api.initialize('u', true));
    expect(e instanceof PlatformException ? e.code : (e as Error).name).toBe(what);
  });

  // A void call takes zero items or one and drops the value; two or more items would be read as a
  // failure.
  it.each([[[]], [[null]], [['ignored']]])('accepts play answered with %j', async (reply) => {
    const { api, sent } = hostAnswering({ play: reply });
    await expect(api.play(3, 4)).resolves.toBeUndefined();
    expect(sent).toEqual([['play', [3, 4]]]);
  });

  it.each(['initialize', 'play', 'pause', 'disposePlayer'] as const)('turns a three-item answer of %s into a platform error', async (op) => {
    const { api } = hostAnswering({ [op]: ['E_HOST', 'host said no', { at: 1 }] });
    // initialize takes a url and a flag where the other three take two numbers, so it can't go
    // through the shared api[op] call.
    const call = op === 'initialize' ? api.initialize('u', true) : api[op](1, 1);
    const e = (await rejection(call)) as PlatformException;
    // The details left as a plain object and come back as a Map, since the codec decodes maps to
    // Map.
    expect([e.code, e.platformMessage, e.details]).toEqual(['E_HOST', 'host said no', new Map([['at', 1]])]);
  });

  it('reports a host that does not answer as a connection error naming the channel', async () => {
    const { api } = hostAnswering({});
    const e = (await rejection(api.pause(1, 1))) as PlatformException;
    expect([e.code, e.message]).toEqual(['channel-error', `Unable to establish connection on channel: "${adHostApiChannel('pause')}".`]);
  });
});

describe('the snapshot callback', () => {
  async function deliver(messenger: BinaryMessenger, message: unknown) {
    // Sends from the given end and decodes the answer, so a missing reply shows up as null and an
    // empty reply list as [].
    return codec.decodeMessage(await messenger.send(AD_SNAPSHOT_CHANNEL, codec.encodeMessage(message)));
  }

  it('hands the snapshot to the receiver and replies with an empty list', async () => {
    const pair = createInPageMessengerPair();
    const got: VastAdsPlayerSnapshotMessage[] = [];
    VastAdsPlayerCallbackApi.setUp(pair.client, { onSnapshot: (s) => got.push(s) });
    expect(await deliver(pair.host, [snapshot()])).toEqual([]);
    expect(got.map((s) => s.positionMs)).toEqual([1500]);
  });

  it('replies with the receiver’s failure', async () => {
    const pair = createInPageMessengerPair();
    VastAdsPlayerCallbackApi.setUp(pair.client, {
      onSnapshot: (s) => {
        // Position 1 picks the platform error, whose code, message and details travel as they are.
        // The default 1500 falls through to the plain Error, which is reduced to the code "error"
        // and its string form.
        if (s.positionMs === 1) throw new PlatformException('E_APP', 'busy', 'd');
        throw new Error('boom');
      },
    });
    expect(await deliver(pair.host, [snapshot({ positionMs: 1 })])).toEqual(['E_APP', 'busy', 'd']);
    expect(await deliver(pair.host, [snapshot()])).toEqual(['error', 'Error: boom', null]);
  });

  it('gives no reply to a message without a snapshot, and none once removed', async () => {
    const pair = createInPageMessengerPair();
    let calls = 0;
    VastAdsPlayerCallbackApi.setUp(pair.client, { onSnapshot: () => calls++ });
    // The handler throws before it builds a reply list, so the sender sees null and not an error
    // list.
    expect(await deliver(pair.host, ['not a snapshot'])).toBeNull();
    VastAdsPlayerCallbackApi.setUp(pair.client, null);
    expect(await deliver(pair.host, [snapshot()])).toBeNull();
    // One count covers both deliveries: the malformed one never reached the receiver, and the
    // second found no handler.
    expect(calls).toBe(0);
  });
});
