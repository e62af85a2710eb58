// The refresh worker's registration runs first, before the rest of the app's code: a start whose
// token has run out refreshes it early, and the worker must be active by then.
import './service/firebase_config/registerMessagingWorkerAtStart.ts';
import { main } from './app/main.ts';

void main();
