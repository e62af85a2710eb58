/*
 * Checks how episode and program answers become the player's models. The helpers load a JSON
 * fixture, let a test change it, and pass it through the generated fragment parser and then the
 * model's own mapper, so both steps are exercised together. The expected values depend on what the
 * fixtures hold.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { Fragment$PlayableEpisodeFragment, Fragment$ProgramWithSeasonsFragment } from '../graphql/generated/fragments.ts';
import { CreditsWindow, PlaybackEpisode, PlaybackSeason, ProgramPlaybackContext, httpUrlOrNull } from './playback.ts';
import { Duration } from './duration.ts';

/**
 * The fixture is read and parsed again on every call, so a test may change the object freely
 * without touching what the next test sees.
 */
const episodeJson = () => (JSON.parse(readFileSync(new URL('../graphql/fixtures/episode.json', import.meta.url), 'utf8')) as any).getEpisode.data;
const programJson = () => (JSON.parse(readFileSync(new URL('../graphql/fixtures/programDetails.json', import.meta.url), 'utf8')) as any).getProgram.data;
/**
 * The change is made on the raw JSON, before the fragment is parsed, so it stands for a different
 * server answer.
 */
const episodeWith = (change: (j: any) => void) => {
  const j = episodeJson();
  change(j);
  return PlaybackEpisode.fromFragment(Fragment$PlayableEpisodeFragment.fromJson(j));
};

describe('episode mapper', () => {
  it('takes the first item of each credits type, numbers or numeric texts', () => {
    const e = episodeWith(() => {});
    expect(e.openingCredits).toEqual(new CreditsWindow(5, 65.5));
    expect(String(e.openingCredits)).toBe('CreditsWindow(5.0..65.5)');
    expect(e.closingCredits!.equals(new CreditsWindow(3400, 3600))).toBe(true);
  });

  // A wrongly cased type counts as no match, while items that are not objects are stepped over and
  // the search goes on to the real one behind them.
  it.each([
    ['null metadata', (j: any) => (j.metadata = null), null, null],
    ['a lower-case type', (j: any) => (j.metadata = [{ type: 'opening_credits', start: 1, end: 2 }]), null, null],
    ['an item that is not an object before the match', (j: any) => (j.metadata = [7, 'x', null, { type: 'OPENING_CREDITS', start: 1, end: 2 }]), new CreditsWindow(1, 2), null],
  ])('%s', (_, change, opening, closing) => {
    const e = episodeWith(change);
    expect(e.openingCredits).toEqual(opening);
    expect(e.closingCredits).toEqual(closing);
  });

  // The second case has no end at all. A missing bound must fail like a bad one, not turn into 0.
  it('fails on a matching item whose bounds are not numbers', () => {
    expect(() => episodeWith((j) => (j.metadata = [{ type: 'OPENING_CREDITS', start: 'soon', end: 2 }]))).toThrow(/Invalid double/);
    expect(() => episodeWith((j) => (j.metadata = [{ type: 'OPENING_CREDITS', end: 2 }]))).toThrow(/Invalid double/);
  });

  // The fixture's own next episode is not released, so the id appears only after the status is
  // changed. A status text that the enum does not list must give null too, without failing the
  // read.
  it('keeps the next episode only when released', () => {
    expect(episodeWith(() => {}).nextEpisodeId).toBeNull();
    expect(episodeWith((j) => (j.nextEpisode.releaseStatus = 'RELEASED')).nextEpisodeId).toBe('e3');
    expect(episodeWith((j) => (j.nextEpisode.releaseStatus = 'SOMEDAY')).nextEpisodeId).toBeNull();
  });

  it.each([
    ['  https://cdn.example.ir/t.jpg  ', 'https://cdn.example.ir/t.jpg'],
    ['HTTPS://cdn.example.ir/t.jpg', 'HTTPS://cdn.example.ir/t.jpg'],
    ['http://127.0.0.1:4100/t.jpg', 'http://127.0.0.1:4100/t.jpg'],
    ['cdn.example.ir/t.jpg', null],
    ['/t.jpg', null],
    ['https:///t.jpg', null],
    ['ftp://cdn.example.ir/t.jpg', null],
    ['javascript:alert(1)', null],
    ['', null],
  ])('thumbnail %j → %j', (text, expected) => {
    expect(httpUrlOrNull(text)).toBe(expected);
  });

  it('retitles by copy, and not at all for the same title', () => {
    const e = episodeWith(() => {});
    // The same title must give back the very same object, hence toBe and not equals.
    expect(e.withTitle(e.title)).toBe(e);
    const t = e.withTitle('دیگر');
    expect(t.title).toBe('دیگر');
    expect(t.equals(e)).toBe(false);
    // Changing the title back builds another object, yet it equals the first because the remaining
    // fields were carried over.
    expect(t.withTitle(e.title).equals(e)).toBe(true);
    expect(String(e)).toBe('PlaybackEpisode(id: e2)');
  });
});

describe('program mapper and player title', () => {
  const context = (change: (j: any) => void = () => {}) => {
    const j = programJson();
    change(j);
    return ProgramPlaybackContext.fromFragment(Fragment$ProgramWithSeasonsFragment.fromJson(j));
  };

  it('takes the genres of the program-with-seasons, in order, and no duration for a series', () => {
    const c = context();
    expect(c.genreTagIds).toEqual(['g-drama', 'g-history']);
    expect(c.seasons).toEqual([new PlaybackSeason('s1', 'فصل اول'), new PlaybackSeason('s2', 'فصل دوم')]);
    // The fixture does carry a solitary episode, as the next test shows; the duration is null here
    // only because the program is not marked solitary.
    expect(c.solitaryEpisodeDuration).toBeNull();
    expect(String(c)).toBe('ProgramPlaybackContext(id: 7b1e4f0a-2c3d-4e5f-8a9b-0c1d2e3f4a5b, seasons: 2)');
  });

  it('gives a solitary program its episode duration', () => {
    const c = context((j) => (j.program.isSolitary = true));
    expect(c.solitaryEpisodeDuration!.equals(Duration.seconds(3600))).toBe(true);
    expect(context((j) => ((j.program.isSolitary = true), (j.solitaryEpisode = null))).solitaryEpisodeDuration).toBeNull();
  });

  const ep = () => PlaybackEpisode.fromFragment(Fragment$PlayableEpisodeFragment.fromJson(episodeJson()));
  // The fixture's episode belongs to the second season. In the last two rows the season part is
  // empty but its surrounding spaces stay, so the expected titles have two spaces after the colon.
  it.each([
    ['no context', () => null, 'قسمت اول'],
    ['a solitary program', () => context((j) => (j.program.isSolitary = true)), 'قسمت اول'],
    ['two seasons, episode in the second', () => context(), 'آینه: فصل دوم قسمت اول'],
    ['one season', () => context((j) => j.seasons.pop()), 'آینه:  قسمت اول'],
    ['two seasons, none matching', () => context((j) => (j.seasons[1].id = 's9')), 'آینه:  قسمت اول'],
  ])('%s', (_, ctx, title) => {
    expect(ep().displayTitle(ctx())).toBe(title);
  });

  it('compares contexts by value, lists element by element', () => {
    expect(context().equals(context())).toBe(true);
    expect(context().hashCode()).toBe(context().hashCode());
    // Same genres in another order make a different context.
    expect(context().equals(context((j) => j.genres.reverse()))).toBe(false);
  });
});
