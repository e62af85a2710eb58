import * as Sentry from '@sentry/browser';
import type { CaptureContext, CrashSdk, CrashSdkOptions, CrashSpan } from './sentryConfig.ts';

// The Sentry browser SDK behind `CrashSdk`. This module is imported only once the reporter is to
// start, so the SDK stays out of the start-up bundle.

function captureContext(c: CaptureContext | undefined) {
  if (!c) return undefined;
  return {
    ...(c.tags ? { tags: { ...c.tags } } : {}),
    ...(c.extra ? { extra: { ...c.extra } } : {}),
    ...(c.contexts ? { contexts: Object.fromEntries(Object.entries(c.contexts).map(([k, v]) => [k, { ...v }])) } : {}),
    ...(c.level ? { level: c.level } : {}),
  };
}

const SECRET_HEADERS = ['atk', 'rtk', 'did', 'tmt', 'authorization', 'cookie', 'set-cookie'];

export function createSentrySdk(): CrashSdk {
  return {
    init(o: CrashSdkOptions) {
      const client = Sentry.init({
        dsn: o.dsn,
        // No personal data, and never the token and device headers.
        dataCollection: {
          userInfo: o.sendDefaultPii,
          cookies: false,
          httpHeaders: { request: { deny: [...SECRET_HEADERS] }, response: { deny: [...SECRET_HEADERS] } },
          urlQueryParams: { deny: [...SECRET_HEADERS] },
        },
        // Sampling of error events happens in beforeSend, where a user's own report is exempt.
        sampleRate: 1,
        tracesSampleRate: o.tracesSampleRate,
        maxBreadcrumbs: o.maxBreadcrumbs,
        beforeBreadcrumb: (b) => o.beforeBreadcrumb(b),
        beforeSend: (e, h) => o.beforeSend(e, h),
        beforeSendSpan: (span) => o.beforeSendSpan(span),
      });
      if (!client) throw new Error('the crash reporter did not start');
    },
    setTag: (k, v) => Sentry.setTag(k, v),
    setUser: (id) => Sentry.setUser(id === null ? null : { id }),
    captureException: (error, context) => Sentry.captureException(error, captureContext(context)),
    captureMessage: (message, context) => Sentry.captureMessage(message, captureContext(context)),
    addBreadcrumb: (b) => Sentry.addBreadcrumb(b),
    startSpan(name, op): CrashSpan {
      const span = Sentry.startInactiveSpan({ name, op });
      return {
        end(failed) {
          if (failed) span.setStatus({ code: 2, message: 'internal_error' });
          span.end();
        },
      };
    },
    onEventAccepted(listener) {
      const client = Sentry.getClient();
      if (!client) return () => {};
      return client.on('beforeSendEvent', (event) => {
        if (event.event_id) listener(event.event_id);
      });
    },
  };
}
