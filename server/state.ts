// One in-memory store per stand-in instance, shared by every service, so a test can
// seed it, act through the client and read back what the client sent.
import { PROGRAMS, type SeedProgram } from './catalogue/programs.ts';
import { seedConfig } from './catalogue/config.ts';

export interface AnalyticsBatch {
  receivedAt: string;
  events: unknown[];
}

export interface StandInState {
  /** What the config service reports in its x-isp-name / x-country-code headers (ASCII only). */
  network: { ispName: string; countryCode: string };
  /** Uploads to POST /analytics/events, one entry per request, oldest first. */
  analytics: { batches: AnalyticsBatch[] };
  catalogue: { programs: SeedProgram[] };
  config: ReturnType<typeof seedConfig>;
  devices: { issued: Set<string> };
  tokens: { refresh: Set<string> };
}

export function createState(): StandInState {
  return {
    network: { ispName: 'Irancell', countryCode: 'IR' },
    analytics: { batches: [] },
    catalogue: { programs: PROGRAMS.map((p) => structuredClone(p)) },
    config: seedConfig(),
    devices: { issued: new Set() },
    tokens: { refresh: new Set() },
  };
}
