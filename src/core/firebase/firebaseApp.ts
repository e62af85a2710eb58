import { buildFirebaseOptions, lazyFirebaseApp } from './firebaseOptions.ts';

/** The build's Firebase options (null when the build has none) and the one default app. */
export const firebaseOptions = buildFirebaseOptions();
export const firebaseApp = lazyFirebaseApp(firebaseOptions);
