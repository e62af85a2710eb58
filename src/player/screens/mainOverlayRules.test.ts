/*
 * Runs deriveOverlay over a table of control, episode and error inputs. The two builders start
 * from a quiet state with everything off, so each row names just the flags that matter to it.
 */
import { describe, expect, it } from 'vitest';
import { UserMessage } from '../../core/network/userMessage.ts';
import { deriveOverlay, EpisodeOverlayData, PlayerControlsData } from './mainOverlayRules.ts';

/**
 * Play icon and finished are fixed to false and the speed to 1, as deriveOverlay does not read
 * them.
 */
const controls = (o: Partial<{ visible: boolean; initializing: boolean; buffering: boolean }> = {}) =>
  new PlayerControlsData(o.visible ?? false, false, false, o.initializing ?? false, o.buffering ?? false, 1);
const episode = (o: Partial<{ loading: boolean; failure: boolean; preRoll: boolean; recovering: boolean }> = {}) =>
  new EpisodeOverlayData('t', o.failure ? new UserMessage('x', 'y') : null, null, o.loading ?? false, false, 'e', 'p', null, false, false, o.recovering ?? false, o.preRoll ?? false, false, '');

describe('deriveOverlay', () => {
  // Each row holds a title, the controls, the episode data, the last error and the expected
  // result. The first three share one error and differ in whether the episode hides it.
  it.each([
    ['awaiting the pre-roll hides player errors, disables gestures, shows the corner close', controls(), episode({ preRoll: true }), { type: 'playback' }, { playerErrorMessage: null, loading: true, showCornerClose: true, gesturesEnabled: false }],
    ['recovering hides player errors', controls({ visible: true }), episode({ recovering: true }), { type: 'playback' }, { playerErrorMessage: null, blockingMessage: false, showCornerClose: false }],
    ['a player error blocks and keeps the corner close', controls({ visible: true }), episode(), { type: 'playback' }, { blockingMessage: true, showCornerClose: true, gesturesEnabled: false }],
    ['buffering with hidden controls: loader and corner close', controls({ buffering: true }), episode(), null, { loading: true, showCornerClose: true, gesturesEnabled: true }],
    ['buffering with controls shown: no corner close', controls({ visible: true, buffering: true }), episode(), null, { loading: true, showCornerClose: false }],
    ['an episode failure blocks', controls(), episode({ failure: true }), null, { blockingMessage: true, gesturesEnabled: false }],
  ])('%s', (_n, c, e, err, expected) => {
    // Compares only the fields a row lists, so a row says nothing about the others.
    expect(deriveOverlay(c, e, err)).toMatchObject(expected);
  });
});
