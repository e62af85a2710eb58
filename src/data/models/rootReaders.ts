// A reader of one root field of an operation's raw answer, as the data sources' ordered reader lists
// hold them.

import type { ResponseMapper } from '../../base/responseMappers.ts';
import { R, type JsonObject } from '../graphql/runtime.ts';

export interface OperationResultReader<T> extends ResponseMapper {
  readonly rootKey: string;
  /** True when the answer has the root key, whatever it holds. */
  canRead(data: unknown): boolean;
  read(data: unknown): T;
}

export function rootReader<T>(rootKey: string, readRoot: (root: JsonObject, where: string) => T): OperationResultReader<T> {
  const canRead = (data: unknown): boolean =>
    typeof data === 'object' && data !== null && !Array.isArray(data) && Object.prototype.hasOwnProperty.call(data, rootKey);
  const read = (data: unknown): T => readRoot(R.object(R.get(R.object(data, 'data'), rootKey), rootKey), rootKey);
  return Object.freeze({ rootKey, canRead, read, accepts: canRead, map: read });
}
