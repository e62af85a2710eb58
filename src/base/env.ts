/*
 * Turns the key=value text of the flavor's environment file into a map held by one shared loader.
 * `loadEnvFile` picks the file name from the flavor, fetches the text and hands it to the loader,
 * which parses it and replaces whatever it held. Reading through `map` or `get` before a load has
 * finished throws, so start-up must await `loadEnvFile` before any code that reads values runs.
 */
import { appLogger } from './logger.ts';
import { envFileForFlavor, type Flavor } from './flavor.ts';

// The flavor's environment file, loaded once at start-up and read everywhere after.

export const ENV_KEYS = [
  'AUTH_API_URL',
  'TV_SOCKET_URL',
  'MONO_API_URL',
  'USER_API_URL',
  'APP_CONFIG_PROVIDER_URL',
  'APP_CONFIG_FALLBACK_URL',
  'ANALYTICS_API_URL',
  'PAVIK_API_URL',
  'PLIVOT_API_URL',
  'ADS_API_URL',
  'WEBSITE_URL',
  'SENTRY_DSN',
  'APP_NAME',
] as const;
export type EnvKey = (typeof ENV_KEYS)[number];

export class EnvNotInitializedError extends Error {
  constructor() {
    super('The environment file has not been loaded.');
    this.name = 'EnvNotInitializedError';
  }
}

/** key=value lines; blank lines and # comments skipped; values may be quoted. */
export function parseEnvText(text: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const raw of text.replace(/^\uFEFF/, '').split(/\r?\n/)) {
    const line = raw.trim();
    if (!line || line.startsWith('#')) continue;
    const body = line.startsWith('export ') ? line.slice(7) : line;
    const eq = body.indexOf('=');
    // Minus one means no equals sign and zero an empty key; both lines are dropped silently. Only
    // the first sign splits, so `A=b=c` gives A the value `b=c`.
    if (eq <= 0) continue;
    const key = body.slice(0, eq).trim();
    let value = body.slice(eq + 1).trim();
    const q = value[0];
    if ((q === '"' || q === "'") && value.length >= 2 && value.endsWith(q)) {
      value = value.slice(1, -1);
      if (q === '"') value = value.replace(/\\n/g, '\n');
    } else {
      // In an unquoted value # opens a comment only after whitespace: `a#b` stays whole, `a #b`
      // becomes `a`.
      const hash = value.search(/\s#/);
      if (hash >= 0) value = value.slice(0, hash).trimEnd();
    }
    // A key that appears twice keeps its last value.
    out.set(key, value);
  }
  return out;
}

export class EnvLoader {
  private values: Map<string, string> | null = null;

  get isInitialized(): boolean {
    return this.values !== null;
  }

  loadFromText(text: string): void {
    this.values = parseEnvText(text);
  }

  get map(): ReadonlyMap<string, string> {
    if (!this.values) throw new EnvNotInitializedError();
    return this.values;
  }

  /** The value, or undefined when the file has no such key. */
  get(key: EnvKey | string): string | undefined {
    return this.map.get(key);
  }
}

export const env = new EnvLoader();

export type EnvFileFetcher = (fileName: string) => Promise<string>;

export const fetchShippedEnvFile: EnvFileFetcher = async (fileName) => {
  const base = import.meta.env?.BASE_URL ?? '/';
  const res = await fetch(`${base}env/${fileName}`, { cache: 'no-store' });
  if (!res.ok) throw new Error(`environment file ${fileName}: HTTP ${res.status}`);
  return res.text();
};

export async function loadEnvFile(
  flavor: Flavor | null,
  fetchFile: EnvFileFetcher = fetchShippedEnvFile,
  loader: EnvLoader = env,
): Promise<void> {
  const name = envFileForFlavor(flavor);
  // A failed fetch rejects before the loader is touched, so values from an earlier load stay in
  // place.
  loader.loadFromText(await fetchFile(name));
  appLogger.d(`[App][Env][loadEnvFile] loaded ${name}`);
}
