import { Router } from '../router.ts';

// Watch positions: last-seen, composite progress writes, resume points.
export const plivotRouter = new Router('/plivot');
