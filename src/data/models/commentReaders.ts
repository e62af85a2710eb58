// The comments data source reads GetComments and SubmitComment from the raw answer, after the
// envelope check, through one ordered list of readers; each reader knows one root field.

import { Registrar, token, type Registry } from '../../base/di/registry.ts';
import { ResponseMapperRegistry } from '../../base/responseMappers.ts';
import { rootReader, type OperationResultReader } from './rootReaders.ts';
import { R, type JsonObject } from '../graphql/runtime.ts';
import { CommentSentiment, CommentStatusEnum, ProductCommentDto, SubmittedComment } from './comments.ts';
import { PagedList } from './pagedList.ts';

export type CommentResultReader<T> = OperationResultReader<T>;

/**
 * Reads a required string and adds the key to the path, so that a failure names the exact spot:
 * "getComments.data[0]" with key "id" gives "getComments.data[0].id".
 */
const text = (o: JsonObject, key: string, where: string): string => R.str(R.get(o, key), `${where}.${key}`);
/**
 * The integer counterpart of text: a quoted "3" is refused, not converted.
 */
const int = (o: JsonObject, key: string, where: string): number => R.int(R.get(o, key), `${where}.${key}`);

/**
 * Called by R.list for each entry, with a path that already holds the index. The first field that
 * cannot be read throws, which ends the reading of the whole page.
 */
function readComment(json: unknown, where: string): ProductCommentDto {
  const o = R.object(json, where);
  // The names on the left are the model's and the quoted ones the backend's. showSpoilerAlert and
  // canDelete are set to false here, since neither is read from the answer.
  return new ProductCommentDto({
    id: text(o, 'id', where),
    productId: text(o, 'programID', where),
    userProfileImagePath: text(o, 'profileImage', where),
    text: text(o, 'comment', where),
    userId: text(o, 'userID', where),
    date: int(o, 'timestamp', where),
    likes: int(o, 'likes', where),
    showSpoilerAlert: false,
    likedByMe: R.bool(R.get(o, 'likedByMe'), `${where}.likedByMe`),
    sentiment: CommentSentiment.fromWire(text(o, 'sentiment', where)),
    canDelete: false,
  });
}

/**
 * The root is the value under getComments, and where is the path that errors start with. Items are
 * read before the pagination, so when both are broken the error names the item.
 */
export const getCommentsReader: CommentResultReader<PagedList<ProductCommentDto>> = rootReader('getComments', (root, where) => {
  const items = R.list(R.get(root, 'data'), `${where}.data`, readComment);
  const pagination = R.object(R.get(root, 'pagination'), `${where}.pagination`);
  const currentPage = int(pagination, 'currentPage', `${where}.pagination`);
  const totalPages = int(pagination, 'totalPages', `${where}.pagination`);
  // Required, but a page does not keep it.
  int(pagination, 'totalRecords', `${where}.pagination`);
  // The current page and the total are both plain numbers, so swapping them would compile and turn
  // hasNextPage around.
  return new PagedList(currentPage, items, totalPages);
});

export const submitCommentReader: CommentResultReader<SubmittedComment> = rootReader('submitComment', (root, where) => {
  const data = R.object(R.get(root, 'data'), `${where}.data`);
  const at = `${where}.data`;
  return new SubmittedComment(
    text(data, 'comment', at),
    text(data, 'id', at),
    text(data, 'programID', at),
    text(data, 'userID', at),
    CommentStatusEnum.fromWire(text(data, 'status', at)),
  );
});

/** The comments data source's readers, in the order they are offered an answer. */
export const COMMENT_READERS: readonly CommentResultReader<unknown>[] = [submitCommentReader, getCommentsReader];

/**
 * Each call makes a new registry over the same list, whose order decides which reader is tried
 * first.
 */
export function createCommentResponseRegistry(): ResponseMapperRegistry {
  return new ResponseMapperRegistry(COMMENT_READERS);
}

/** A page of comments out of a GetComments answer. */
export function readCommentPage(registry: ResponseMapperRegistry, data: unknown): PagedList<ProductCommentDto> {
  // Taken as unknown because the reader is chosen by the answer's root field; a SubmitComment
  // answer passed here would map without error to another model.
  const value = registry.map<unknown>(data);
  // Type arguments do not exist at run time, so instanceof alone cannot tell what the list holds
  // and the items are checked one by one. An empty page passes, as every is true for no items.
  if (!(value instanceof PagedList) || !value.items.every((c) => c instanceof ProductCommentDto)) {
    throw new TypeError(`type mismatch: expected a PagedList of ProductCommentDto, got ${kindOf(value)}`);
  }
  return value as PagedList<ProductCommentDto>;
}

/** The posted comment out of a SubmitComment answer. */
export function readSubmittedComment(registry: ResponseMapperRegistry, data: unknown): SubmittedComment {
  const value = registry.map<unknown>(data);
  if (!(value instanceof SubmittedComment)) throw new TypeError(`type mismatch: expected a SubmittedComment, got ${kindOf(value)}`);
  return value;
}

/**
 * Names a value for the mismatch messages. Null has to be handled first and arrays before other
 * objects, as typeof calls all of them "object". A model gives its class name, the number 5 gives
 * "a number", and an object without a constructor gives "an object".
 */
function kindOf(v: unknown): string {
  if (v === null || v === undefined) return 'nothing';
  if (Array.isArray(v)) return 'a list';
  return typeof v === 'object' ? (v.constructor?.name ?? 'an object') : `a ${typeof v}`;
}

/** A fresh reader list for each comments data source. */
export const CommentResponseMappersToken = token<ResponseMapperRegistry>('CommentResponseMappers');

export function registerCommentReaders(registry: Registry): Registry {
  // Registered as a factory and not as a shared instance, so each get of the token builds its own
  // registry.
  new Registrar(registry).factory(CommentResponseMappersToken, () => createCommentResponseRegistry());
  return registry;
}
