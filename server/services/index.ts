/*
 * Gathers the definitions of the auth, TV approval, content, user and config services, each built
 * in its own module, into one read-only list.
 */
import type { ServiceDefinition } from '../graphql.ts';
import { approveTvService } from './approveTv.ts';
import { authService } from './auth.ts';
import { configService } from './config.ts';
import { contentService } from './content.ts';
import { userService } from './user.ts';

export const SERVICE_DEFINITIONS: readonly ServiceDefinition[] = [
  authService,
  approveTvService,
  contentService,
  userService,
  configService,
];
