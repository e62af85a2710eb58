/*
 * Turns the payload of an access token into a typed account. The claims decoded from the token
 * pass through small checking helpers, which either hand back a value of the wanted type or throw,
 * and the results fill one user value that holds the active profile and the list of other
 * profiles. Because a failed check throws before the user value is built, a caller gets a complete
 * account or an error, not a half-read one.
 */
import type { JsonObject } from '../../data/graphql/runtime.ts';
import { DataValue, REDACTED, describe, textOf } from '../../base/value.ts';
import type { AuthTokens } from './authTokens.ts';
import { decodeJwtPayload } from './jwt.ts';

// The account as the access token's claims describe it.

export const KIDS_PROFILE_TYPE_ID = '949e0d62-c69b-4545-840b-c2d291de3e36';

/** A claim of the wrong type, or a required claim that is missing. */
export class ClaimTypeError extends TypeError {
  /**
   * The message names the claim's path and the wanted type but not the value found, so no token
   * content ends up in the error text.
   */
  constructor(where: string, expected: string) {
    super(`access token claim ${where}: expected ${expected}`);
    this.name = 'ClaimTypeError';
  }
}

/**
 * Null and arrays also have typeof 'object', so both are ruled out by hand. Only the outer shape
 * is checked here; each entry read from the result still needs its own check.
 */
function obj(v: unknown, where: string): JsonObject {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new ClaimTypeError(where, 'an object');
  return v as JsonObject;
}

function text(v: unknown, where: string): string {
  if (typeof v !== 'string') throw new ClaimTypeError(where, 'a text');
  return v;
}

/**
 * A missing claim and a null one both become the empty string, while a value of another type, such
 * as the number 5, still throws.
 */
function optText(v: unknown, where: string): string {
  return v === undefined || v === null ? '' : text(v, where);
}

function bool(v: unknown, where: string): boolean {
  if (typeof v !== 'boolean') throw new ClaimTypeError(where, 'a boolean');
  return v;
}

function list(v: unknown, where: string): unknown[] {
  if (!Array.isArray(v)) throw new ClaimTypeError(where, 'a list');
  return v;
}

export class ProfileDto extends DataValue {
  constructor(
    readonly id: string,
    readonly avatar: string,
    readonly isDefault: boolean,
    readonly name: string,
    readonly isKids: boolean,
    readonly isAddProfilePlaceHolder: boolean,
    /** Switching to it asks for an SMS code ("requiresCode" of the profile's claim; false without one). */
    readonly asksForCode: boolean = false,
  ) {
    super();
  }

  protected props(): readonly unknown[] {
    return [this.id, this.avatar, this.isDefault, this.name, this.isKids, this.isAddProfilePlaceHolder, this.asksForCode];
  }

  override toString(): string {
    return describe('ProfileDto', [
      ['id', this.id],
      ['avatar', this.avatar],
      ['isDefault', this.isDefault],
      ['name', this.name],
      ['isKids', this.isKids],
      ['isAddProfilePlaceHolder', this.isAddProfilePlaceHolder],
    ]);
  }
}

export class UserInfoDto extends DataValue {
  constructor(
    readonly id: string,
    readonly deviceId: string,
    readonly fullName: string,
    readonly phoneNumber: string,
    readonly email: string,
    readonly activeProfile: ProfileDto,
    readonly hasSubscription: boolean,
    readonly otherProfiles: readonly ProfileDto[],
    readonly onlineScreeningTickets: readonly string[] | null,
  ) {
    super();
  }

  protected props(): readonly unknown[] {
    return [
      this.id,
      this.deviceId,
      this.fullName,
      this.phoneNumber,
      this.email,
      this.activeProfile,
      this.hasSubscription,
      this.otherProfiles,
      this.onlineScreeningTickets,
    ];
  }

  override toString(): string {
    return describe('UserInfoDto', [
      ['id', this.id],
      ['deviceId', this.deviceId],
      ['fullName', this.fullName],
      ['phoneNumber', REDACTED],
      ['email', this.email],
      ['activeProfile', this.activeProfile],
      ['hasSubscription', this.hasSubscription],
      ['otherProfiles', this.otherProfiles],
      ['onlineScreeningTickets', this.onlineScreeningTickets],
    ]);
  }

  /**
   * Missing or mistyped required claims (ap, op, sub, did, m, asp) throw. The avatars, fullName,
   * e, ao and requiresCode may be absent or null.
   */
  static fromClaims(claims: JsonObject): UserInfoDto {
    const ap = obj(claims.ap, 'ap');
    // The ap claim is read for id, avatar and name alone: the active profile is marked as default
    // and not as a kids profile whatever else the claim says, and asksForCode keeps its default of
    // false.
    const activeProfile = new ProfileDto(text(ap.id, 'ap.id'), optText(ap.avatar, 'ap.avatar'), true, text(ap.name, 'ap.name'), false, false);
    // An empty list is fine, a missing one throws. The index goes into the path, so a second
    // profile without a name fails with "op[1].name: expected a text".
    const otherProfiles = list(claims.op, 'op').map((raw, i) => {
      const p = obj(raw, `op[${i}]`);
      // The profile type is compared without a type check, so a missing or odd profileTypeId gives
      // an ordinary profile instead of an error.
      return new ProfileDto(
        text(p.id, `op[${i}].id`),
        optText(p.avatar, `op[${i}].avatar`),
        bool(p.isDefault, `op[${i}].isDefault`),
        text(p.name, `op[${i}].name`),
        p.profileTypeId === KIDS_PROFILE_TYPE_ID,
        false,
        p.requiresCode === undefined || p.requiresCode === null ? false : bool(p.requiresCode, `op[${i}].requiresCode`),
      );
    });
    const ao = claims.ao;
    // Null means the claim is absent, which stays distinct from an empty list. Entries that are
    // not texts are converted by textOf rather than refused.
    const tickets = ao === undefined || ao === null ? null : list(ao, 'ao').map((t) => (typeof t === 'string' ? t : textOf(t)));
    // The subscription flag is true once asp has at least one key: an empty object gives false, a
    // missing asp throws.
    return new UserInfoDto(
      text(claims.sub, 'sub'),
      text(claims.did, 'did'),
      optText(claims.fullName, 'fullName'),
      text(claims.m, 'm'),
      optText(claims.e, 'e'),
      activeProfile,
      Object.keys(obj(claims.asp, 'asp')).length > 0,
      otherProfiles,
      tickets,
    );
  }

  /** Throws on a malformed token or claims. */
  static fromAccessToken(tokens: AuthTokens): UserInfoDto {
    return UserInfoDto.fromClaims(decodeJwtPayload(tokens.accessToken));
  }
}

/** The stateless decoder the session is given. */
export class AccessTokenDecoder {
  fromAccessToken(tokens: AuthTokens): UserInfoDto {
    return UserInfoDto.fromAccessToken(tokens);
  }
}
