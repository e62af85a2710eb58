import { Router } from '../router.ts';
import { registerLiveStreamRoutes } from '../services/liveStream.ts';

// The live channels' stream: a live HLS playlist over committed segments.
export const liveStreamRouter = registerLiveStreamRoutes(new Router('/livestream'));
