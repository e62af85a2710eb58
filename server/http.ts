import type { IncomingHttpHeaders, IncomingMessage, ServerOptions, ServerResponse } from 'node:http';

// The client sends these on every call; a header missing here fails the browser's preflight,
// exactly as it would against the operator's servers.
export const ALLOWED_REQUEST_HEADERS = [
  'content-type',
  'accept',
  'x-source-p',
  'x-app-version',
  'x-app-flavor',
  'atk',
  'rtk',
  'did',
  'tmt',
  'user-agent',
  'authorization',
] as const;
export const EXPOSED_RESPONSE_HEADERS = ['x-isp-name', 'x-country-code'] as const;
export const ALLOWED_METHODS = ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'] as const;

export const BODY_LIMIT = 16 * 1024 * 1024;

/**
 * Every listener of the stand-in: a client gets 10 s for its headers and 20 s for its whole request, and
 * the clock is looked at each second, so a slow sender cannot hold a connection open for minutes.
 * Answers may take as long as they need (delay faults, media).
 */
export const SERVER_OPTIONS: ServerOptions = {
  headersTimeout: 10_000,
  requestTimeout: 20_000,
  connectionsCheckingInterval: 1_000,
};

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** Sent as the whole answer instead of the default error body. */
    readonly body?: unknown,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/** An answer; a Buffer or string body goes out as-is, anything else as JSON. */
export interface Reply {
  status: number;
  body?: unknown;
  headers?: Record<string, string>;
}

export function jsonError(status: number, message: string): Reply {
  return { status, body: { error: message } };
}

/** Every header of a request as one text each, for the recorders of what reached the stand-in. */
export function headerRecord(headers: IncomingHttpHeaders): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers)) if (v !== undefined) out[k] = Array.isArray(v) ? v.join(', ') : v;
  return out;
}

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return v4.startsWith('127.') || address === '::1';
}

/** The dev server's addresses (`npm run dev`), besides the stand-in's own. */
const DEV_CLIENT_ORIGINS = ['http://localhost:5173', 'http://127.0.0.1:5173'];

/**
 * The pages that may call the stand-in from a browser: the client it serves, the dev server, and
 * what KELORA_STANDIN_CLIENT_ORIGINS adds (comma-separated). Any other page gets no answer it can
 * read, so it cannot fetch the sign-in codes of /__test/sms or drive the fault switch.
 */
export function clientOrigins(selfOrigin: string, extra: string | undefined = process.env.KELORA_STANDIN_CLIENT_ORIGINS): ReadonlySet<string> {
  const origins = new Set([selfOrigin, selfOrigin.replace('//127.0.0.1:', '//localhost:'), ...DEV_CLIENT_ORIGINS]);
  for (const o of (extra ?? '').split(',')) if (o.trim() !== '') origins.add(o.trim().replace(/\/+$/, ''));
  return origins;
}

/** Null when a browser page of a foreign origin made the request; it is refused without CORS headers. */
export function corsHeaders(origin: string | undefined, allowed: ReadonlySet<string>): Record<string, string> | null {
  if (origin !== undefined && !allowed.has(origin)) return null;
  return {
    ...(origin !== undefined ? { 'access-control-allow-origin': origin } : {}),
    vary: 'Origin',
    'access-control-allow-methods': ALLOWED_METHODS.join(', '),
    'access-control-allow-headers': ALLOWED_REQUEST_HEADERS.join(', '),
    'access-control-expose-headers': EXPOSED_RESPONSE_HEADERS.join(', '),
    'access-control-max-age': '600',
  };
}

/** The body, at most `limit` bytes; a larger declared length is refused before any of it is read. */
export async function readBody(req: IncomingMessage, limit = BODY_LIMIT): Promise<Buffer> {
  const declared = Number(req.headers['content-length'] ?? 0);
  if (!Number.isFinite(declared) || declared > limit) throw new HttpError(413, 'request body too large');
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > limit) throw new HttpError(413, 'request body too large');
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

export function parseJson(body: Buffer): unknown {
  try {
    return JSON.parse(body.toString('utf8')) as unknown;
  } catch {
    throw new HttpError(400, 'request body is not valid JSON');
  }
}

export function send(res: ServerResponse, reply: Reply, headOnly = false): void {
  const headers: Record<string, string> = { ...reply.headers };
  let payload: Buffer | undefined;
  if (Buffer.isBuffer(reply.body)) {
    payload = reply.body;
    headers['content-type'] ??= 'application/octet-stream';
  } else if (typeof reply.body === 'string') {
    payload = Buffer.from(reply.body, 'utf8');
    headers['content-type'] ??= 'text/plain; charset=utf-8';
  } else if (reply.body !== undefined) {
    payload = Buffer.from(JSON.stringify(reply.body), 'utf8');
    headers['content-type'] ??= 'application/json; charset=utf-8';
  }
  if (payload) headers['content-length'] = String(payload.length);
  // The refused body was never read; the connection cannot carry another request after it.
  if (reply.status === 413) headers.connection = 'close';
  res.writeHead(reply.status, headers);
  res.end(headOnly ? undefined : payload);
}
