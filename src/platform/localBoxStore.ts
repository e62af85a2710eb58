// The local box store lives in IndexedDB; its home names the database namespace.

let home: string | null = null;

export async function initLocalBoxStore(path: string): Promise<void> {
  home = path;
}

export function localBoxStoreHome(): string {
  if (home === null) throw new Error('The local box store has not been initialised.');
  return home;
}

/** The app's documents directory on the web: a fixed IndexedDB namespace. */
export async function applicationDocumentsDirectory(): Promise<string> {
  return 'kelora';
}
