// The push code the first page does not run: fetched at the first screen, or before it when the
// start was launched by a notification tap or a token refresh asks for the messaging worker.

export { firebaseStep, pushSetupStep } from './firebaseSteps.ts';
export { registerFirebaseConfig } from './registerFirebaseConfig.ts';
export { currentMessagingWorker } from './messagingWorker.ts';
export { serviceWorkerRefreshFetch } from '../../core/session/refreshWorker.ts';
