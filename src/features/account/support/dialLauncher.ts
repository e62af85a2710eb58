// The phone dialer that "tel" links open; the platform installs it.

export interface DialLauncher {
  canLaunch(uri: URL): Promise<boolean>;
  launch(uri: URL): Promise<void>;
}

let installed: DialLauncher | null = null;

export function installDialLauncher(launcher: DialLauncher): void {
  installed = launcher;
}

/** The installed dialer, looked up at each call; with none, nothing can be dialled. */
export const appDialLauncher: DialLauncher = {
  canLaunch: async (uri) => (installed ? installed.canLaunch(uri) : false),
  async launch(uri) {
    if (!installed) throw new Error('no dialer installed');
    await installed.launch(uri);
  },
};
