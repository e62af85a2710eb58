// Every id that goes into a URL path goes through here. Ids come from the backend and from links,
// so they are encoded; "." and ".." are refused because URL parsing folds them (encoded or not)
// and the request would reach another path.

export class PathSegmentError extends Error {
  override name = 'ArgumentError';
}

export function isPathSegment(id: string): boolean {
  return id !== '' && !/^(\.|%2e){1,2}$/i.test(id);
}

/** One id as one encoded path segment; throws `PathSegmentError` for an empty or dot segment. */
export function pathSegment(id: string): string {
  if (!isPathSegment(id)) throw new PathSegmentError(`not usable as a path segment: "${id}"`);
  return encodeURIComponent(id);
}
