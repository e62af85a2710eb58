// Tokens of the registrations that more than one module needs to name.

import type { AppLogger } from '../logger.ts';
import { token } from './registry.ts';

/** Stand-in type until the configuration model exists; that model's type replaces it here. */
export type AppConfigLike = object;

export const AppLoggerToken = token<AppLogger>('AppLogger');
export const AppConfigToken = token<AppConfigLike>('AppConfig');
