// What the senders of the home, tag, campaign, live-channel and program-list operations fix: the
// arguments their callers never vary, which requests are not sent at all, and how answers become models.

import { Fragment$ProgramOverviewFragment, type Fragment$PaginationInfoFragment } from './generated/fragments.ts';
import { Input$ProgramIDs } from './generated/inputs.ts';
import { Options$Query$GetTags, Variables$Query$GetTags, type Query$GetTags } from './generated/operations/GetTags.ts';
import { Options$Query$GetTagById, Variables$Query$GetTagById, type Query$GetTagById } from './generated/operations/GetTagById.ts';
import { Options$Query$getTagByDescriptor, Variables$Query$getTagByDescriptor, type Query$getTagByDescriptor } from './generated/operations/getTagByDescriptor.ts';
import { Options$Query$getCampaignById, Variables$Query$getCampaignById } from './generated/operations/getCampaignById.ts';
import { Options$Query$GetLiveChannels, Variables$Query$GetLiveChannels, type Query$GetLiveChannels } from './generated/operations/GetLiveChannels.ts';
import {
  Options$Query$GetLiveChannelByDescriptor,
  Variables$Query$GetLiveChannelByDescriptor,
  type Query$GetLiveChannelByDescriptor,
} from './generated/operations/GetLiveChannelByDescriptor.ts';
import { Options$Query$GetProgramByIds, Variables$Query$GetProgramByIds } from './generated/operations/GetProgramByIds.ts';
import { Tag } from '../models/tags.ts';
import { LiveChannelDetail, LiveChannelSummary } from '../models/liveChannels.ts';
import { pagedListOf } from '../models/paging.ts';
import type { PagedList } from '../models/pagedList.ts';

export { HOME_PAGE_ID, homeLayoutRequest, promotionsRequest } from './homeRequests.ts';
/** The tag type of the categories list. */
export const CATEGORY_TAG_TYPE_ID = 'dd27af61-3cac-4b52-bfca-e282b7aedb0c';

/** Only the first page of categories is ever asked for. */
export function categoriesRequest(): Options$Query$GetTags {
  return new Options$Query$GetTags(new Variables$Query$GetTags({ tagTypeID: CATEGORY_TAG_TYPE_ID, page: 1 }));
}

/** Raised before any request when a tag is asked for with neither id nor descriptor. */
export class TagArgumentError extends Error {
  constructor() {
    super('getTag needs a non-empty id or descriptor');
    this.name = 'ArgumentError';
  }
}

/** A non-empty id wins over the descriptor; a descriptor goes alone, without a tag type. */
export function tagRequest(tagId: string | null | undefined, descriptor: string | null | undefined): Options$Query$GetTagById | Options$Query$getTagByDescriptor {
  if (tagId) return new Options$Query$GetTagById(new Variables$Query$GetTagById({ tagID: tagId }));
  if (descriptor) return new Options$Query$getTagByDescriptor(new Variables$Query$getTagByDescriptor({ descriptor }));
  throw new TagArgumentError();
}

/** An answer judged successful still has to carry the object asked for. */
export class MissingDataError extends Error {
  constructor(operation: string) {
    super(`${operation}: the answer carries no data`);
    this.name = 'MissingDataError';
  }
}

export function tagFrom(result: Query$GetTagById | Query$getTagByDescriptor): Tag {
  const data = 'getTagById' in result ? result.getTagById.data : result.getTagByDescriptor.data;
  if (!data) throw new MissingDataError('getTag');
  return Tag.fromFragment(data);
}

/** The categories in the server's order; the pagination block is not read. */
export function categoriesFrom(result: Query$GetTags): Tag[] {
  return result.getTags.data.map(Tag.fromFragment);
}

export function campaignRequest(campaignId: string): Options$Query$getCampaignById {
  return new Options$Query$getCampaignById(new Variables$Query$getCampaignById({ id: campaignId }));
}

/** Only the first page of channels is ever asked for, whatever totalPages says. */
export function liveChannelsRequest(): Options$Query$GetLiveChannels {
  return new Options$Query$GetLiveChannels(new Variables$Query$GetLiveChannels({ page: 1 }));
}

/** A list the answer does not carry fails the call; an empty one is an empty row. */
export function liveChannelsFrom(result: Query$GetLiveChannels): LiveChannelSummary[] {
  const data = result.getLiveChannels.data;
  if (!data) throw new MissingDataError('GetLiveChannels');
  return data.map(LiveChannelSummary.fromFragment);
}

/** No request for an empty descriptor: such a channel counts as not found. */
export function liveChannelRequest(descriptor: string): Options$Query$GetLiveChannelByDescriptor | null {
  return descriptor === '' ? null : new Options$Query$GetLiveChannelByDescriptor(new Variables$Query$GetLiveChannelByDescriptor({ descriptor }));
}

/** The channel of an answer; an answer without one fails the call. */
export function liveChannelDetailFrom(result: Query$GetLiveChannelByDescriptor): LiveChannelDetail {
  const data = result.getLiveChannelByDescriptor.data;
  if (!data) throw new MissingDataError('GetLiveChannelByDescriptor');
  return LiveChannelDetail.fromFragment(data);
}

/** The distinct non-null ids in the order first named; no request when none is left. */
export function programsByIdsRequest(ids: readonly (string | null | undefined)[]): Options$Query$GetProgramByIds | null {
  const distinct = [...new Set(ids.filter((id): id is string => id !== null && id !== undefined))];
  if (distinct.length === 0) return null;
  return new Options$Query$GetProgramByIds(new Variables$Query$GetProgramByIds({ ids: new Input$ProgramIDs({ ids: distinct }) }));
}

interface ProgramPageAnswer {
  readonly data: readonly Fragment$ProgramOverviewFragment[];
  readonly pagination: Fragment$PaginationInfoFragment;
}

/** A page of program cards; the exclusive list and the lookup by ids drop each card's genres. */
export function programPageFrom(answer: ProgramPageAnswer, options: { emptyGenres?: boolean } = {}): PagedList<Fragment$ProgramOverviewFragment> {
  return pagedListOf(answer.data, answer.pagination, (p) => (options.emptyGenres ? new Fragment$ProgramOverviewFragment({ ...p, genres: [] }) : p));
}
