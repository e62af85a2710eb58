import { randomInt } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { openPhone, type PhoneSession } from './browser.ts';
import { Options$Mutation$createProfile, Variables$Mutation$createProfile } from '../src/data/graphql/generated/operations/createProfile.ts';
import { Options$Mutation$Logout, Variables$Mutation$Logout } from '../src/data/graphql/generated/operations/Logout.ts';
import { ADULT_PROFILE_TYPE_ID, AVATAR_GROUPS } from '../server/catalogue/accounts.ts';
import { phoneContext } from './harness.ts';
import { signIn, storeSignIn, type SignedIn } from './session.ts';

// What the fault and session browser tests share: the stand-in's fault switch, accounts of their own
// and a log of the GraphQL operations a page (or a whole context) sent.

export async function setFault(origin: string, operation: string, fault: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${origin}/__test/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ operation, fault }) });
  if (res.status !== 204) throw new Error(`fault ${operation}: ${res.status}`);
}

export async function clearFaults(origin: string): Promise<void> {
  await fetch(`${origin}/__test/faults`, { method: 'DELETE' });
}

/**
 * The phone session of a test file, filled in before its first test; the stand-in's faults are cleared
 * after each test, and the screenshots' folder exists.
 */
export function faultTestSession(artifacts: string): PhoneSession {
  mkdirSync(artifacts, { recursive: true });
  const session = {} as PhoneSession;
  beforeAll(async () => {
    Object.assign(session, await openPhone());
  });
  afterAll(async () => {
    await clearFaults(session.origin);
    await session.close?.();
  });
  afterEach(() => clearFaults(session.origin));
  return session;
}

/** A number no seeded account has: it signs up with one profile, on no other device. */
export function freshMobile(): string {
  return `0937${String(randomInt(0, 10_000_000)).padStart(7, '0')}`;
}

export const INVALID_DEVICE = { kind: 'http', status: 422, body: { statusCode: 422, message: 'INVALID_DEVICE_ID' } } as const;

export interface SentOperation {
  readonly name: string;
  readonly variables: Record<string, unknown>;
  readonly headers: Record<string, string>;
  /** When it was sent, in milliseconds since the epoch. */
  readonly at: number;
}

/** Every GraphQL operation the page or context sends, in order. */
export function recordOperations(target: Page | BrowserContext): SentOperation[] {
  const sent: SentOperation[] = [];
  target.on('request', (r) => {
    if (r.method() !== 'POST') return;
    let body: { operationName?: string; variables?: Record<string, unknown> } | null;
    try {
      body = r.postDataJSON() as { operationName?: string; variables?: Record<string, unknown> } | null;
    } catch {
      return;
    }
    if (body?.operationName) sent.push({ name: body.operationName, variables: body.variables ?? {}, headers: r.headers(), at: Date.now() });
  });
  return sent;
}

export const count = (sent: readonly SentOperation[], name: string) => sent.filter((o) => o.name === name).length;

export async function smsCode(origin: string, mobile: string): Promise<string> {
  const res = await fetch(`${origin}/__test/sms/${mobile}`);
  if (!res.ok) throw new Error(`no code for ${mobile}: ${res.status}`);
  return ((await res.json()) as { code: string }).code;
}

export function snackbar(page: Page, text: string) {
  return page.getByTestId('snackbar').filter({ hasText: text });
}

/** A second profile on a fresh account, so the profile chooser opens; the answer's new pair replaces the old. */
export async function withSecondProfile(origin: string, signed: SignedIn, name = 'مهمان', profileTypeId = ADULT_PROFILE_TYPE_ID): Promise<SignedIn> {
  const op = new Options$Mutation$createProfile(
    new Variables$Mutation$createProfile({ name, profileTypeId, profileImageId: AVATAR_GROUPS[0]!.images[0]!.id }),
  );
  const res = await fetch(`${origin}/auth/graphql`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', did: signed.did, atk: signed.atk, rtk: signed.rtk },
    body: JSON.stringify({ query: op.documentText, operationName: op.operationName, variables: op.variables }),
  });
  const data = ((await res.json()) as { data?: { createProfile?: { data?: { atk: string; rtk: string } } } }).data?.createProfile?.data;
  if (!data) throw new Error('createProfile gave no tokens');
  return { did: signed.did, atk: data.atk, rtk: data.rtk };
}

/** The stand-in lets the account's access tokens run out at once; its refresh tokens stay good. */
/** Another phone of the same account signs the given device out, as from its devices list. */
export async function signOutFromAnotherPhone(origin: string, mobile: string, did: string): Promise<void> {
  const other = await signIn(origin, mobile);
  const op = new Options$Mutation$Logout(new Variables$Mutation$Logout({ did }));
  const res = await fetch(`${origin}/auth/graphql`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', did: other.did, atk: other.atk, rtk: other.rtk },
    body: JSON.stringify({ query: op.documentText, operationName: op.operationName, variables: op.variables }),
  });
  const body = (await res.json()) as { data?: { logout?: { statusCode?: number } } };
  if (body.data?.logout?.statusCode !== 200) throw new Error(`logout of ${did}: ${JSON.stringify(body)}`);
}

export async function expireAccessTokens(origin: string, mobile: string): Promise<void> {
  const res = await fetch(`${origin}/__test/accounts/${mobile}/expire-access`, { method: 'POST' });
  if (res.status !== 204) throw new Error(`expire-access ${mobile}: ${res.status}`);
}

/** A phone page of a fresh account (or the given sign-in), signed in before the app starts. */
export async function signedInPage(s: PhoneSession, signed?: SignedIn): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await phoneContext(s.browser);
  await storeSignIn(context, signed ?? (await signIn(s.origin, freshMobile())));
  const page = await context.newPage();
  return { page, close: () => context.close() };
}
