// The background worker that parses large VAST documents.

import { runVastParseRequest, type VastParseReply, type VastParseRequest } from './vastParseJob.ts';

interface WorkerScope {
  onmessage: ((e: MessageEvent<VastParseRequest>) => void) | null;
  postMessage(reply: VastParseReply): void;
}

/** The worker's message handler; exported so it can be run without a worker. */
export function handleVastParseMessage(e: MessageEvent<VastParseRequest>, post: (reply: VastParseReply) => void): void {
  post(runVastParseRequest(e.data));
}

declare const WorkerGlobalScope: unknown;
if (typeof WorkerGlobalScope !== 'undefined' && typeof self !== 'undefined') {
  const scope = self as unknown as WorkerScope;
  scope.onmessage = (e) => handleVastParseMessage(e, (reply) => scope.postMessage(reply));
}
