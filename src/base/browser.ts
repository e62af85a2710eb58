import { appLogger } from './logger.ts';
import { urlLaunchers, type UrlLauncher } from './urlLauncher.ts';

const ALLOWED = new Set(['http:', 'https:']);

/**
 * Opens a web address in the external browser; any other scheme is refused, since links can come
 * from outside. False when it was refused or could not be opened, so a caller may tell the viewer.
 */
export async function openWebBrowser(address: string, launcher: UrlLauncher = urlLaunchers.newTab): Promise<boolean> {
  try {
    const url = new URL(address);
    if (!ALLOWED.has(url.protocol)) throw new Error(`refused scheme ${url.protocol}`);
    await launcher.openExternal(url);
    return true;
  } catch (e) {
    appLogger.e(`openWebBrowser error: ${e instanceof Error ? e.message : String(e)}`, e);
    return false;
  }
}
