/*
 * Calls registerPlayback twice on a fresh registry: a throw from the second call would fail the
 * test, and afterwards one channel token and one subtitle token must still be registered.
 */
import { describe, expect, it } from 'vitest';
import { Registry } from '../base/di/registry.ts';
import { registerPlayback } from './registerPlayback.ts';
import { KeloraPlayerHostApiToken } from './engine/registerPlayerChannel.ts';
import { SubtitleRepositoryToken } from './engine/subtitles/registerSubtitles.ts';

describe('registerPlayback', () => {
  it('registers the playback components once, however often a player page loads', () => {
    const r = new Registry();
    registerPlayback(r);
    registerPlayback(r);
    expect(r.isRegistered(KeloraPlayerHostApiToken)).toBe(true);
    expect(r.isRegistered(SubtitleRepositoryToken)).toBe(true);
  });
});
