import type { FirebaseApp, FirebaseOptions } from 'firebase/app';

// The build's Firebase options come from build settings (VITE_FIREBASE_*); a build without them
// runs push and Firebase Analytics as recorders.

export interface KeloraFirebaseOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket?: string;
  /** Firebase Analytics on the web needs it; without it direct events are only recorded. */
  readonly measurementId?: string;
  /** The web-push key of the project, for the push token. */
  readonly vapidKey?: string;
}

type BuildSettings = Readonly<Record<string, unknown>>;

function setting(env: BuildSettings, key: string): string | undefined {
  const v = env[key];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : undefined;
}

export function firebaseOptionsFrom(env: BuildSettings): KeloraFirebaseOptions | null {
  const apiKey = setting(env, 'VITE_FIREBASE_API_KEY');
  const appId = setting(env, 'VITE_FIREBASE_APP_ID');
  const messagingSenderId = setting(env, 'VITE_FIREBASE_MESSAGING_SENDER_ID');
  const projectId = setting(env, 'VITE_FIREBASE_PROJECT_ID');
  if (!apiKey || !appId || !messagingSenderId || !projectId) return null;
  const storageBucket = setting(env, 'VITE_FIREBASE_STORAGE_BUCKET');
  const measurementId = setting(env, 'VITE_FIREBASE_MEASUREMENT_ID');
  const vapidKey = setting(env, 'VITE_FIREBASE_VAPID_KEY');
  return {
    apiKey,
    appId,
    messagingSenderId,
    projectId,
    ...(storageBucket ? { storageBucket } : {}),
    ...(measurementId ? { measurementId } : {}),
    ...(vapidKey ? { vapidKey } : {}),
  };
}

export function buildFirebaseOptions(): KeloraFirebaseOptions | null {
  return firebaseOptionsFrom((import.meta.env ?? {}) as BuildSettings);
}

export type FirebaseAppLoader = () => Promise<FirebaseApp | null>;

/**
 * The default Firebase app, initialised at the first call and shared after; null without options.
 * A failed initialisation stays failed: every later user sees the same error.
 */
export function lazyFirebaseApp(
  options: KeloraFirebaseOptions | null,
  importApp: () => Promise<Pick<typeof import('firebase/app'), 'initializeApp' | 'getApps'>> = () => import('firebase/app'),
): FirebaseAppLoader {
  let app: Promise<FirebaseApp | null> | null = null;
  return () => {
    app ??= options
      ? importApp().then((m) => {
          const { vapidKey: _vapid, ...sdkOptions } = options;
          return m.getApps()[0] ?? m.initializeApp(sdkOptions satisfies FirebaseOptions);
        })
      : Promise.resolve(null);
    return app;
  };
}
