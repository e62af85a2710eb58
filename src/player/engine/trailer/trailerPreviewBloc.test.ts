/*
 * Checks the preview bloc by feeding it a list of events and comparing the texts of the states it
 * emits, in order. Each table row holds a title, the events and the expected states. The rows fix
 * the rules that sound can only be toggled while playing, that the choice outlives a stop or a
 * failure, and that repeated or idle events add no state.
 */
import { describe, expect, it } from 'vitest';
import { AppLogger } from '../../../base/logger.ts';
import {
  TrailerPreviewBloc,
  TrailerPreviewFailed,
  TrailerPreviewMuteToggled,
  TrailerPreviewStarted,
  TrailerPreviewStopped,
  type TrailerPreviewEvent,
} from './trailerPreviewBloc.ts';

/**
 * Subscribes before adding events and returns without awaiting, so it relies on the bloc handling
 * events synchronously. The starting idle state is not expected in the list.
 */
function run(...events: TrailerPreviewEvent[]): string[] {
  const bloc = new TrailerPreviewBloc(new AppLogger(false));
  const seen: string[] = [];
  bloc.subscribe((s) => seen.push(String(s)));
  for (const e of events) bloc.add(e);
  return seen;
}

const playing = (muted: boolean) => `TrailerPreviewState.playing(muted: ${muted})`;
const idle = (muted: boolean) => `TrailerPreviewState.idle(muted: ${muted})`;

describe('TrailerPreviewBloc', () => {
  it('starts idle and muted', () => {
    expect(String(new TrailerPreviewBloc(new AppLogger(false)).state)).toBe(idle(true));
  });

  it.each([
    ['a toggle while idle changes nothing; the start plays muted', [new TrailerPreviewMuteToggled(), new TrailerPreviewStarted()], [playing(true)]],
    [
      'start, toggle, stop, start: the second start plays with sound',
      [new TrailerPreviewStarted(), new TrailerPreviewMuteToggled(), new TrailerPreviewStopped(), new TrailerPreviewStarted()],
      [playing(true), playing(false), idle(false), playing(false)],
    ],
    ['a stop or failure while idle emits nothing', [new TrailerPreviewStopped(), new TrailerPreviewFailed(new Error('x'))], []],
    ['two starts emit one playing state', [new TrailerPreviewStarted(), new TrailerPreviewStarted()], [playing(true)]],
    ['a failure while playing stops it, keeping the sound choice', [new TrailerPreviewStarted(), new TrailerPreviewFailed(new Error('x'))], [playing(true), idle(true)]],
  ])('%s', (_, events, expected) => {
    expect(run(...events)).toEqual(expected);
  });
});
