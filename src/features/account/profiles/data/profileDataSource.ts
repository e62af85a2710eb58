/*
 * Wraps the generated GraphQL operations in methods that return plain values or throw. A method
 * fetches the client, runs one operation through runChecked and maps the parsed answer: the
 * profile operations share one helper that insists on a full token pair, while the avatar query
 * builds groups of images. Nothing is caught or stored here, so errors travel to the caller, and
 * so does the duty of saving the tokens.
 */
import type { GraphqlClient } from '../../../../core/network/graphqlClient.ts';
import { AuthTokens } from '../../../../core/session/authTokens.ts';
import { KIDS_PROFILE_TYPE_ID } from '../../../../core/session/userInfo.ts';
import { Options$Mutation$createProfile, Variables$Mutation$createProfile } from '../../../../data/graphql/generated/operations/createProfile.ts';
import { Options$Mutation$deleteProfile, Variables$Mutation$deleteProfile } from '../../../../data/graphql/generated/operations/deleteProfile.ts';
import { Options$Query$getProfileImageGroups } from '../../../../data/graphql/generated/operations/getProfileImageGroups.ts';
import { Options$Query$selectProfile, Variables$Query$selectProfile } from '../../../../data/graphql/generated/operations/selectProfile.ts';
import { Options$Mutation$updateProfile, Variables$Mutation$updateProfile } from '../../../../data/graphql/generated/operations/updateProfile.ts';

// The profile operations of the "auth" service. Every one of them but the avatar groups answers
// with a new token pair.

export { KIDS_PROFILE_TYPE_ID };
export const ADULT_PROFILE_TYPE_ID = 'ecf8238e-3b56-4ece-a337-0332784baf34';

export function profileTypeIdOf(isKids: boolean): string {
  return isKids ? KIDS_PROFILE_TYPE_ID : ADULT_PROFILE_TYPE_ID;
}

/** One avatar a profile may take. Compared by identity. */
export class ProfileImage {
  constructor(
    readonly id: string,
    readonly path: string,
  ) {}

  toString(): string {
    return `ProfileImage(id: ${this.id}, path: ${this.path})`;
  }
}

export class ProfileImageGroup {
  constructor(
    readonly name: string,
    readonly images: readonly ProfileImage[],
  ) {}

  toString(): string {
    return `ProfileImageGroup(name: ${this.name}, images: ${this.images.length})`;
  }
}

export class MissingTokensError extends TypeError {
  constructor(operation: string) {
    super(`${operation}: the answer carries no token pair`);
    this.name = 'MissingTokensError';
  }
}

type TokenData = { readonly atk: string | null; readonly rtk: string | null } | null | undefined;

/**
 * Both tokens must be present and not empty; half a pair, such as atk 'a' with rtk null, throws
 * just as missing data does. The operation name goes into the message to tell which call failed.
 */
function tokensOf(operation: string, data: TokenData): AuthTokens {
  if (!data || !data.atk || !data.rtk) throw new MissingTokensError(operation);
  return new AuthTokens(data.atk, data.rtk);
}

export class ProfileDataSource {
  /**
   * A function rather than a client: it is called again for each operation, so the client is
   * looked up when it is needed and not when this object is built.
   */
  constructor(private readonly client: () => GraphqlClient) {}

  /** The confirmation code goes out only when there is one. */
  async selectProfile(id: string, confirmationCode?: string): Promise<AuthTokens> {
    const result = await this.client().runChecked(new Options$Query$selectProfile(new Variables$Query$selectProfile({ id, confirmationCode })));
    // An answer without the selectProfile field reaches tokensOf as undefined and ends in the same
    // MissingTokensError as an incomplete pair.
    return tokensOf('selectProfile', result.selectProfile?.data);
  }

  async getProfileImageGroups(): Promise<ProfileImageGroup[]> {
    const result = await this.client().runChecked(new Options$Query$getProfileImageGroups());
    // Null data means no groups and gives an empty list, not an error.
    const groups = result.getProfileImageGroups?.data ?? [];
    return groups.map((g, i) => {
      // One bad group fails the whole call, so callers don't get a partial list. An empty image
      // list is valid and gives a group without images.
      if (!g || g.ProfileImage === null) throw new TypeError(`getProfileImageGroups: group ${i} has no image list`);
      const images = g.ProfileImage.map((img, j) => {
        if (!img) throw new TypeError(`getProfileImageGroups: image ${j} of group ${i} is missing`);
        // A missing id or path becomes an empty string and the image keeps its place; only a null
        // entry is an error.
        return new ProfileImage(img.id ?? '', img.path ?? '');
      });
      return new ProfileImageGroup(g.name ?? '', images);
    });
  }

  /**
   * All three parameters are strings, so the compiler can't catch a swap: here the image id comes
   * last, while AddProfileRepository.createProfile takes it first.
   */
  async createProfile(name: string, profileTypeId: string, profileImageId: string): Promise<AuthTokens> {
    const result = await this.client().runChecked(
      new Options$Mutation$createProfile(new Variables$Mutation$createProfile({ name, profileTypeId, profileImageId })),
    );
    return tokensOf('createProfile', result.createProfile?.data);
  }

  /** No image id means the avatar stays as it is: the variable is left out. */
  async updateProfile(id: string, name: string, profileImageId: string | null, profileTypeId: string): Promise<AuthTokens> {
    const result = await this.client().runChecked(
      new Options$Mutation$updateProfile(new Variables$Mutation$updateProfile({ id, name, profileImageId, profileTypeId })),
    );
    return tokensOf('updateProfile', result.updateProfile?.data);
  }

  async deleteProfile(id: string): Promise<AuthTokens> {
    const result = await this.client().runChecked(new Options$Mutation$deleteProfile(new Variables$Mutation$deleteProfile({ id })));
    return tokensOf('deleteProfile', result.deleteProfile?.data);
  }
}
