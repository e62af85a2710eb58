// Tokens of the registrations that every floor may name.

import type { AppLogger } from '../logger.ts';
import { token } from './registry.ts';

export const AppLoggerToken = token<AppLogger>('AppLogger');
