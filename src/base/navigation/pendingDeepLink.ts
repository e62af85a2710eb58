/** The one link left by a notification whose tap launched the app, taken once. */
export const pendingDeepLink: { current: URL | null } = { current: null };
