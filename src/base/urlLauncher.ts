// Ways to open an address outside the app; the platform installs them at start.

export interface UrlLauncher {
  openExternal(url: URL): Promise<void>;
}

export interface UrlLaunchers {
  /** A new tab or window. */
  readonly newTab: UrlLauncher;
  /** A new tab whose blocking by the browser is an error, so the caller can say so. */
  readonly checkedNewTab: UrlLauncher;
  /** Leaves the app for the address in this same tab. */
  readonly sameTab: UrlLauncher;
}

let installed: UrlLaunchers | null = null;

export function installUrlLaunchers(launchers: UrlLaunchers): void {
  installed = launchers;
}

function launcher(pick: (l: UrlLaunchers) => UrlLauncher): UrlLauncher {
  return {
    async openExternal(url) {
      if (!installed) throw new Error('no URL launcher installed');
      await pick(installed).openExternal(url);
    },
  };
}

/** The installed launchers, looked up at each opening. */
export const urlLaunchers: UrlLaunchers = {
  newTab: launcher((l) => l.newTab),
  checkedNewTab: launcher((l) => l.checkedNewTab),
  sameTab: launcher((l) => l.sameTab),
};
