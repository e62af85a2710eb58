/*
 * Checks which subtitle objects the registry builds anew and which one it shares, also after
 * registering twice.
 */
import { describe, expect, it } from 'vitest';
import { Registry } from '../../../base/di/registry.ts';
import { registerSubtitles, SubtitleStyleStoreToken, SubtitleTrackControllerToken } from './registerSubtitles.ts';

describe('registerSubtitles', () => {
  // Separate timelines matter because each holds the track, position and cues of one player.
  it('gives each player its own track controller and shares the style store', () => {
    const r = registerSubtitles(new Registry());
    registerSubtitles(r); // a second run keeps the first registrations
    const a = r.get(SubtitleTrackControllerToken);
    const b = r.get(SubtitleTrackControllerToken);
    expect(a).not.toBe(b);
    expect(a.timeline).not.toBe(b.timeline);
    expect(r.get(SubtitleStyleStoreToken)).toBe(r.get(SubtitleStyleStoreToken));
  });
});
