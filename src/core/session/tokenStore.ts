import { appLogger } from '../../base/logger.ts';
import { obtainPreferences, type PreferencesStore } from '../../base/preferences.ts';
import { AuthToken, AuthTokens } from './authTokens.ts';

// The stored token pair: preferences "atn" (access) and "rtn" (refresh).

export const ACCESS_TOKEN_KEY = 'atn';
export const REFRESH_TOKEN_KEY = 'rtn';
export const DEVICE_ID_KEY = 'did';

/** Far above any token or device id the backend issues, far below what a server takes in its headers. */
export const MAX_STORED_TOKEN_LENGTH = 4096;

/** Whether a stored value can travel as a header: visible ASCII only, and not oversized. */
export function isUsableHeaderValue(value: string): boolean {
  return value.length <= MAX_STORED_TOKEN_LENGTH && /^[\x21-\x7e]*$/.test(value);
}

export type PreferencesSource = () => Promise<PreferencesStore>;

export class TokenStore {
  constructor(
    private readonly source: PreferencesSource = () => obtainPreferences(),
    /** Settles before the pair is first read or written: a refresh handed off by a page now gone is taken up. */
    private readonly ready: () => Promise<void> = async () => {},
  ) {}

  private async prefs(): Promise<PreferencesStore> {
    await this.ready();
    return this.source();
  }

  preferences(): Promise<PreferencesStore> {
    return this.source();
  }

  async save(tokens: AuthTokens): Promise<void> {
    const p = await this.prefs();
    await p.setString(ACCESS_TOKEN_KEY, tokens.accessToken);
    try {
      await p.setString(REFRESH_TOKEN_KEY, tokens.refreshToken);
    } catch (e) {
      throw new Error("Can't save auth token", { cause: e });
    }
  }

  /** An unusable stored pair (control characters, oversized) is forgotten: it could only fail every request. */
  async readAccessToken(): Promise<string> {
    return this.readUsable(ACCESS_TOKEN_KEY, () => this.clearTokens());
  }

  async readRefreshToken(): Promise<string> {
    return this.readUsable(REFRESH_TOKEN_KEY, () => this.clearTokens());
  }

  async readDeviceId(): Promise<string> {
    return this.readUsable(DEVICE_ID_KEY, async () => (await this.prefs()).remove(DEVICE_ID_KEY));
  }

  /** The pair as it is stored now, also when another tab has just written it. */
  async reload(): Promise<void> {
    await (await this.prefs()).reload([ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY]);
  }

  async clearTokens(): Promise<void> {
    const p = await this.prefs();
    await p.remove(ACCESS_TOKEN_KEY);
    await p.remove(REFRESH_TOKEN_KEY);
  }

  private async readUsable(key: string, forget: () => Promise<void>): Promise<string> {
    const value = await this.readText(key);
    if (isUsableHeaderValue(value)) return value;
    appLogger.w(`[Session][TokenStore][read] the stored "${key}" cannot be sent (${value.length} characters), forgotten`);
    await forget().catch((e: unknown) => appLogger.e(`[Session][TokenStore][read] forgetting "${key}" failed`, e));
    return '';
  }

  private async readText(key: string): Promise<string> {
    const p = await this.prefs();
    try {
      return p.getString(key) ?? '';
    } catch {
      // A value of another kind under our key is no token.
      return '';
    }
  }
}

/** What the token-refresh link reads and writes. */
export interface TokenStorage {
  read(): Promise<AuthToken | null>;
  write(token: AuthToken): Promise<void>;
  delete(): Promise<void>;
}

export class GraphqlTokenStorage implements TokenStorage {
  constructor(private readonly store: TokenStore) {}

  async read(): Promise<AuthToken | null> {
    const access = await this.store.readAccessToken();
    const refresh = await this.store.readRefreshToken();
    return access !== '' && refresh !== '' ? new AuthToken(access, refresh) : null;
  }

  write(token: AuthToken): Promise<void> {
    return this.store.save(new AuthTokens(token.accessToken, token.refreshToken));
  }

  delete(): Promise<void> {
    return this.store.clearTokens();
  }
}
