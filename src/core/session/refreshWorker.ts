import type { RefreshHandOff } from './refreshRecords.ts';

// The token refresh sent from the service worker: a page that is closed while its refresh is in
// flight would lose the new pair, and with strict rotation the next start would send a spent token.
// The worker outlives the page, stores the pair in the refresh hand-off before it answers, and the
// next start (or another tab) takes it from there.

export const REFRESH_REQUEST = 'kelora.refreshToken';

/** How long the worker may take to take the request; later it answers "late" and sends nothing. */
export const WORKER_ACCEPT_MS = 3_000;
/** A worker silent this long after the request is taken for gone (it would answer "late" by now). */
const WORKER_SILENT_MS = 10_000;

export interface RefreshRequestMessage {
  readonly type: typeof REFRESH_REQUEST;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
  /** Past this time (ms since the epoch) the worker must not send: the page has sent it itself. */
  readonly notAfter: number;
}

export type RefreshWorkerReply =
  | { readonly kind: 'accepted' }
  | { readonly kind: 'late' }
  | { readonly kind: 'answer'; readonly status: number; readonly headers: readonly (readonly [string, string])[]; readonly body: string }
  | { readonly kind: 'failed'; readonly message: string };

export function isRefreshRequest(m: unknown): m is RefreshRequestMessage {
  if (typeof m !== 'object' || m === null) return false;
  const r = m as Record<string, unknown>;
  if (r.type !== REFRESH_REQUEST || typeof r.url !== 'string' || typeof r.body !== 'string' || typeof r.notAfter !== 'number') return false;
  if (typeof r.headers !== 'object' || r.headers === null) return false;
  return Object.values(r.headers).every((v) => typeof v === 'string');
}

function headerOf(headers: Readonly<Record<string, string>>, name: string): string {
  for (const [k, v] of Object.entries(headers)) if (k.toLowerCase() === name) return v;
  return '';
}

/** The new pair in the answer of the "refreshToken" mutation, when it holds one. */
export function refreshedPairIn(body: string): { accessToken: string; refreshToken: string } | null {
  try {
    const data = (JSON.parse(body) as { data?: { refreshToken?: { data?: { atk?: unknown; rtk?: unknown } } } }).data?.refreshToken?.data;
    return typeof data?.atk === 'string' && typeof data.rtk === 'string' && data.atk !== '' && data.rtk !== ''
      ? { accessToken: data.atk, refreshToken: data.rtk }
      : null;
  } catch {
    return null;
  }
}

function isRefreshOperation(body: string): boolean {
  try {
    return (JSON.parse(body) as { operationName?: unknown }).operationName === 'refreshToken';
  } catch {
    return false;
  }
}

export interface RefreshWorkerDeps {
  readonly fetch: (url: string, init: RequestInit) => Promise<Response>;
  readonly handOff: RefreshHandOff;
  readonly now: () => number;
  readonly log: (message: string, error?: unknown) => void;
}

type Answer = Extract<RefreshWorkerReply, { kind: 'answer' }>;

/**
 * The worker's side. A second request that spends the same refresh token (a start that came while
 * the first was in flight) shares the first one's answer instead of being refused by the backend.
 */
export class RefreshWorker {
  private readonly recent = new Map<string, Promise<Answer>>();

  constructor(private readonly deps: RefreshWorkerDeps) {}

  async serve(request: RefreshRequestMessage, reply: (r: RefreshWorkerReply) => void): Promise<void> {
    // Only the refresh itself is sent from here.
    if (!isRefreshOperation(request.body)) {
      reply({ kind: 'failed', message: 'not a refresh' });
      return;
    }
    if (this.deps.now() > request.notAfter) {
      reply({ kind: 'late' });
      return;
    }
    reply({ kind: 'accepted' });
    const used = headerOf(request.headers, 'rtk');
    let answer = used === '' ? undefined : this.recent.get(used);
    if (!answer) {
      answer = this.send(request, used);
      if (used !== '') {
        this.recent.set(used, answer);
        const forget = () => setTimeout(() => this.recent.delete(used), 60_000);
        answer.then(forget, () => this.recent.delete(used));
      }
    }
    try {
      reply(await answer);
    } catch (e) {
      reply({ kind: 'failed', message: e instanceof Error ? e.message : String(e) });
    }
  }

  private async send(request: RefreshRequestMessage, used: string): Promise<Answer> {
    const response = await this.deps.fetch(request.url, { method: 'POST', headers: { ...request.headers }, body: request.body, redirect: 'manual' });
    const body = await response.text();
    const pair = response.status >= 200 && response.status < 300 ? refreshedPairIn(body) : null;
    if (pair && used !== '') {
      await this.deps.handOff.keep({ used, ...pair }).catch((e: unknown) => this.deps.log('[Session][RefreshWorker] the new pair could not be stored', e));
    }
    return { kind: 'answer', status: response.status, headers: [...response.headers.entries()], body };
  }
}

/** What the page needs of the worker: the active one, when it is this build's (older ones cannot refresh). */
export type RefreshWorkerTarget = () => Promise<{ postMessage(message: unknown, transfer: Transferable[]): void } | null>;

type Fetch = (input: string, init: RequestInit) => Promise<Response>;

/** A Response from the worker's answer; an unfollowed redirect (status 0) cannot be built as one. */
function responseOf(answer: Answer): Response {
  const headers = new Headers(answer.headers.map(([k, v]) => [k, v] as [string, string]));
  if (answer.status >= 200 && answer.status <= 599) return new Response(answer.body, { status: answer.status, headers });
  return { status: answer.status, headers, ok: false, text: async () => answer.body } as unknown as Response;
}

/**
 * The page's side: a fetch for the refresh request that goes through the worker, and through the
 * page's own fetch when there is no worker of this build, or it does not take the request in time.
 */
export function serviceWorkerRefreshFetch(target: RefreshWorkerTarget, pageFetch: Fetch = (i, o) => fetch(i, o), now: () => number = Date.now): Fetch {
  return async (input, init) => {
    const worker = await target().catch(() => null);
    if (!worker || typeof init.body !== 'string') return pageFetch(input, init);
    const headers = Object.fromEntries(new Headers(init.headers).entries());
    const channel = new MessageChannel();
    const message: RefreshRequestMessage = { type: REFRESH_REQUEST, url: input, headers, body: init.body, notAfter: now() + WORKER_ACCEPT_MS };
    const outcome = await new Promise<Answer | 'fallback' | Error>((resolve) => {
      let accepted = false;
      const timer = setTimeout(() => {
        if (!accepted) resolve('fallback');
      }, WORKER_SILENT_MS);
      const abort = () => resolve(new DOMException('the refresh was given up', 'AbortError'));
      init.signal?.addEventListener('abort', abort, { once: true });
      channel.port1.onmessage = (e: MessageEvent<RefreshWorkerReply>) => {
        const r = e.data;
        if (r.kind === 'accepted') {
          accepted = true;
          clearTimeout(timer);
        } else if (r.kind === 'late') {
          clearTimeout(timer);
          if (!accepted) resolve('fallback');
        } else {
          clearTimeout(timer);
          init.signal?.removeEventListener('abort', abort);
          resolve(r.kind === 'answer' ? r : new TypeError(r.message));
        }
      };
      try {
        worker.postMessage(message, [channel.port2]);
      } catch {
        clearTimeout(timer);
        resolve('fallback');
      }
    });
    channel.port1.close();
    if (outcome === 'fallback') return pageFetch(input, init);
    if (outcome instanceof Error) throw outcome;
    return responseOf(outcome);
  };
}
