// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { KeloraSubtitleDirection, SubtitleCue } from '../../engine/subtitles/subtitleCue.ts';
import { SubtitleCueTimeline } from '../../engine/subtitles/subtitleCueTimeline.ts';
import { Alignment, ArgbColor, KeloraSubtitleStyle } from '../../engine/subtitles/subtitleStyle.ts';
import { KeloraSubtitleTrack } from '../../engine/subtitles/subtitleTrack.ts';
import { SubtitleOverlay } from './SubtitleOverlay.tsx';

/**
 * Cue times and positions are whole numbers of microseconds here: s(5) is 5,000,000 and s(0.5) is
 * 500,000.
 */
const s = (seconds: number) => seconds * 1_000_000;
const ltrTrack = new KeloraSubtitleTrack('en', 'English', 'https://cdn.example/en.vtt');
const rtlTrack = new KeloraSubtitleTrack('fa', 'فارسی', 'https://cdn.example/fa.vtt', 'fa', KeloraSubtitleDirection.rtl);

/**
 * Stands in for a player with just the member the overlay reads. Both are getters, so each read
 * goes to the timeline as it is then; a value copied once would leave the overlay on its first
 * event after updatePosition.
 */
function controllerWith(timeline: SubtitleCueTimeline) {
  return { subtitles: { get cueEvents() { return timeline.events; }, get lastCueEvent() { return timeline.lastEvent; } } };
}

/**
 * The cues go in before the position moves, so the timeline has already published its event when a
 * test renders. The default of 1 second lies inside every cue that starts at 0 and ends later.
 */
function showing(track: KeloraSubtitleTrack, cues: SubtitleCue[], at = 1) {
  const t = new SubtitleCueTimeline();
  t.setCues(track, cues);
  t.updatePosition(s(at));
  return t;
}

/**
 * The queryAll form gives an empty list when nothing matches, where getAll would throw, so the
 * tests can also assert that no line is drawn.
 */
const lines = () => screen.queryAllByTestId('subtitle-line');

// Unmounts each test's overlay; a leftover one would make getByTestId in the next test find two
// matches and throw.
afterEach(cleanup);

describe('SubtitleOverlay', () => {
  it('draws an empty box and lets touches through while nothing shows', () => {
    render(<SubtitleOverlay controller={controllerWith(new SubtitleCueTimeline())} style={KeloraSubtitleStyle.defaultStyle} />);
    const overlay = screen.getByTestId('subtitle-overlay');
    // The numeric zeros given in the style read back as '0px'.
    expect([overlay.style.width, overlay.style.height, overlay.style.pointerEvents]).toEqual(['0px', '0px', 'none']);
    expect(lines()).toEqual([]);
  });

  it('draws nothing for cues without lines', () => {
    // The cue is showing at 1 second but has an empty list of lines, so the overlay takes its
    // normal path and the block itself has to draw nothing.
    const t = showing(ltrTrack, [new SubtitleCue(0, s(5), [])]);
    render(<SubtitleOverlay controller={controllerWith(t)} style={KeloraSubtitleStyle.defaultStyle} />);
    // Proves that a cue is showing. Without this the test would also pass by way of the overlay's
    // empty box, which has no block either.
    expect(t.lastEvent.cues.length).toBe(1);
    expect(screen.queryByTestId('subtitle-block')).toBeNull();
  });

  it('gives every line of every cue its own box, 4 px apart, in the default look', () => {
    // At 1 second both cues show, as the second began at 0.5. The expected order is therefore all
    // lines of the first cue, then all lines of the second.
    const t = showing(ltrTrack, [new SubtitleCue(0, s(5), ['one', 'two']), new SubtitleCue(s(0.5), s(5), ['three', 'four'])]);
    render(<SubtitleOverlay controller={controllerWith(t)} style={KeloraSubtitleStyle.defaultStyle} />);
    expect(lines().map((l) => l.textContent)).toEqual(['one', 'two', 'three', 'four']);
    const block = screen.getByTestId('subtitle-block');
    expect([block.style.gap, block.style.flexDirection, block.getAttribute('dir')]).toEqual(['4px', 'column', 'ltr']);
    const first = lines()[0] as HTMLElement;
    expect([first.style.paddingTop, first.style.paddingRight, first.style.paddingBottom, first.style.paddingLeft]).toEqual(['3px', '8px', '3px', '8px']);
    expect(first.style.fontSize).toBe('16px');
    expect(first.style.fontWeight).toBe('600');
    expect(first.style.lineHeight).toBe('1.25');
    expect(first.style.textAlign).toBe('center');
    // Only the offsets and the blur are checked, which leaves the shadow's colour open.
    expect(first.style.textShadow).toContain('0px 1px 4px');
    expect(screen.getByTestId('subtitle-overlay').style.paddingBottom).toBe('24px');
    expect(screen.getByTestId('subtitle-overlay').style.pointerEvents).toBe('none');
  });

  it('lays a right-to-left track out right to left inside a left-to-right page', () => {
    // The surrounding page is left to right, so the 'rtl' found below can only come from the
    // track's own direction.
    const t = showing(rtlTrack, [new SubtitleCue(0, s(5), ['سلام', 'خداحافظ'])]);
    render(
      <div dir="ltr">
        <SubtitleOverlay controller={controllerWith(t)} style={KeloraSubtitleStyle.defaultStyle} />
      </div>,
    );
    expect(screen.getByTestId('subtitle-block').getAttribute('dir')).toBe('rtl');
    expect(lines().map((l) => l.getAttribute('dir'))).toEqual(['rtl', 'rtl']);
  });

  it('moves the whole block with the stored alignment and keeps each line its background', () => {
    // An alignment of -1 becomes (-1 + 1) / 2 = 0, hence the 0% on both axes below. The colour has
    // its alpha in the top byte: 0x80 is about half opaque, over pure red.
    const style = KeloraSubtitleStyle.fromStoredMap({ alignX: -1, alignY: -1, backgroundColor: 0x80ff0000 }) as KeloraSubtitleStyle;
    expect(style.alignment.equals(new Alignment(-1, -1))).toBe(true);
    const t = showing(ltrTrack, [new SubtitleCue(0, s(5), ['a', 'b'])]);
    render(<SubtitleOverlay controller={controllerWith(t)} style={style} />);
    const block = screen.getByTestId('subtitle-block');
    expect([block.style.left, block.style.top]).toEqual(['0%', '0%']);
    const bg = new ArgbColor(0x80ff0000).toCss();
    expect(lines().map((l) => l.style.background)).toEqual([bg, bg]);
  });

  it('starts from the last published event and follows the timeline', () => {
    // The cues leave a gap between 2 and 3 seconds, so 1 second shows only the first and 3.5
    // seconds only the second.
    const t = showing(ltrTrack, [new SubtitleCue(0, s(2), ['early']), new SubtitleCue(s(3), s(4), ['late'])]);
    render(<SubtitleOverlay controller={controllerWith(t)} style={KeloraSubtitleStyle.defaultStyle} />);
    expect(lines().map((l) => l.textContent)).toEqual(['early']);
    // Publishing happens outside React, so act is needed to have the redraw done before the next
    // assertion.
    act(() => t.updatePosition(s(3.5)));
    expect(lines().map((l) => l.textContent)).toEqual(['late']);
    act(() => t.clear());
    expect(lines()).toEqual([]);
  });
});
