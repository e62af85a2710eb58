import { DataValue, REDACTED, describe } from '../../base/value.ts';

/** The token pair of a sign-in; a temporary token alone means the device limit was reached. */
export class AuthTokens extends DataValue {
  constructor(
    readonly accessToken: string,
    readonly refreshToken: string,
    readonly temporaryToken: string | null = null,
  ) {
    super();
  }

  get isDeviceLimitReached(): boolean {
    return !!this.temporaryToken && this.accessToken === '' && this.refreshToken === '';
  }

  protected props(): readonly unknown[] {
    return [this.accessToken, this.refreshToken, this.temporaryToken];
  }

  // Tokens are secrets: the text form never shows them.
  override toString(): string {
    return describe('AuthTokens', [
      ['accessToken', this.accessToken ? REDACTED : ''],
      ['refreshToken', this.refreshToken ? REDACTED : ''],
      ['temporaryToken', this.temporaryToken ? REDACTED : null],
    ]);
  }
}

/** The token as the token-refresh link sees it. */
export class AuthToken extends DataValue {
  readonly tokenType = 'bearer';
  constructor(readonly accessToken: string, readonly refreshToken: string) {
    super();
  }

  protected props(): readonly unknown[] {
    return [this.accessToken, this.tokenType, this.refreshToken];
  }

  override toString(): string {
    return `AuthToken(accessToken: ${REDACTED}, tokenType: bearer, refreshToken: ${REDACTED})`;
  }
}
