import type { AndroidIntent, StoreIntentHost } from '../features/account/rating/storeIntentHost.ts';

// A browser has neither store intents nor an in-app review, so this stand-in records what would
// have been launched (readable by tests under `kelora.platform.storeIntents` in the session storage)
// and refuses intents for packages it is told are missing.

export type RecordedStoreLaunch =
  | { readonly kind: 'intent'; readonly intent: AndroidIntent }
  | { readonly kind: 'inAppReview' }
  | { readonly kind: 'storeListing'; readonly storeId: string };

export class NoActivityForIntentError extends Error {
  override name = 'NoActivityForIntentError';
}

const STORAGE_KEY = 'kelora.platform.storeIntents';

export class RecordingStoreIntentHost implements StoreIntentHost {
  readonly launched: RecordedStoreLaunch[] = [];

  constructor(
    /** Packages no app on the "device" answers. */
    private readonly missingPackages: ReadonlySet<string> = new Set(),
    private readonly storage: Pick<Storage, 'getItem' | 'setItem'> | null = typeof sessionStorage === 'undefined' ? null : sessionStorage,
  ) {}

  private record(launch: RecordedStoreLaunch): void {
    this.launched.push(launch);
    if (!this.storage) return;
    try {
      const kept = JSON.parse(this.storage.getItem(STORAGE_KEY) ?? '[]') as RecordedStoreLaunch[];
      this.storage.setItem(STORAGE_KEY, JSON.stringify([...kept, launch]));
    } catch {
      // A full or blocked storage only loses the record.
    }
  }

  async launchIntent(intent: AndroidIntent): Promise<void> {
    if (this.missingPackages.has(intent.package)) throw new NoActivityForIntentError(`No activity found to handle ${intent.data}`);
    this.record({ kind: 'intent', intent });
  }

  async isInAppReviewAvailable(): Promise<boolean> {
    return false;
  }

  async requestInAppReview(): Promise<void> {
    this.record({ kind: 'inAppReview' });
  }

  async openStoreListing(storeId: string): Promise<void> {
    this.record({ kind: 'storeListing', storeId });
  }
}
