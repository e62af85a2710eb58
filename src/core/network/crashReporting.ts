import type { ApolloLink } from '@apollo/client/link';
import type { AxiosInstance } from 'axios';
import type { Failure } from './failures.ts';

// What transport and session hand to crash reporting. The reporter itself is set up elsewhere;
// until it is, these do nothing.

export interface CrashReporter {
  captureException(error: unknown, stackTrace?: string | null, tags?: Readonly<Record<string, string>>): Promise<void>;
  captureMessage(message: string, tags?: Readonly<Record<string, string>>): Promise<void>;
  /** The account the reports are about; null clears it. */
  setUser(id: string | null): void;
  /** A report the viewer asked for: never sampled away; true once it was accepted for sending. */
  reportUserError?(error: unknown): Promise<boolean>;
}

export const noCrashReporter: CrashReporter = {
  captureException: async () => {},
  captureMessage: async () => {},
  setUser: () => {},
  reportUserError: async () => false,
};

/**
 * The report action of a failure view: sends the failure's cause (the failure itself when it has
 * none) as the viewer's own report. True only when it was accepted for sending, so the view thanks
 * the viewer only then.
 */
export async function reportUserFailure(reporter: CrashReporter, failure: Failure): Promise<boolean> {
  try {
    return (await reporter.reportUserError?.(failure.cause ?? failure)) ?? false;
  } catch {
    return false;
  }
}

/** The crash-reporting links of every GraphQL client, placed after the token-refresh link. */
export type GraphqlCrashLinks = readonly ApolloLink[];

export const noGraphqlCrashLinks: GraphqlCrashLinks = [];

/** Installs the crash reporter's HTTP integration on a client, before every other interceptor; it may load its code first. */
export type HttpCrashIntegration = (client: AxiosInstance) => void | Promise<void>;

export const noHttpCrashIntegration: HttpCrashIntegration = () => {};
