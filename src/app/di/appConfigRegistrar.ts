import type { Registry } from '../../base/di/registry.ts';
import { AppConfigToken, type AppConfigLike } from './tokens.ts';

/** Keeps the first configuration: a later fetch never replaces the registered object. */
export function registerAppConfig(registry: Registry, config: AppConfigLike): void {
  if (!registry.isRegistered(AppConfigToken)) registry.registerSingleton(AppConfigToken, config);
}
