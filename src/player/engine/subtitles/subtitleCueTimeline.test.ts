/*
 * Tests which cues the timeline shows at a position and when it publishes an event. Cases set a
 * track's cues, move the position and read either the last event or the recorded list of events.
 * The order of calls matters, since setting cues, refreshing and clearing can each publish by
 * themselves.
 */
import { describe, expect, it } from 'vitest';
import { SubtitleCue } from './subtitleCue.ts';
import { SubtitleCueTimeline } from './subtitleCueTimeline.ts';
import { KeloraSubtitleTrack, SubtitleCueEvent } from './subtitleTrack.ts';

const s = (seconds: number) => Math.round(seconds * 1_000_000);
const cue = (from: number, to: number, text = `${from}-${to}`) => new SubtitleCue(s(from), s(to), [text]);
const track = new KeloraSubtitleTrack('en', 'English', 'https://cdn.example/en.vtt');

/**
 * Subscribes before any cue is set, because the stream does not replay past events to a late
 * subscriber.
 */
function timeline() {
  const t = new SubtitleCueTimeline();
  const events: SubtitleCueEvent[] = [];
  t.events.subscribe((e) => events.push(e));
  return { t, events };
}

describe('SubtitleCueTimeline', () => {
  // The start belongs to a cue and the end does not: at 3 s the second cue is already showing, at
  // 4 s it is gone.
  it.each([
    [3.5, ['0-5', '3-4']],
    [4, ['0-5']],
    [5, []],
    [3, ['0-5', '3-4']],
    [0, ['0-5']],
  ])('at %s s shows %j of [0,5) and [3,4)', (at, shown) => {
    const { t } = timeline();
    t.setCues(track, [cue(0, 5), cue(3, 4)]);
    t.updatePosition(s(at));
    expect(t.lastEvent.cues.map((c) => c.lines[0])).toEqual(shown);
    expect(t.lastEvent.track).toBe(track);
  });

  it('finds cues among many, bounded by the longest cue and by 16', () => {
    // Each cue lasts 2 s, so at 5000.5 s the search can stop at cues starting at or before 4998.5
    // s and never walks back to the first.
    const many = Array.from({ length: 10_000 }, (_, i) => cue(i, i + 2));
    const { t } = timeline();
    t.setCues(track, many);
    t.updatePosition(s(5000.5));
    expect(t.lastEvent.cues.map((c) => c.lines[0])).toEqual(['4999-5001', '5000-5002']);

    // All 20 cues are showing at 50 s. The 16 that started last are kept, so c0 to c3 fall out.
    const stacked = Array.from({ length: 20 }, (_, i) => cue(10 + i * 0.01, 100, `c${i}`));
    t.setCues(track, stacked);
    t.updatePosition(s(50));
    expect(t.lastEvent.cues.map((c) => c.lines[0])).toEqual(stacked.slice(4).map((c) => c.lines[0]));
  });

  it('publishes only when the cues to show change', () => {
    const { t, events } = timeline();
    t.setCues(track, [cue(1, 3), cue(5, 6)]);
    // Setting the cues already publishes the first, empty event. After that the cue appears at 1
    // s, goes at 3 s and the second one shows at 5.5 s, while the positions in between add
    // nothing.
    for (const at of [0, 0.5, 1, 1.5, 2.9, 3, 4, 5.5]) t.updatePosition(s(at));
    expect(events.map((e) => e.cues.map((c) => c.lines[0]))).toEqual([[], ['1-3'], [], ['5-6']]);
  });

  it('publishes again on refresh, and the empty event without a track', () => {
    const { t, events } = timeline();
    t.refresh();
    expect(events).toEqual([SubtitleCueEvent.empty]);
    t.setCues(track, [cue(1, 3)]);
    t.updatePosition(s(2));
    const before = events.length;
    t.refresh();
    expect(events.length).toBe(before + 1);
    expect(events.at(-1)?.cues.map((c) => c.lines[0])).toEqual(['1-3']);
  });

  it('clears once, and nothing moves after disposal', () => {
    const { t, events } = timeline();
    // With no track and nothing showing, clearing has nothing to change and stays silent.
    t.clear();
    expect(events).toEqual([]);
    t.setCues(track, [cue(1, 3)]);
    t.updatePosition(s(2));
    t.clear();
    t.clear();
    expect(events.at(-1)).toBe(SubtitleCueEvent.empty);
    const count = events.length;
    t.dispose();
    // After disposal these calls return early, so the last event stays the empty one set by the
    // clear.
    t.setCues(track, [cue(1, 3)]);
    t.updatePosition(s(2));
    t.refresh();
    expect(events.length).toBe(count);
    expect(t.lastEvent).toBe(SubtitleCueEvent.empty);
  });

  it('ignores positions while it has no track', () => {
    const { t, events } = timeline();
    // The position is remembered even without a track, so the cue from 1 s to 3 s shows as soon as
    // it is set, with no further update.
    t.updatePosition(s(2));
    expect(events).toEqual([]);
    t.setCues(track, [cue(1, 3)]);
    expect(events.at(-1)?.cues.length).toBe(1);
  });
});
