// The main player page's chunk: the page with the app's wiring of the ads and details it draws.

import { di } from '../../base/di/registry.ts';
import { registerMainPlayerModule } from '../di/mainPlayerModule.tsx';

export { default } from '../../player/screens/MainPlayerPage.tsx';

registerMainPlayerModule(di);
