import { Registrar, token, type Registry } from '../../base/di/registry.ts';
import { appLogger } from '../../base/logger.ts';
import type { GraphqlCrashLinks, HttpCrashIntegration } from '../../core/network/crashReporting.ts';
import { sessionSecrets } from '../../core/session/sessionSecrets.ts';
import { SentryCrashReporter } from './crashReporter.ts';
import { createGraphqlCrashLinks } from './graphqlCrashLinks.ts';
import { CrashReportingNavigatorObserver } from './navigatorObserver.ts';
import { ReportError } from './reportError.ts';

/** The one crash reporter of the page; it exists before the registry and starts at step 11. */
export const crashReporter = new SentryCrashReporter();

export const CrashReporterToken = token<SentryCrashReporter>('CrashReporter');
export const GraphqlCrashLinksToken = token<GraphqlCrashLinks>('GraphqlCrashLinks');
export const HttpCrashIntegrationToken = token<HttpCrashIntegration>('HttpCrashIntegration');
export const ReportErrorToken = token<ReportError>('ReportError');
export const CrashReportingNavigatorObserverToken = token<CrashReportingNavigatorObserver>('CrashReportingNavigatorObserver');

export function registerCrashReporting(registry: Registry, reporter: SentryCrashReporter = crashReporter): Registry {
  const r = new Registrar(registry);
  // Asked at every event: the session registers after this, and its secrets change as it goes.
  reporter.useSecrets(() => sessionSecrets(registry));
  r.lazySingleton(CrashReporterToken, () => reporter);
  r.lazySingleton(GraphqlCrashLinksToken, () => createGraphqlCrashLinks(reporter));
  // Its code comes with the HTTP library, at the first plain HTTP request.
  r.lazySingleton(HttpCrashIntegrationToken, () => async (client) => (await import('./httpCrashIntegration.ts')).createHttpCrashIntegration(reporter)(client));
  r.factory(ReportErrorToken, () => new ReportError(reporter));
  r.factory(CrashReportingNavigatorObserverToken, () => new CrashReportingNavigatorObserver(reporter));
  return registry;
}

/** Start-up step 11 (not awaited); its code is fetched then, off the first page. */
export function crashReportingStep(): Promise<void> {
  return import('./initCrashReporting.ts').then(
    (m) => m.initCrashReporting({ reporter: crashReporter }),
    (e: unknown) => appLogger.e('[Sentry][initCrashReporting] could not be loaded', e),
  );
}
