import { Variables$Query$Login } from '../../data/graphql/generated/operations/Login.ts';
import { sha256Hex } from './sha256.ts';

export interface LoginInput {
  /** As normalised by the phone page: Latin digits, "09" and nine more. */
  mobile: string;
  /** The code as typed, already in Latin digits. */
  code: string;
  referralCode?: string | null;
  utm?: string | null;
}

/** The typed code never leaves the device: the backend checks the digest of code + mobile. */
export function loginCodeDigest(code: string, mobile: string): Promise<string> {
  return sha256Hex(code + mobile);
}

/** Variables of "Login"; an absent referral code or utm is left out, an empty one is sent. */
export async function buildLoginVariables(input: LoginInput): Promise<Variables$Query$Login> {
  return new Variables$Query$Login({
    mobile: input.mobile,
    code: await loginCodeDigest(input.code, input.mobile),
    referralCode: input.referralCode,
    utm: input.utm,
  });
}
