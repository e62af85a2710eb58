import type { HostSlot } from '../../../base/loadedOnUse.ts';

// Store review on a device: Android intents aimed at a store app, and the platform's in-app review.

export interface AndroidIntent {
  readonly action: string;
  readonly data: string;
  readonly package: string;
}

export interface StoreIntentHost {
  launchIntent(intent: AndroidIntent): Promise<void>;
  isInAppReviewAvailable(): Promise<boolean>;
  requestInAppReview(): Promise<void>;
  openStoreListing(storeId: string): Promise<void>;
}

/** The platform's host, as the app installs it. */
export const storeIntentHostSlot: HostSlot<StoreIntentHost> = {};
