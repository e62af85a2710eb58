// The main player page's chunk: the page with the app's wiring of the ads and details it draws.

import { di } from '../../base/di/registry.ts';
import { registerPageWarmUp } from '../../base/navigation/pageWarmUps.ts';
import { VastParseWorkerToken } from '../../ads/registerAds.ts';
import { registerMainPlayerModule } from '../di/mainPlayerModule.tsx';

export { default } from '../../player/screens/MainPlayerPage.tsx';

registerMainPlayerModule(di);
// The ad answer is parsed on a worker: a page the viewer plays from starts it before the tap.
registerPageWarmUp('MainPlayerPage', () => di.get(VastParseWorkerToken)?.warm());
