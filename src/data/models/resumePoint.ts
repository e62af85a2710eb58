import { DataValue, describe } from '../../base/value.ts';

/** Where the viewer stopped in a program, as the "resume/" answer of the watch-position service gives it. */
export class ResumePoint extends DataValue {
  constructor(
    readonly seasonId: string,
    readonly episodeId: string,
  ) {
    super();
  }

  /** No resume point unless all three ids are non-empty texts; the program id is checked, not kept. */
  static fromJson(json: unknown): ResumePoint | null {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
    const o = json as Record<string, unknown>;
    const seasonId = o['season_id'];
    const episodeId = o['episode_id'];
    const programId = o['program_id'];
    const filled = (v: unknown): v is string => typeof v === 'string' && v !== '';
    if (!filled(seasonId) || !filled(episodeId) || !filled(programId)) return null;
    return new ResumePoint(seasonId, episodeId);
  }

  protected props(): readonly unknown[] {
    return [this.seasonId, this.episodeId];
  }

  override toString(): string {
    return describe('ResumePoint', [['seasonId', this.seasonId], ['episodeId', this.episodeId]]);
  }
}
