import type { AxiosError, AxiosInstance, InternalAxiosRequestConfig } from 'axios';
import type { HttpCrashIntegration } from '../../core/network/crashReporting.ts';
import type { SentryCrashReporter } from './crashReporter.ts';

// The crash reporter's part of every plain HTTP client: answers of 500 to 599, to any address, are
// reported (the event filter and the scrubber still judge them), and each request is traced.

type Reporter = Pick<SentryCrashReporter, 'captureException' | 'startSpan'>;

export class HttpClientError extends Error {
  override name = 'HttpClientError';
}

const SPAN = Symbol('crashSpan');
type TracedConfig = InternalAxiosRequestConfig & { [SPAN]?: { end(failed: boolean): void } };

/** Method, origin and path: the query may hold what must not leave the device. */
function describeRequest(config: InternalAxiosRequestConfig | undefined): { method: string; url: string } {
  const method = (config?.method ?? 'get').toUpperCase();
  const raw = config?.url ?? '';
  try {
    const u = new URL(raw, config?.baseURL || undefined);
    return { method, url: `${u.origin}${u.pathname}` };
  } catch {
    return { method, url: raw.split('?')[0] ?? '' };
  }
}

export function createHttpCrashIntegration(reporter: Reporter): HttpCrashIntegration {
  return (client: AxiosInstance) => {
    client.interceptors.request.use((config: TracedConfig) => {
      const { method, url } = describeRequest(config);
      config[SPAN] = reporter.startSpan(`${method} ${url}`, 'http.client');
      return config;
    });
    client.interceptors.response.use(
      (response) => {
        (response.config as TracedConfig)[SPAN]?.end(false);
        return response;
      },
      (error: unknown) => {
        const e = error as AxiosError | null;
        const config = e?.config as TracedConfig | undefined;
        config?.[SPAN]?.end(true);
        const status = e?.response?.status;
        if (typeof status === 'number' && status >= 500 && status <= 599) {
          const { method, url } = describeRequest(config);
          void reporter.captureException(new HttpClientError(`HTTP Client Error with status code: ${status}`), null, {
            contexts: { response: { status_code: status, data: e?.response?.data ?? null }, request: { method, url } },
          });
        }
        throw error;
      },
    );
  };
}
