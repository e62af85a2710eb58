// The remote configuration of this run: registered once by the start, read by the pages that need it.

import type { AppConfig } from './graphql/generated/operations/getConfig.ts';
import { token } from '../base/di/registry.ts';

export const AppConfigToken = token<AppConfig>('AppConfig');
