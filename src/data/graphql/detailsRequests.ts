// What the senders of the details, search and comment operations fix: the arguments their callers
// never vary, which optional keys they leave out, the merge of the two search answers, and the
// extra judgements of the like and interest answers.

import { isUuid } from '../../base/uuid.ts';
import { Enum$InterestAction, Enum$InterestType } from './generated/enums.ts';
import { Options$Mutation$AddInterest, Variables$Mutation$AddInterest } from './generated/operations/AddInterest.ts';
import type { Query$AutoSuggestQuery$autoSuggest$data } from './generated/operations/AutoSuggestQuery.ts';
import { Options$Query$GetComments, Variables$Query$GetComments } from './generated/operations/GetComments.ts';
import { Options$Query$GetProgramDetails, Variables$Query$GetProgramDetails } from './generated/operations/GetProgramDetails.ts';
import { Options$Query$GetProgramDetailsByUid, Variables$Query$GetProgramDetailsByUid } from './generated/operations/GetProgramDetailsByUid.ts';
import type { Mutation$LikeComment } from './generated/operations/LikeComment.ts';
import { Options$Mutation$RemoveInterest, Variables$Mutation$RemoveInterest } from './generated/operations/RemoveInterest.ts';
import { Options$Query$SearchQuery, Query$SearchQuery$search$data, Variables$Query$SearchQuery } from './generated/operations/SearchQuery.ts';
import { Options$Mutation$SubmitComment, Variables$Mutation$SubmitComment } from './generated/operations/SubmitComment.ts';
import type { Equatable } from '../../base/value.ts';

/** A program key in UUID form is an id; anything else is the program's short uid. */
export function programDetailsRequest(key: string): Options$Query$GetProgramDetails | Options$Query$GetProgramDetailsByUid {
  return isUuid(key)
    ? new Options$Query$GetProgramDetails(new Variables$Query$GetProgramDetails({ programID: key }))
    : new Options$Query$GetProgramDetailsByUid(new Variables$Query$GetProgramDetailsByUid({ uid: key }));
}

/** Only the first page of search hits is ever asked for. */
export function searchRequest(text: string): Options$Query$SearchQuery {
  return new Options$Query$SearchQuery(new Variables$Query$SearchQuery({ query: text, page: 1 }));
}

function distinct<T extends Equatable>(...lists: (readonly T[])[]): T[] {
  const out: T[] = [];
  const seen = new Map<number, T[]>();
  for (const list of lists) {
    for (const item of list) {
      const h = item.hashCode();
      const bucket = seen.get(h);
      if (bucket?.some((x) => x.equals(item))) continue;
      if (bucket) bucket.push(item);
      else seen.set(h, [item]);
      out.push(item);
    }
  }
  return out;
}

/** One result out of the search answer and the suggestion answer for the same text; equal hits appear once, where first met. */
export function mergeSearchResults(search: Query$SearchQuery$search$data, suggestion: Query$AutoSuggestQuery$autoSuggest$data): Query$SearchQuery$search$data {
  return new Query$SearchQuery$search$data({
    tags: distinct(search.tags, suggestion.tags),
    titleMatch: distinct(search.titleMatch),
    contextMatch: distinct(search.contextMatch, search.titleMatch, suggestion.contextMatch),
    artists: distinct(search.artists, suggestion.artists),
  });
}

/** The comments of one episode; the episode is always named. */
export function commentsRequest(programId: string, episodeId: string, page: number): Options$Query$GetComments {
  return new Options$Query$GetComments(new Variables$Query$GetComments({ programID: programId, episodeID: episodeId, page }));
}

export interface CommentDraft {
  programId: string;
  /** Left out of the request when the composer has none. */
  seasonId?: string | null;
  episodeId: string;
  comment: string;
}

export function submitCommentRequest(draft: CommentDraft): Options$Mutation$SubmitComment {
  return new Options$Mutation$SubmitComment(
    new Variables$Mutation$SubmitComment({ programID: draft.programId, seasonID: draft.seasonId ?? null, episodeID: draft.episodeId, comment: draft.comment }),
  );
}

const SUCCESS_STATUSES: ReadonlySet<number> = new Set([200, 201, 203]);

/**
 * Whether the server took the like (or the taking back of it). A refused like must fail its call,
 * so that the comment shown as liked is put back as it was.
 */
export function likeCommentAccepted(result: Mutation$LikeComment): boolean {
  return SUCCESS_STATUSES.has(result.likeComment.status.statusCode);
}

/** Reactions are set on programs only. */
export function addInterestRequest(programId: string, action: Enum$InterestAction): Options$Mutation$AddInterest {
  return new Options$Mutation$AddInterest(new Variables$Mutation$AddInterest({ intType: Enum$InterestType.PROGRAM, itemID: programId, action }));
}

export function removeInterestRequest(programId: string): Options$Mutation$RemoveInterest {
  return new Options$Mutation$RemoveInterest(new Variables$Mutation$RemoveInterest({ intType: Enum$InterestType.PROGRAM, itemID: programId }));
}

/** A reaction answer whose status passed the envelope check but is not exactly 200. */
export class InterestNotAppliedError extends Error {
  constructor(message: string, readonly statusCode: number) {
    super(message);
    this.name = 'InterestNotAppliedError';
  }
}

/** After the envelope check: a reaction counts only when its status code is exactly 200. */
export function checkInterestApplied(status: { readonly statusCode: number; readonly message: string }): void {
  if (status.statusCode !== 200) throw new InterestNotAppliedError(status.message, status.statusCode);
}
