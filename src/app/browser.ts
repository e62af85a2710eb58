import { appLogger } from './logger.ts';
import { windowUrlLauncher, type UrlLauncher } from '../platform/urlLauncher.ts';

const ALLOWED = new Set(['http:', 'https:']);

/** Opens a web address in the external browser; any other scheme is refused, since links can come from outside. */
export async function openWebBrowser(address: string, launcher: UrlLauncher = windowUrlLauncher): Promise<void> {
  try {
    const url = new URL(address);
    if (!ALLOWED.has(url.protocol)) throw new Error(`refused scheme ${url.protocol}`);
    await launcher.openExternal(url);
  } catch (e) {
    appLogger.e(`openWebBrowser error: ${e instanceof Error ? e.message : String(e)}`, e);
  }
}
