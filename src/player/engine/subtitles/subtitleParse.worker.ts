// The background worker that decodes and parses large subtitle files.

import { runParseRequest, type ParseReply, type ParseRequest } from './subtitleParseJob.ts';

interface WorkerScope {
  onmessage: ((e: MessageEvent<ParseRequest>) => void) | null;
  postMessage(reply: ParseReply): void;
}

/** The worker's message handler; exported so it can be run without a worker. */
export function handleParseMessage(e: MessageEvent<ParseRequest>, post: (reply: ParseReply) => void): void {
  post(runParseRequest(e.data));
}

declare const WorkerGlobalScope: unknown;
if (typeof WorkerGlobalScope !== 'undefined' && typeof self !== 'undefined') {
  const scope = self as unknown as WorkerScope;
  scope.onmessage = (e) => handleParseMessage(e, (reply) => scope.postMessage(reply));
}
