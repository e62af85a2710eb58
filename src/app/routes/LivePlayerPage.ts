// The live player page's chunk: the page with the app's wiring of the channel look-up it uses.

import { di } from '../../base/di/registry.ts';
import { registerLivePlayerModule } from '../di/livePlayerModule.ts';

export { default } from '../../player/screens/live/LivePlayerPage.tsx';

registerLivePlayerModule(di);
