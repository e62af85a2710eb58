import { appLogger } from './logger.ts';

// The clipboard, set text only; the platform installs the writer. The browser may refuse (no focus,
// no permission): that is logged and reported, never thrown.

export interface ClipboardWriter {
  writeText(text: string): Promise<void>;
}

let installed: ClipboardWriter | null = null;

export function installClipboardWriter(writer: ClipboardWriter): void {
  installed = writer;
}

/** True when the text went to the clipboard. */
export async function copyToClipboard(text: string, where: string): Promise<boolean> {
  try {
    if (!installed) throw new Error('no clipboard installed');
    await installed.writeText(text);
    return true;
  } catch (e) {
    appLogger.w(`${where} clipboard refused: ${String(e)}`);
    return false;
  }
}
