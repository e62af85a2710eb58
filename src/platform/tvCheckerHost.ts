import type { BinaryMessenger } from '../player/engine/channel/binaryMessenger.ts';
import { TV_CHECKER_CHANNEL, loadChannelCodec } from './androidTvChecker.ts';

// The web stands in for the TV-checker host: a browser tab is never an Android TV. Tests can make
// it answer true or fail.

export type TvCheckerAnswer = { kind: 'answer'; isTv: boolean } | { kind: 'error'; code: string; message?: string } | { kind: 'silent' };

export function installTvCheckerHost(host: BinaryMessenger, answer: () => TvCheckerAnswer = () => ({ kind: 'answer', isTv: false })): void {
  host.setMessageHandler(TV_CHECKER_CHANNEL, async () => {
    const a = answer();
    if (a.kind === 'silent') return null;
    const codec = await loadChannelCodec();
    return codec.encodeMessage(a.kind === 'answer' ? [a.isTv] : [a.code, a.message ?? null, null]);
  });
}
