// The app's lifecycle as the floors see it; the platform reports it.

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'hidden' | 'detached';

export interface LifecycleSource {
  current(): AppLifecycleState | null;
  subscribe(listener: (s: AppLifecycleState) => void): () => void;
}

let installed: LifecycleSource | null = null;

export function installLifecycleSource(source: LifecycleSource): void {
  installed = source;
}

/** The installed source, looked up at each call; with none, always in the foreground. */
export const appLifecycleSource: LifecycleSource = {
  current: () => installed?.current() ?? null,
  subscribe: (listener) => installed?.subscribe(listener) ?? (() => {}),
};
