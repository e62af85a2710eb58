// What the comments tab hands its composer and its episode selector.

import type { Fragment$EpisodeFragment, Fragment$SeasonFragment } from '../../../data/graphql/generated/fragments.ts';
import { DataValue, describe } from '../../../base/value.ts';
import type { ProgramTabContext } from './detailsModels.ts';

/** The ids a composer posts to, whatever episode the list shows later. */
export class CommentComposerArgs extends DataValue {
  constructor(
    readonly programId: string,
    readonly episodeId: string,
    readonly seasonId: string | null,
  ) {
    super();
  }

  static forTab(context: ProgramTabContext): CommentComposerArgs {
    return new CommentComposerArgs(context.programId, context.solitaryEpisode.id, context.firstSeason?.id ?? null);
  }

  protected props() {
    return [this.programId, this.episodeId, this.seasonId];
  }

  override toString(): string {
    return describe('CommentComposerArgs', [['programId', this.programId], ['episodeId', this.episodeId], ['seasonId', this.seasonId]]);
  }
}

/** How the comments tab names an episode: its season's title, a spaced hyphen and its own title. */
export function commentEpisodeLabel(season: { readonly title: string }, episode: { readonly title: string }): string {
  return `${season.title} - ${episode.title}`;
}

/** What the comments tab says when a published comment went to another episode than the one listed. */
export function publishedToEpisodeText(episodeLabel: string): string {
  return `نظر شما برای «${episodeLabel}» ثبت شد.`;
}

export class CommentEpisodeSelectorArgs extends DataValue {
  constructor(
    readonly seasons: readonly Fragment$SeasonFragment[],
    readonly selectedSeason: Fragment$SeasonFragment,
    readonly selectedEpisode: Fragment$EpisodeFragment,
  ) {
    super();
  }

  /**
   * The selector opens on the episode the list shows, under the season that holds it, so its label
   * never pairs an episode with a season it is not in; the first season only when none holds it.
   */
  static forTab(context: ProgramTabContext): CommentEpisodeSelectorArgs | null {
    const first = context.firstSeason;
    if (context.kind !== 'series' || first === null) return null;
    const episode = context.solitaryEpisode;
    const holding = context.seasons.find((s) => s.id === episode.seasonID) ?? first;
    return new CommentEpisodeSelectorArgs(context.seasons, holding, episode);
  }

  /** The selection's name, as the selector's button writes it. */
  get label(): string {
    return commentEpisodeLabel(this.selectedSeason, this.selectedEpisode);
  }

  protected props() {
    return [this.seasons, this.selectedSeason, this.selectedEpisode];
  }

  override toString(): string {
    return describe('CommentEpisodeSelectorArgs', [
      ['seasons', this.seasons.length],
      ['selectedSeason', this.selectedSeason.id],
      ['selectedEpisode', this.selectedEpisode.id],
    ]);
  }
}
