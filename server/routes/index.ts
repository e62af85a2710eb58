/*
 * Gathers the HTTP routers into one read-only list; a router's match() takes a path relative to
 * its prefix, so owns() has to pick the router first.
 */
import type { Router } from '../router.ts';
import { adsRouter } from './ads.ts';
import { analyticsRouter } from './analytics.ts';
import { imagesRouter } from './images.ts';
import { liveStreamRouter } from './liveStream.ts';
import { mediaRouter } from './media.ts';
import { paymentRouter } from './payment.ts';
import { plivotRouter } from './plivot.ts';
import { webStoreRouter } from './webStore.ts';

export const HTTP_ROUTERS: readonly Router[] = [
  plivotRouter,
  analyticsRouter,
  adsRouter,
  paymentRouter,
  imagesRouter,
  mediaRouter,
  liveStreamRouter,
  webStoreRouter,
];
