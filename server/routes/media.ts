import { Router } from '../router.ts';

// Media: streams and subtitle files.
export const mediaRouter = new Router('/media');
