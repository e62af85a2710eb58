import { appLogger } from '../base/logger.ts';

// The platform's clipboard, set text only. The browser may refuse (no focus, no permission): that is
// logged and reported, never thrown.

/** True when the text went to the clipboard. */
export async function copyToClipboard(text: string, where: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch (e) {
    appLogger.w(`${where} clipboard refused: ${String(e)}`);
    return false;
  }
}
