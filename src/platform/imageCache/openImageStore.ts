// The picture store as the image cache opens it: its code (and its SQLite worker) is fetched only then.

import type { ImageStoreOpener } from '../../ui/images/imageCache.ts';

export const openImageStoreLazily: ImageStoreOpener = (options) => import('./imageStore.ts').then((m) => m.openImageStore(options));
