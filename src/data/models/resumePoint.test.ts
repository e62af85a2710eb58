/*
 * Checks that a resume answer yields a point only when all three ids are filled texts, and null
 * rather than an error for other bodies. The failing rows mostly spread one complete body and
 * spoil a single field, so that field alone causes the null.
 */
import { describe, expect, it } from 'vitest';
import { ResumePoint } from './resumePoint.ts';

describe('ResumePoint.fromJson', () => {
  const full = { season_id: 's1', episode_id: 'e1', program_id: 'p1' };

  it('keeps the season and the episode', () => {
    const r = ResumePoint.fromJson(full);
    // The program id is required in the body but is not part of the result.
    expect(r).toEqual(new ResumePoint('s1', 'e1'));
    expect(String(r)).toBe('ResumePoint(seasonId: s1, episodeId: e1)');
  });

  it.each([
    ['an empty program id', { ...full, program_id: '' }],
    ['no program id', { season_id: 's1', episode_id: 'e1' }],
    ['a season id that is a number', { ...full, season_id: 7 }],
    ['an empty episode id', { ...full, episode_id: '' }],
    ['a null season id', { ...full, season_id: null }],
    ['no body', null],
    ['a body that is a list', [full]],
    ['a body that is text', 's1'],
  ])('gives no resume point for %s', (_, body) => {
    expect(ResumePoint.fromJson(body)).toBeNull();
  });
});
