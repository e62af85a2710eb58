import { token } from '../../../base/di/registry.ts';
import type { LifecycleSource } from '../../../base/lifecycle.ts';
import type { AnalyticsDispatcher } from './analyticsDispatcher.ts';
import type { FirebaseAnalyticsPort } from './analyticsEvents.ts';
import type { AnalyticsService, CommerceAnalytics } from './analyticsService.ts';
import type { AttributionEvents, AttributionSdk, AttributionTracker } from './attribution.ts';
import type { ActiveProfileSource, AnalyticsDeviceFacts, AnalyticsUploader, SendAnalyticsEvents } from './sendAnalyticsEvents.ts';

// The analytics tokens alone, so that naming one does not bring the analytics code with it.

// Ports the lead connects to the session and the transport: register them before calling
// `registerAnalytics`; what is not registered by then gets its stand-in there.
export const ActiveProfileSourceToken = token<ActiveProfileSource>('ActiveProfileSource');
export const AnalyticsUploaderToken = token<AnalyticsUploader>('AnalyticsUploader');
export const AnalyticsDeviceFactsToken = token<AnalyticsDeviceFacts>('AnalyticsDeviceFacts');
export const AnalyticsLifecycleToken = token<LifecycleSource>('AnalyticsLifecycle');
export const FirebaseAnalyticsToken = token<FirebaseAnalyticsPort>('FirebaseAnalytics');
export const AttributionSdkToken = token<AttributionSdk>('AttributionSdk');

export const SendAnalyticsEventsToken = token<SendAnalyticsEvents>('SendAnalyticsEvents');
export const AnalyticsDispatcherToken = token<AnalyticsDispatcher>('AnalyticsDispatcher');
export const AnalyticsServiceToken = token<AnalyticsService>('AnalyticsService');
export const CommerceAnalyticsToken = token<CommerceAnalytics>('CommerceAnalytics');
export const AttributionTrackerToken = token<AttributionTracker>('AttributionTracker');
export const AttributionEventsToken = token<AttributionEvents>('AttributionEvents');
