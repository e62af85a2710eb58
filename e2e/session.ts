import { createHash } from 'node:crypto';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { phoneContext } from './harness.ts';
import { Options$Query$getDid } from '../src/data/graphql/generated/operations/getDid.ts';
import { Options$Query$reqLogin, Variables$Query$reqLogin } from '../src/data/graphql/generated/operations/reqLogin.ts';
import { Options$Query$Login, Variables$Query$Login } from '../src/data/graphql/generated/operations/Login.ts';
import type { GraphqlOperation } from '../src/data/graphql/runtime.ts';

// Signs a seeded account in over the stand-in's own API, the way the app would, so a browser test
// can start signed in.

async function send<T>(origin: string, op: GraphqlOperation<T>, headers: Record<string, string> = {}): Promise<Record<string, any>> {
  const res = await fetch(`${origin}/auth/graphql`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify({ query: op.documentText, operationName: op.operationName, variables: op.variables }),
  });
  const body = (await res.json()) as { data?: Record<string, any> };
  if (!body.data) throw new Error(`${op.operationName}: ${JSON.stringify(body)}`);
  return body.data;
}

export interface SignedIn {
  did: string;
  atk: string;
  rtk: string;
}

/** `did`: sign in as one of the account's seeded devices instead of a new one. */
export async function signIn(origin: string, mobile: string, seededDid?: string): Promise<SignedIn> {
  const did = seededDid ?? ((await send(origin, new Options$Query$getDid())).getDid.data.did as string);
  await send(origin, new Options$Query$reqLogin(new Variables$Query$reqLogin({ mobileNumber: mobile })), { did });
  const sms = (await (await fetch(`${origin}/__test/sms/${mobile}`)).json()) as { code: string };
  const code = createHash('sha256').update(sms.code + mobile).digest('hex');
  const login = (await send(origin, new Options$Query$Login(new Variables$Query$Login({ mobile, code })), { did })).login;
  return { did, atk: login.data.atk, rtk: login.data.rtk };
}

/**
 * Stores the sign-in where the app keeps it, before any page of the context loads. The viewer counts
 * as having rated the app, so the home page's rating card never moves the rows a test looks at;
 * `asked: true` leaves the rating to the app.
 */
export async function storeSignIn(context: BrowserContext, s: SignedIn, options: { asked?: boolean } = {}): Promise<void> {
  await context.addInitScript(({ v, rated }) => {
    if (sessionStorage.getItem('kelora.e2e.seeded')) return;
    sessionStorage.setItem('kelora.e2e.seeded', '1');
    const put = (k: string, value: string) => localStorage.setItem(`kelora.prefs.${k}`, JSON.stringify({ kind: 'text', value }));
    put('did', v.did);
    put('atn', v.atk);
    put('rtn', v.rtk);
    localStorage.setItem('kelora.prefs.ONCE_PACKAGE_UNSUPPORTED_PLATFORM', JSON.stringify({ kind: 'text', value: 'once' }));
    if (rated) localStorage.setItem('kelora.prefs.user_rated', JSON.stringify({ kind: 'bool', value: true }));
  }, { v: s, rated: !options.asked });
}

export interface Phone {
  readonly context: BrowserContext;
  readonly page: Page;
  /** Uncaught errors of the page. */
  readonly errors: string[];
  close(): Promise<void>;
}

/** A phone of its own, signed in as the account, with one page open on nothing yet. */
export async function signedInPhone(browser: Browser, origin: string, mobile: string): Promise<Phone> {
  const context = await phoneContext(browser);
  await storeSignIn(context, await signIn(origin, mobile));
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return { context, page, errors, close: () => context.close() };
}
