import { Router } from '../router.ts';

// Images, resized on the server side.
export const imagesRouter = new Router('/images');
