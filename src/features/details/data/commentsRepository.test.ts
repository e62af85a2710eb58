/*
 * Runs CommentsRepository over a real CommentDataSource and a scripted GraphQL client, so the
 * whole path from raw answer to Result is exercised without a network. Each test gives setup the
 * raw data by operation name, calls one repository method, then checks the Result or the events
 * the bus collected. The scripted client keeps the difference the data source relies on: run hands
 * the answer back unjudged, while runChecked throws on a bad status before handing out parsed
 * data.
 */
import { describe, expect, it } from 'vitest';
import { AppEventBus, InvalidDeviceIdEvent } from '../../../base/events/appEventBus.ts';
import { appLogger } from '../../../base/logger.ts';
import type { GraphqlOperation, JsonObject } from '../../../data/graphql/runtime.ts';
import { createCommentResponseRegistry } from '../../../data/models/commentReaders.ts';
import { CommentStatusEnum } from '../../../data/models/comments.ts';
import { InvalidDeviceFailure, ServerFailure, ServerStatusException, UnknownFailure } from '../../../core/network/failures.ts';
import { GraphqlResult, type GraphqlClient } from '../../../core/network/graphqlClient.ts';
import { Result, type FailureClassifier } from '../../../core/network/result.ts';
import { CommentDataSource, CommentsRepository } from './commentsRepository.ts';

/**
 * Status 422 becomes the one failure the repository announces on the bus; another status, such as
 * 403, becomes a ServerFailure, and an error that carries no status ends as UnknownFailure.
 */
const classifier: FailureClassifier = {
  classify: (e) =>
    e instanceof ServerStatusException ? (e.statusCode === 422 ? new InvalidDeviceFailure() : new ServerFailure({ statusCode: e.statusCode })) : new UnknownFailure({ cause: e }),
};

const ok = { message: 'OK', statusCode: 200, error: null };
const comment = (id: string) => ({
  id,
  programID: 'p1',
  seasonID: 's1',
  episodeID: 'e1',
  userID: 'u1',
  comment: 'خوب بود',
  status: 'APPROVED',
  sentiment: 'POSITIVE',
  likes: 3,
  likedByMe: false,
  timestamp: 1_700_000_000,
  profileId: 'pr1',
  profileImage: '',
});

/** A client that answers each operation by name with the given raw data. */
function setup(answers: Record<string, JsonObject>) {
  const client = {
    async run<T>(op: GraphqlOperation<T>) {
      return new GraphqlResult(op, answers[op.operationName] ?? null, null);
    },
    async runChecked<T>(op: GraphqlOperation<T>) {
      const r = await client.run(op);
      // The status is looked up under the answer's first root field, so an answer must have its
      // operation's field first: { likeComment: { status } } gives the status of likeComment.
      const status = (answers[op.operationName]![Object.keys(answers[op.operationName]!)[0]!] as JsonObject).status as JsonObject;
      if (![200, 201, 203].includes(status.statusCode as number)) throw new ServerStatusException(String(status.message), status.statusCode as number);
      return r.parsedData!;
    },
  };
  const mono = client as unknown as GraphqlClient;
  const bus = new AppEventBus();
  const fired: unknown[] = [];
  // Subscribed before the repository exists, so an event fired during a call is caught.
  bus.on(InvalidDeviceIdEvent).subscribe((e) => fired.push(e));
  const repo = new CommentsRepository(new CommentDataSource(mono, createCommentResponseRegistry), mono, classifier, bus, appLogger);
  return { repo, fired };
}

describe('CommentsRepository', () => {
  // The flag comes from currentPage >= totalPages: 1 >= 3 is false, 3 >= 3 is true, and 1 >= 0 is
  // true, so an empty list also ends the paging.
  it.each([
    ['a page before the last', 1, 3, false],
    ['the last page', 3, 3, true],
    ['a page past the end of no pages', 1, 0, true],
  ])('reads %s into a page that knows whether it is the last', async (_, currentPage, totalPages, isLastPage) => {
    const { repo } = setup({
      GetComments: { getComments: { status: ok, data: [comment('c1'), comment('c2')], pagination: { totalRecords: 23, totalPages, currentPage } } },
    });
    const page = Result.valueOrNull(await repo.getComments('p1', 'e1', currentPage))!;
    expect([page.page, page.items.map((c) => c.id), page.isLastPage]).toEqual([currentPage, ['c1', 'c2'], isLastPage]);
  });

  it('reads a posted comment whose status the app knows by no name as deleted', async () => {
    // The status after the spread replaces APPROVED; the null passed below is the season, which a
    // comment may lack.
    const { repo } = setup({ SubmitComment: { submitComment: { status: ok, data: { ...comment('c9'), status: 'REJECTED' } } } });
    expect(Result.valueOrNull(await repo.submitComment('p1', null, 'e1', 'x'))?.status).toBe(CommentStatusEnum.deleted);
  });

  // Both codes fail the call, but only 422 is classified as InvalidDeviceFailure, hence 0 events
  // for 403 and 1 for 422.
  it.each([
    ['a refused like is a failure, so the list puts it back', 403, 0],
    ['a refused device is announced as well', 422, 1],
  ])('%s', async (_, statusCode, events) => {
    const { repo, fired } = setup({ LikeComment: { likeComment: { status: { message: 'no', statusCode, error: null } } } });
    const result = await repo.likeComment('c1', 'p1');
    expect(result.isSuccess).toBe(false);
    expect(fired).toHaveLength(events);
  });
});
