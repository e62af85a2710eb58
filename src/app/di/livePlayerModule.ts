// What the live player page looks up of the browsing screens, registered as the page's code loads:
// a channel by its descriptor comes from the live row's channel repository.

import { Registrar, type Registry } from '../../base/di/registry.ts';
import { LiveChannelRepositoryToken, registerBrowse } from '../../features/browse/registerBrowse.ts';
import { LiveChannelSourceToken } from '../../player/screens/live/registerLivePlayer.ts';

export function registerLivePlayerModule(registry: Registry): Registry {
  registerBrowse(registry);
  new Registrar(registry).factory(LiveChannelSourceToken, (g) => g.get(LiveChannelRepositoryToken));
  return registry;
}
