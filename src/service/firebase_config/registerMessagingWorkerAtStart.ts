import { registerMessagingWorkerEarly } from './messagingWorkerRegistration.ts';

// index.html's own script: the worker is registered while the app's code is still on its way.
void registerMessagingWorkerEarly();
