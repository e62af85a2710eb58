import { Router } from '../router.ts';
import { registerMediaRoutes } from '../services/media.ts';

// Media: streams and subtitle files.
export const mediaRouter = registerMediaRoutes(new Router('/media'));
