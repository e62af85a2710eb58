/*
 * Feeds hand-built GetComments and SubmitComment answers through the comments registry and checks
 * the models, or the errors, that come out. Small builders make a valid answer and let each test
 * spoil or change one part of it. The cases go from choosing a reader by root key, through reading
 * pages and posted comments, to the equality and printing of the resulting models. Read failures
 * are checked by the path they name, so those paths are part of what the tests hold fixed.
 */
import { describe, expect, it } from 'vitest';
import { Registry } from '../../base/di/registry.ts';
import { ResponseMapperRegistry } from '../../base/responseMappers.ts';
import { decodeAnswer } from '../graphql/json.ts';
import { GraphqlReadError } from '../graphql/runtime.ts';
import {
  COMMENT_READERS,
  CommentResponseMappersToken,
  createCommentResponseRegistry,
  getCommentsReader,
  readCommentPage,
  readSubmittedComment,
  registerCommentReaders,
  submitCommentReader,
} from './commentReaders.ts';
import { CommentSentiment, CommentStatusEnum, ProductCommentDto, SubmittedComment } from './comments.ts';
import { PagedList } from './pagedList.ts';

/**
 * Loose on purpose of the fixtures: malformed answers, such as a null comment or likes as text,
 * must still compile.
 */
type Json = Record<string, any>;

/**
 * A valid comment as the backend sends it. The overrides are spread last, so they win, and a key
 * set to undefined stands for a missing field. Some fields here, such as seasonID and status, are
 * not read into the model.
 */
const comment = (over: Json = {}): Json => ({
  id: 'c1',
  programID: 'p1',
  seasonID: 's1',
  episodeID: 'e1',
  userID: 'u1',
  comment: 'خیلی خوب بود',
  status: 'APPROVED',
  sentiment: 'POSITIVE',
  likes: 3,
  likedByMe: true,
  timestamp: 1742722200,
  profileId: 'pr1',
  profileImage: '/images/a.png',
  ...over,
});
/**
 * Without a second argument this is page 1 of 3, so it has a next page.
 */
const page = (data: unknown[], pagination: Json = { totalRecords: 21, totalPages: 3, currentPage: 1 }): Json => ({
  getComments: { status: { message: 'OK', statusCode: 200, error: null }, data, pagination },
});
/**
 * The overrides land in the inner data object; the status envelope beside it stays the same.
 */
const submitted = (over: Json = {}): Json => ({
  submitComment: { status: { statusCode: 201, message: 'Created' }, data: { id: 'c9', programID: 'p1', userID: 'u1', comment: 'سلام', sentiment: 'NEUTRAL', status: 'APPROVED', ...over } },
});

const registry = createCommentResponseRegistry();

describe('the comments registry', () => {
  it('offers an answer to submitComment first, then getComments', () => {
    // The order decides when an answer holds both root keys: the first reader that accepts it
    // wins, so the combined answer below becomes a SubmittedComment and its page is ignored.
    expect(COMMENT_READERS.map((r) => r.rootKey)).toEqual(['submitComment', 'getComments']);
    const both = { ...page([]), ...submitted() };
    expect(registry.map(both)).toBeInstanceOf(SubmittedComment);
  });

  it('accepts a root key whatever it holds, and then fails the read', () => {
    // canRead looks for the key and not at its value. A null root is therefore claimed by its
    // reader and fails as a read error, instead of being reported as an answer without a mapper.
    expect(getCommentsReader.canRead({ getComments: null })).toBe(true);
    expect(() => registry.map({ getComments: null })).toThrow(GraphqlReadError);
    expect(submitCommentReader.canRead({ getComments: {} })).toBe(false);
  });

  it('finds no reader for another answer', () => {
    expect(() => registry.map({ likeComment: { status: null } })).toThrow('No mapper found for {likeComment: {status: null}}');
  });

  it('refuses a reader result of the wrong model', () => {
    // The registry picks a reader by root key and knows nothing of what the caller expects, so
    // each typed function has to check the model it gets back.
    expect(() => readCommentPage(registry, submitted())).toThrow('type mismatch: expected a PagedList of ProductCommentDto, got SubmittedComment');
    expect(() => readSubmittedComment(registry, page([]))).toThrow('type mismatch: expected a SubmittedComment, got PagedList');
  });

  it('is made fresh for each comments data source', () => {
    const r = registerCommentReaders(new Registry());
    const a = r.get(CommentResponseMappersToken);
    expect(a).toBeInstanceOf(ResponseMapperRegistry);
    // The token is registered as a factory, so a second get builds another registry.
    expect(r.get(CommentResponseMappersToken)).not.toBe(a);
  });
});

describe('the comments reader', () => {
  it('reads a page of comments into the app model', () => {
    const p = readCommentPage(registry, page([comment(), comment({ id: 'c2', sentiment: 'NEGATIVE', likedByMe: false, likes: 0 })]));
    expect(p.currentPage).toBe(1);
    expect(p.totalPages).toBe(3);
    expect(p.hasNextPage).toBe(true);
    // Several names change on the way: programID becomes productId, comment becomes text and
    // timestamp becomes date. The spoiler and delete flags have no source in the answer and are
    // false for each comment read.
    expect(p.items[0]).toEqual(
      new ProductCommentDto({
        id: 'c1',
        productId: 'p1',
        userProfileImagePath: '/images/a.png',
        text: 'خیلی خوب بود',
        userId: 'u1',
        date: 1742722200,
        likes: 3,
        showSpoilerAlert: false,
        likedByMe: true,
        sentiment: CommentSentiment.positive,
        canDelete: false,
      }),
    );
    expect(p.items[1]!.sentiment).toBe(CommentSentiment.negative);
  });

  it('reads an empty answer as an empty last page', () => {
    const p = readCommentPage(registry, page([], { currentPage: 1, totalPages: 1, totalRecords: 0 }));
    // The arguments are the current page, the items and the total pages, so this is page 1 of 1
    // with nothing on it.
    expect(p.equals(new PagedList(1, [], 1))).toBe(true);
    expect(p.hasNextPage).toBe(false);
  });

  it.each([
    [1, 3, true],
    [3, 3, false],
    [4, 3, false],
    [1, 0, false],
  ])('page %i of %i has a next page: %s', (currentPage, totalPages, next) => {
    // The rows show that the current page must be below the total: 1 of 3 has a next page, while 4
    // of 3 and 1 of 0 do not. A mere test for inequality would get those last two wrong.
    expect(readCommentPage(registry, page([], { currentPage, totalPages, totalRecords: 0 })).hasNextPage).toBe(next);
  });

  // Matching is exact and case-sensitive, so lower-case "positive" falls to neutral just as
  // unknown or empty text does.
  it.each([
    ['POSITIVE', CommentSentiment.positive],
    ['NEGATIVE', CommentSentiment.negative],
    ['NEUTRAL', CommentSentiment.neutral],
    ['positive', CommentSentiment.neutral],
    ['MIXED', CommentSentiment.neutral],
    ['', CommentSentiment.neutral],
  ])('reads the sentiment "%s" as %s', (wire, sentiment) => {
    expect(readCommentPage(registry, page([comment({ sentiment: wire })])).items[0]!.sentiment).toBe(sentiment);
  });

  // Each row holds a title, a spoiled answer and the path the error must name. A single bad
  // comment fails the whole page; it is not skipped. Even totalRecords, which the page does not
  // keep, has to be present.
  const broken: [string, Json, string][] = [
    ['a null sentiment', page([comment({ sentiment: null })]), 'getComments.data[0].sentiment'],
    ['a null profile image', page([comment({ profileImage: null })]), 'getComments.data[0].profileImage'],
    ['a comment without its program', page([comment({ programID: undefined })]), 'getComments.data[0].programID'],
    ['likes given as text', page([comment({ likes: '3' })]), 'getComments.data[0].likes'],
    ['a like flag given as a number', page([comment({ likedByMe: 1 })]), 'getComments.data[0].likedByMe'],
    ['a null comment in the list', page([null]), 'getComments.data[0]'],
    ['no pagination', { getComments: { data: [] } }, 'getComments.pagination'],
    ['no total of records', page([], { totalPages: 1, currentPage: 1 }), 'getComments.pagination.totalRecords'],
    ['a null data list', { getComments: { data: null, pagination: { totalRecords: 0, totalPages: 0, currentPage: 1 } } }, 'getComments.data'],
  ];
  it.each(broken)('fails the whole page on %s', (_, data, where) => {
    // Read twice because one toThrow checks either the error class or the message, and both matter
    // here.
    expect(() => readCommentPage(registry, data)).toThrow(GraphqlReadError);
    expect(() => readCommentPage(registry, data)).toThrow(where);
  });

  it('refuses a timestamp written as a real, as an integer field does', () => {
    // JSON.stringify never writes a trailing ".0", so the text is patched by hand. JSON.parse
    // would turn it back into the same integer; decodeAnswer keeps the difference, which lets the
    // integer read refuse it.
    const text = JSON.stringify(page([comment()])).replace('"timestamp":1742722200', '"timestamp":1742722200.0');
    expect(() => readCommentPage(registry, decodeAnswer(text))).toThrow('getComments.data[0].timestamp');
  });
});

describe('the submitted-comment reader', () => {
  it.each([
    ['APPROVED', CommentStatusEnum.approved],
    ['NOT_APPROVED', CommentStatusEnum.notApproved],
    ['DELETED', CommentStatusEnum.deleted],
    ['SPAM', CommentStatusEnum.deleted],
  ])('reads the status "%s" as %s', (wire, status) => {
    expect(readSubmittedComment(registry, submitted({ status: wire }))).toEqual(new SubmittedComment('سلام', 'c9', 'p1', 'u1', status));
  });

  // A null status fails, unlike an unknown one such as "SPAM" above: the field must hold text
  // before that text is mapped.
  it.each([
    ['no data', { submitComment: { status: { statusCode: 200, message: 'OK' }, data: null } }, 'submitComment.data'],
    ['a null program', submitted({ programID: null }), 'submitComment.data.programID'],
    ['a null status', submitted({ status: null }), 'submitComment.data.status'],
  ])('fails on %s', (_, data, where) => {
    expect(() => readSubmittedComment(registry, data)).toThrow(where);
  });
});

describe('comment models', () => {
  // Builds a new object on each call, so the equality checks below cannot pass by identity.
  const dto = () => readCommentPage(registry, page([comment()])).items[0]!;

  it('compare and hash by every field, after the type', () => {
    expect(dto().equals(dto())).toBe(true);
    expect(dto().hashCode()).toBe(dto().hashCode());
    const liked = dto().copyWith({ likes: 4, likedByMe: false });
    expect(liked.equals(dto())).toBe(false);
    // Putting both changed fields back makes the copy equal again, although it is a different
    // object.
    expect(liked.copyWith({ likes: 3, likedByMe: true }).equals(dto())).toBe(true);
  });

  it('print their fields and members', () => {
    expect(String(dto())).toBe(
      'ProductCommentDto(id: c1, productId: p1, userProfileImagePath: /images/a.png, text: خیلی خوب بود, userId: u1, date: 1742722200, likes: 3, showSpoilerAlert: false, likedByMe: true, sentiment: CommentSentiment.positive, canDelete: false)',
    );
    expect(String(new SubmittedComment('a', 'b', 'c', 'd', CommentStatusEnum.notApproved))).toBe('SubmittedComment(comment: a, id: b, programID: c, userID: d, status: CommentStatusEnum.notApproved)');
  });
});
