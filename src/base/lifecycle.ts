// The app's lifecycle as the floors see it; the platform reports it.

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'hidden' | 'detached';

export interface LifecycleSource {
  current(): AppLifecycleState | null;
  subscribe(listener: (s: AppLifecycleState) => void): () => void;
}
