import type { ApolloLink } from '@apollo/client';
import type { AxiosInstance } from 'axios';

// What transport and session hand to crash reporting. The reporter itself is set up elsewhere;
// until it is, these do nothing.

export interface CrashReporter {
  captureException(error: unknown, stackTrace?: string | null, tags?: Readonly<Record<string, string>>): Promise<void>;
  captureMessage(message: string, tags?: Readonly<Record<string, string>>): Promise<void>;
  /** The account the reports are about; null clears it. */
  setUser(id: string | null): void;
}

export const noCrashReporter: CrashReporter = {
  captureException: async () => {},
  captureMessage: async () => {},
  setUser: () => {},
};

/** The crash-reporting links of every GraphQL client, placed after the token-refresh link. */
export type GraphqlCrashLinks = readonly ApolloLink[];

export const noGraphqlCrashLinks: GraphqlCrashLinks = [];

/** Installs the crash reporter's HTTP integration on a client; it runs before every other interceptor. */
export type HttpCrashIntegration = (client: AxiosInstance) => void;

export const noHttpCrashIntegration: HttpCrashIntegration = () => {};
