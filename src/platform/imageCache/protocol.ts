// Messages between the page and the image index worker.

export interface IndexCalls {
  open: { args: { maxBytes: number }; result: { persistent: boolean; keys: string[] } };
  /**
   * The evicted keys can include the key just used, when its size alone exceeds the bound.
   */
  use: { args: { key: string; url: string; size: number }; result: { evicted: string[] } };
  touch: { args: { key: string }; result: { known: boolean } };
  forget: { args: { keys: string[] }; result: null };
  stats: { args: null; result: { count: number; totalBytes: number; persistent: boolean } };
}

export type IndexOp = keyof IndexCalls;

export interface IndexRequest<K extends IndexOp = IndexOp> {
  /**
   * Chosen by the page and repeated in the response, which is how an answer finds its call.
   */
  readonly id: number;
  readonly op: K;
  readonly args: IndexCalls[K]['args'];
}

/**
 * The value is untyped because a response does not name its op; the caller's type comes from the
 * op it passed to call.
 */
export type IndexResponse =
  | { readonly id: number; readonly ok: true; readonly value: unknown }
  | { readonly id: number; readonly ok: false; readonly error: string };
