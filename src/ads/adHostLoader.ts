// How the ads fetch their player host; the app registers the web build's (a chunk of its own).

import { token } from '../base/di/registry.ts';
import type { ChannelHostLoader } from '../player/engine/channel/channelHost.ts';

export const AdHostLoaderToken = token<ChannelHostLoader>('AdHostLoader');
