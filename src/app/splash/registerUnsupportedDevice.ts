// The TV notice's parts, registered by its page as it loads: only a start on a TV opens it, so the
// start does not carry them.

import { Registrar, type Registry } from '../../base/di/registry.ts';
import { LoadVersionControlToken, StartupRepositoryToken, UnsupportedDeviceBlocToken } from '../di/shellModule.ts';
import { LoadVersionControl, UnsupportedDeviceBloc } from './unsupportedDeviceBloc.ts';

export function registerUnsupportedDevice(registry: Registry): Registry {
  const r = new Registrar(registry);
  r.factory(LoadVersionControlToken, (g) => new LoadVersionControl(g.get(StartupRepositoryToken)));
  r.factoryParam(UnsupportedDeviceBlocToken, (platform, g) => new UnsupportedDeviceBloc(g.get(LoadVersionControlToken), platform));
  return registry;
}
