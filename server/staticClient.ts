import { readFile, realpath, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import { jsonError, type Reply } from './http.ts';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
  '.vtt': 'text/vtt; charset=utf-8',
  '.srt': 'text/plain; charset=utf-8',
};

function contentType(file: string): string {
  const name = file.slice(file.lastIndexOf(sep) + 1);
  if (name.startsWith('.env')) return 'text/plain; charset=utf-8';
  return CONTENT_TYPES[extname(name).toLowerCase()] ?? 'application/octet-stream';
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

export type StaticClient = (rawPath: string, accept: string | undefined, acceptEncoding?: string) => Promise<Reply>;

/** Vite names built assets name-hash.ext: their content never changes under that name. */
const HASHED_ASSET = /\/assets\/.+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

/** The encodings the client accepts, by preference of ours (brotli is smaller). */
function encodingsAccepted(header: string | undefined): ('br' | 'gzip')[] {
  const accepted = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find((m) => m);
    if (name) accepted.set(name, q ? Number(q[1]) : 1);
  }
  const ok = (n: string) => (accepted.get(n) ?? accepted.get('*') ?? 0) > 0;
  return (['br', 'gzip'] as const).filter(ok);
}

/**
 * Serves a built client. Paths that name no file fall back to index.html when they look like
 * a client route, so deep links load the app; a missing asset stays a 404.
 */
/** The origin the shipped environment files name for local runs. */
export const DEFAULT_LOCAL_ORIGIN = 'http://127.0.0.1:4100';

export async function createStaticClient(dir: string, origin: () => string = () => DEFAULT_LOCAL_ORIGIN): Promise<StaticClient> {
  const root = await realpath(resolve(dir));
  const inside = (p: string) => p === root || p.startsWith(root + sep);

  async function file(path: string, acceptEncoding?: string): Promise<Reply> {
    const headers: Record<string, string> = {
      'content-type': contentType(path),
      // Hashed assets are immutable; everything else (index.html, environment files) is asked again each time.
      'cache-control': HASHED_ASSET.test(path.split(sep).join('/')) ? 'public, max-age=31536000, immutable' : 'no-cache',
    };
    // The build writes brotli and gzip copies beside its files; a file without them goes out as it is.
    const precompressed = { br: '.br', gzip: '.gz' } as const;
    for (const enc of encodingsAccepted(acceptEncoding)) {
      if (!(await isFile(path + precompressed[enc]))) continue;
      return { status: 200, body: await readFile(path + precompressed[enc]), headers: { ...headers, 'content-encoding': enc, vary: 'accept-encoding' } };
    }
    let body: Buffer | string = await readFile(path);
    // A stand-in on another port (tests run side by side) points the shipped addresses at itself.
    if (path.slice(path.lastIndexOf(sep) + 1).startsWith('.env') && origin() !== DEFAULT_LOCAL_ORIGIN) {
      body = body.toString('utf8').replaceAll(DEFAULT_LOCAL_ORIGIN, origin()).replaceAll('ws://127.0.0.1:4100', origin().replace(/^http/, 'ws'));
    }
    return { status: 200, body, headers: (await isFile(`${path}.br`)) || (await isFile(`${path}.gz`)) ? { ...headers, vary: 'accept-encoding' } : headers };
  }

  async function fallback(lastSegment: string, accept: string | undefined, acceptEncoding: string | undefined, otherwise = jsonError(404, 'not found')): Promise<Reply> {
    const index = resolve(root, 'index.html');
    const routeLike = !lastSegment.includes('.') || (accept ?? '').includes('text/html');
    if (routeLike && (await isFile(index))) return file(index, acceptEncoding);
    return otherwise;
  }

  return async (rawPath, accept, acceptEncoding) => {
    // A malformed address that looks like a page still loads the app, which refuses the link itself;
    // no file is looked up for it.
    const refused = (message: string) => {
      const rawLast = rawPath.split('/').filter((s) => s !== '').at(-1) ?? '';
      return fallback(rawLast, accept, acceptEncoding, jsonError(400, message));
    };
    let decoded: string;
    try {
      decoded = decodeURIComponent(rawPath);
    } catch {
      return refused('bad path encoding');
    }
    // Checked on the raw path: URL parsing would quietly fold "/a/../.." away.
    const segments = decoded.split(/[\\/]/);
    if (decoded.includes('\0') || segments.includes('..')) return refused('bad path');
    const parts = segments.filter((s) => s !== '' && s !== '.');
    const last = parts.at(-1) ?? '';
    // Dotfiles stay private except the flavor environment files the client fetches at start-up.
    const dotted = parts.findIndex((s) => s.startsWith('.'));
    if (dotted >= 0 && !(parts.length === 2 && parts[0] === 'env' && dotted === 1)) {
      return jsonError(404, 'not found');
    }
    const target = resolve(root, ...parts);
    if (!inside(target)) return jsonError(400, 'bad path');
    if (!(await isFile(target))) return fallback(last, accept, acceptEncoding);
    const real = await realpath(target);
    if (!inside(real)) return jsonError(404, 'not found');
    return file(real, acceptEncoding);
  };
}
