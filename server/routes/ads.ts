import { Router } from '../router.ts';

// Ad server: VAST answers for pre- and mid-rolls.
export const adsRouter = new Router('/ads');
