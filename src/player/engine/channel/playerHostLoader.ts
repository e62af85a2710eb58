// How the player fetches its host; the app registers the web build's (a chunk of its own).

import { token } from '../../../base/di/registry.ts';
import type { ChannelHostLoader } from './channelHost.ts';

export const PlayerHostLoaderToken = token<ChannelHostLoader>('PlayerHostLoader');
