// One in-memory store per stand-in instance, shared by every service, so a test can
// seed it, act through the client and read back what the client sent.
import { PROGRAMS, type SeedProgram } from './catalogue/programs.ts';
import { seedConfig } from './catalogue/config.ts';
import { seedAccounts, type AccountsState } from './catalogue/accounts.ts';
import { LIST_PROGRAMS, seedHome, type SeedHome } from './catalogue/home.ts';
import { seedDetails, type DetailsState } from './catalogue/details.ts';
import { SCREENING_PROGRAMS, seedCommerce, type CommerceState } from './catalogue/commerce.ts';
import { ViewerStates } from './viewers.ts';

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
  /** Accounts, profiles, signed-in devices, sessions and the codes sent by SMS. */
  accounts: AccountsState;
  /** Home layout, promotions, tags, live channels and campaigns. */
  home: SeedHome;
  /** What each profile of each account has of its own: lists, watch positions, comment likes. */
  viewers: ViewerStates;
  /** Comments, with the viewers' posts. */
  details: DetailsState;
  /** Plans, payment methods, coupons, screenings and the viewer's subscriptions, tickets and payments. */
  commerce: CommerceState;
}

export interface StateOptions {
  /** No log lines from the services (such as the SMS codes they send). */
  quiet?: boolean;
}

export function createState(options: StateOptions = {}): StandInState {
  return {
    network: { ispName: 'Irancell', countryCode: 'IR' },
    analytics: { batches: [] },
    catalogue: { programs: [...PROGRAMS, ...LIST_PROGRAMS, ...SCREENING_PROGRAMS].map((p) => structuredClone(p)) },
    config: seedConfig(),
    devices: { issued: new Set() },
    tokens: { refresh: new Set() },
    accounts: seedAccounts(options.quiet === true),
    home: seedHome(),
    viewers: new ViewerStates(),
    details: seedDetails(),
    commerce: seedCommerce(),
  };
}
