// A scripted ad player host for tests: answers the four host calls as told, records them, and
// sends snapshots on the callback channel.

import { createInPageMessengerPair, type InPageMessengerPair } from '../../player/engine/channel/binaryMessenger.ts';
import { AD_HOST_OPERATIONS, AD_SNAPSHOT_CHANNEL, adHostApiChannel, vastAdsPlayerCodec, wrapChannelReply, type AdHostOperation } from './vastAdsPlayerChannel.ts';
import { VastAdsPlayerInitResultMessage, VastAdsPlayerSnapshotMessage, VastAdsPlayerStateMessage, type VastAdsPlayerStateName } from './vastAdsPlayerMessages.ts';

/**
 * An object with an error key fails the call, any other object succeeds, and 'never' leaves the
 * call waiting.
 */
type Answer = { result?: unknown; error?: unknown } | 'never';

export class ScriptedAdHost {
  readonly pair: InPageMessengerPair = createInPageMessengerPair();
  readonly calls: [AdHostOperation, unknown[]][] = [];
  /**
   * Each call takes the first answer from its own operation's list; an empty or absent list falls
   * back to defaultAnswer.
   */
  private readonly queued = new Map<AdHostOperation, Answer[]>();
  /**
   * Only default answers advance this, so a queued initialize result uses up no number.
   */
  private nextGeneration = 1;

  constructor() {
    for (const op of AD_HOST_OPERATIONS) {
      this.pair.host.setMessageHandler(adHostApiChannel(op), (bytes) => {
        const args = vastAdsPlayerCodec.decodeMessage(bytes) as unknown[];
        this.calls.push([op, args]);
        const answer = this.queued.get(op)?.shift() ?? this.defaultAnswer(op);
        // The call is already recorded by now, so a test can still check its arguments while the
        // caller waits.
        if (answer === 'never') return new Promise<null>(() => {});
        return vastAdsPlayerCodec.encodeMessage(wrapChannelReply('error' in answer ? { error: answer.error } : { result: answer.result ?? null }));
      });
    }
  }

  /** The answers of the next calls of one operation, in order. */
  answer(op: AdHostOperation, ...answers: Answer[]): this {
    // Appends to what is queued, and returns the host so that a test can chain this onto the
    // constructor.
    this.queued.set(op, [...(this.queued.get(op) ?? []), ...answers]);
    return this;
  }

  callsOf(op: AdHostOperation): unknown[][] {
    return this.calls.filter(([o]) => o === op).map(([, a]) => a);
  }

  async snapshot(
    generation: number,
    state: VastAdsPlayerStateName,
    positionMs = 0,
    extra: { durationMs?: number | null; errorMessage?: string | null; muted?: boolean; playerId?: number } = {},
  ): Promise<unknown> {
    // A durationMs left out becomes 4000, while an explicit null stays null. The playerId equals
    // the generation unless one is given.
    const s = new VastAdsPlayerSnapshotMessage({
      playerId: extra.playerId ?? generation,
      generation,
      state: VastAdsPlayerStateMessage.byName(state),
      positionMs,
      durationMs: extra.durationMs === undefined ? 4000 : extra.durationMs,
      errorMessage: extra.errorMessage ?? null,
      muted: extra.muted ?? false,
    });
    // Resolves to the receiver's decoded reply, or null when nothing is listening on the channel.
    return vastAdsPlayerCodec.decodeMessage(await this.pair.host.send(AD_SNAPSHOT_CHANNEL, vastAdsPlayerCodec.encodeMessage([s])));
  }

  private defaultAnswer(op: AdHostOperation): Answer {
    if (op !== 'initialize') return { result: null };
    const g = this.nextGeneration++;
    // The first default answer has player 1, generation 1 and texture 101; the offset keeps a
    // texture id from being mistaken for the other two.
    return { result: new VastAdsPlayerInitResultMessage(g, g, 100 + g) };
  }
}
