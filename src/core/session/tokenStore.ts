import { obtainPreferences, type PreferencesStore } from '../../app/preferences.ts';
import { AuthToken, AuthTokens } from './authTokens.ts';

// The stored token pair: preferences "atn" (access) and "rtn" (refresh).

export const ACCESS_TOKEN_KEY = 'atn';
export const REFRESH_TOKEN_KEY = 'rtn';
export const DEVICE_ID_KEY = 'did';

export type PreferencesSource = () => Promise<PreferencesStore>;

export class TokenStore {
  constructor(private readonly prefs: PreferencesSource = () => obtainPreferences()) {}

  preferences(): Promise<PreferencesStore> {
    return this.prefs();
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

  async readAccessToken(): Promise<string> {
    return this.readText(ACCESS_TOKEN_KEY);
  }

  async readRefreshToken(): Promise<string> {
    return this.readText(REFRESH_TOKEN_KEY);
  }

  async readDeviceId(): Promise<string> {
    return this.readText(DEVICE_ID_KEY);
  }

  async clearTokens(): Promise<void> {
    const p = await this.prefs();
    await p.remove(ACCESS_TOKEN_KEY);
    await p.remove(REFRESH_TOKEN_KEY);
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
