// For tests of the store clients: settings with a classifier that reads store errors as the app does.

import { AppLogger } from '../../../base/logger.ts';
import { PlatformErrorMapper } from '../../../core/network/errorClassifier.ts';
import { ClassifiedFailureException, UnknownFailure } from '../../../core/network/failures.ts';
import { PlatformException } from '../../../base/platformException.ts';
import type { StoreClientSettings } from './storeClients.ts';

export const storeTestSettings: StoreClientSettings = {
  classifier: {
    classify: (e) =>
      e instanceof ClassifiedFailureException ? e.failure : e instanceof PlatformException ? PlatformErrorMapper.instance.map(e, null) : new UnknownFailure({ debugMessage: String(e), cause: e }),
  },
  logger: new AppLogger(false),
  keys: { cafeBazaar: () => 'cafe-key', myket: () => 'myket-key' },
};
