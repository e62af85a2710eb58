// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KeloraSubtitleSelection, KeloraSubtitleTrack } from '../../engine/subtitles/subtitleTrack.ts';
import { playingRig } from '../../engine/testing/blocRig.ts';
import { AudioTrack, AudioTrackSelection, QualitySelection, VideoQuality, VideoQualityTier } from '../../engine/values/playerValues.ts';
import { PlayerMenuItem } from '../PlayerSettings.tsx';
import { MenuRow, type MenuRowProps } from './MenuRow.tsx';
import type { TrackMenuData } from './trackMenuData.ts';

afterEach(cleanup);

/**
 * Every quality made here has the same size and tier; just the id and the label built from it
 * differ, so '360' is labelled '360p' yet is still 1280 by 720. The menu cases depend on how many
 * there are, not on their shape.
 */
const q = (id: string) => new VideoQuality(id, 1280, 720, null, null, null, `${id}p`, VideoQualityTier.hd);
const a = (id: string) => new AudioTrack(id, null, `track ${id}`, null, null, null, null, null, null, false);
const menu = (qualities: VideoQuality[], tracks: AudioTrack[]): TrackMenuData => ({
  availableQualities: qualities,
  qualitySelection: QualitySelection.auto,
  effectiveQuality: null,
  availableAudioTracks: tracks,
  audioTrackSelection: AudioTrackSelection.auto,
});
const choices = menu([q('360'), q('720')], [a('fa'), a('en')]);
/**
 * A single track is enough for the subtitle entry, while quality and dubbing need more than one:
 * the second case below has one of each and still expects `menu-subtitles`.
 */
const subtitles = { availableSubtitles: [new KeloraSubtitleTrack('s1', 'فارسی', 'https://x/s1.vtt', 'fa')], subtitleSelection: KeloraSubtitleSelection.off(), effectiveSubtitle: null };
const next = <PlayerMenuItem key="next" codePoint={0xe044} label="قسمت بعدی" testId="menu-next-episode" />;

describe('the menu row as each player configures it', () => {
  // The expected ids are in screen order, the player's own entries first. The `null` after `next`
  // stands for an entry a player leaves out, and must add no child to the bar.
  it.each<[string, Omit<MenuRowProps, 'player'>, string[]]>([
    ['main', { menu: choices, leading: [next, null], speed: 1, subtitles }, ['menu-next-episode', 'menu-speed', 'menu-quality', 'menu-dubbing', 'menu-subtitles']],
    ['main, one quality and one track', { menu: menu([q('360')], [a('fa')]), speed: 1.5, subtitles }, ['menu-speed', 'menu-subtitles']],
    ['full-screen trailer', { menu: choices, speed: 1 }, ['menu-speed', 'menu-quality', 'menu-dubbing']],
    ['live', { menu: choices }, ['menu-quality', 'menu-dubbing']],
    ['live, nothing to choose', { menu: menu([q('360')], [a('fa')]) }, []],
  ])('%s', async (_name, config, entries) => {
    const r = await playingRig();
    render(<MenuRow player={r.bloc} {...config} />);
    // Queried rather than got, because the last case has no entry at all: a missing bar and an
    // empty one both read as an empty list.
    const bar = screen.queryByTestId('player-menu-bar');
    expect(bar ? [...bar.children].map((e) => e.getAttribute('data-testid')) : []).toEqual(entries);
  });

  it('opening an entry brings the controls up', async () => {
    const r = await playingRig();
    const show = vi.spyOn(r.bloc, 'showControlsForInteraction');
    render(<MenuRow player={r.bloc} menu={choices} />);
    // Nothing is chosen here, so the call comes from the row's capturing click handler and not
    // from a selection's `quietly`.
    fireEvent.click(screen.getByTestId('menu-quality'));
    expect(show).toHaveBeenCalled();
  });
});
