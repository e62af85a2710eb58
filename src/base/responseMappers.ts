import { textOf } from './value.ts';

export interface ResponseMapper {
  accepts(value: unknown): boolean;
  map(value: unknown): unknown;
}

/** Ordered readers of result values: the first that accepts a value maps it. */
export class ResponseMapperRegistry {
  constructor(private readonly mappers: readonly ResponseMapper[]) {}

  map<T>(value: unknown): T {
    for (const m of this.mappers) if (m.accepts(value)) return m.map(value) as T;
    throw new Error(`No mapper found for ${textOf(value)}`);
  }
}
