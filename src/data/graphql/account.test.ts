/*
 * Checks how the generated operation classes for sign-in, devices and profiles read answers and
 * write variables, without sending a request. Answers come from one JSON fixture; a table ties a
 * fixture to its root field and class, and the same tests run over its rows. The later groups
 * build variables and options by hand and look at key order, redaction, operation names, clients
 * and headers. Tests read copies of the fixture, so they may change an answer and do not depend on
 * their order.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import * as reqLogin from './generated/operations/reqLogin.ts';
import * as login from './generated/operations/Login.ts';
import * as approveTv from './generated/operations/ApproveTvLogin.ts';
import * as logout from './generated/operations/Logout.ts';
import * as logoutDevices from './generated/operations/LogoutDevices.ts';
import * as getDevices from './generated/operations/getDevices.ts';
import * as getAllDevices from './generated/operations/getAllDevices.ts';
import * as selectProfile from './generated/operations/selectProfile.ts';
import * as createProfile from './generated/operations/createProfile.ts';
import * as updateProfile from './generated/operations/updateProfile.ts';
import * as deleteProfile from './generated/operations/deleteProfile.ts';
import * as imageGroups from './generated/operations/getProfileImageGroups.ts';
import { Options$Query$getDid } from './generated/operations/getDid.ts';
import { Enum$ActionType } from './generated/enums.ts';
import { GraphqlReadError, type GraphqlOperation, type JsonObject } from './runtime.ts';
import { buildLoginVariables, loginCodeDigest } from '../../core/session/loginVariables.ts';
import { getAllDevicesOptions, logoutDevicesOptions } from '../../core/session/deviceLimitRequests.ts';

const answers = JSON.parse(readFileSync(new URL('./fixtures/account.json', import.meta.url), 'utf8')) as Record<string, JsonObject>;
/**
 * Gives a deep copy, because several tests write into the answer. Without it a status of 299 set
 * in one test would still be there for the next. The name must be a key of the fixture file; the !
 * hides a missing one from the compiler.
 */
const answer = (name: string): JsonObject => structuredClone(answers[name]!);

type Reader = { fromJson(j: unknown): { toJson(): unknown; equals(o: unknown): boolean; hashCode(): number } };
/**
 * Fixture name and root field are separate because they can differ: reqLogin answers under
 * requestLogin, and both Login fixtures under login. The spoilt-answer test also finds classes
 * here by fixture name, so a name must stay unique.
 */
const ROOTS: [fixture: string, root: string, Reader][] = [
  ['reqLogin', 'requestLogin', reqLogin.Query$reqLogin],
  ['Login', 'login', login.Query$Login],
  ['LoginAtDeviceLimit', 'login', login.Query$Login],
  ['ApproveTvLogin', 'approveTvLogin', approveTv.Query$ApproveTvLogin],
  ['Logout', 'logout', logout.Mutation$Logout],
  ['LogoutDevices', 'logoutDevices', logoutDevices.Mutation$LogoutDevices],
  ['getDevices', 'getDevices', getDevices.Query$getDevices],
  ['getAllDevices', 'getAllDevices', getAllDevices.Query$getAllDevices],
  ['selectProfile', 'selectProfile', selectProfile.Query$selectProfile],
  ['createProfile', 'createProfile', createProfile.Mutation$createProfile],
  ['updateProfile', 'updateProfile', updateProfile.Mutation$updateProfile],
  ['deleteProfile', 'deleteProfile', deleteProfile.Mutation$deleteProfile],
  ['getProfileImageGroups', 'getProfileImageGroups', imageGroups.Query$getProfileImageGroups],
];

describe('sign-in, device and profile answers', () => {
  // The comparison is on JSON text, since toEqual ignores the order of keys. A null field left out
  // on writing would shorten the text and fail.
  it.each(ROOTS)('%s: read then write gives the same keys in the same order, nulls kept', (name, _, cls) => {
    expect(JSON.stringify(cls.fromJson(answer(name)).toJson())).toBe(JSON.stringify(answer(name)));
  });

  // Both sides are read from separate copies, so equality has to come from the values and not from
  // a shared object. Equal results must hash alike, or they could not serve as keys in a hashed
  // collection.
  it.each(ROOTS)('%s: two reads are equal and hash alike; a changed status is not equal', (name, root, cls) => {
    const a = cls.fromJson(answer(name));
    expect(a.equals(cls.fromJson(answer(name)))).toBe(true);
    expect(a.hashCode()).toBe(cls.fromJson(answer(name)).hashCode());
    const other = answer(name);
    (other[root] as JsonObject).statusCode = 299;
    expect(a.equals(cls.fromJson(other))).toBe(false);
  });

  // An empty answer is read without an error and written back with its root as null: {} becomes {
  // login: null } for Login. A missing field is therefore a different case from one of the wrong
  // type, which the next test refuses.
  it.each(ROOTS)('%s: every field is optional, the root field included', (_, root, cls) => {
    expect(cls.fromJson({}).toJson()).toEqual({ [root]: null });
    expect(() => cls.fromJson({ [root]: {} })).not.toThrow();
  });

  // Columns: title, fixture name, the change that spoils the copy, and the dotted path the error
  // must mention. The 200.5 row shows that a status code has to be a whole number, not merely a
  // JSON number.
  const spoilt: [string, string, (j: any) => void, string][] = [
    ['a text status code', 'Login', (j) => (j.login.statusCode = '200'), 'login.statusCode'],
    ['a real status code', 'reqLogin', (j) => (j.requestLogin.statusCode = 200.5), 'requestLogin.statusCode'],
    ['a number as token', 'createProfile', (j) => (j.createProfile.data.atk = 7), 'createProfile.data.atk'],
    ['an object as device list', 'getDevices', (j) => (j.getDevices.data = {}), 'getDevices.data'],
    ['a text as approval status', 'ApproveTvLogin', (j) => (j.approveTvLogin.statusCode = 'OK'), 'approveTvLogin.statusCode'],
  ];
  it.each(spoilt)('still refuse %s', (_, name, spoil, where) => {
    const j = answer(name);
    spoil(j);
    const cls = ROOTS.find(([n]) => n === name)![2];
    // Reading is done twice because a toThrow check takes one criterion: first the error class,
    // then a text that the message must contain.
    expect(() => cls.fromJson(j)).toThrow(GraphqlReadError);
    expect(() => cls.fromJson(j)).toThrow(where);
  });

  // A text outside the enum is read as $unknown instead of stopping the read, and the match is
  // case-sensitive: REGISTER is a member, register is not.
  it.each([
    ['LOGIN', Enum$ActionType.LOGIN],
    ['REGISTER', Enum$ActionType.REGISTER],
    ['register', Enum$ActionType.$unknown],
    ['SIGN_UP', Enum$ActionType.$unknown],
  ])('reads the action type "%s"', (text, member) => {
    const j = answer('Login');
    (j.login as any).data.actionType = text;
    expect(login.Query$Login.fromJson(j).login!.data!.actionType).toBe(member);
  });

  // At the device limit the login answer still has data, but atk and rtk are null and tmt alone is
  // filled. Code that reads atk after a login has to expect null.
  it('reads a device-limit answer as a temporary token alone', () => {
    const data = login.Query$Login.fromJson(answer('LoginAtDeviceLimit')).login!.data!;
    expect([data.atk, data.rtk, data.tmt]).toEqual([null, null, 't-42']);
  });

  // The null item must keep its place; dropping it would move the last device from index 2 to
  // index 1.
  it('keeps null device items and the metadata exactly as it came', () => {
    const list = getDevices.Query$getDevices.fromJson(answer('getDevices')).getDevices!.data!;
    expect(list).toHaveLength(3);
    expect(list[1]).toBeNull();
    expect(list[0]!.metadata).toEqual((answer('getDevices') as any).getDevices.data[0].metadata);
    expect(list[2]!.metadata).toBeNull();
    const changed = answer('getDevices') as any;
    // Changes one text deep inside the metadata, to show that equals compares metadata by content
    // and at depth, not by its top-level keys.
    changed.getDevices.data[0].metadata.lastUsedProfile.name = 'دیگری';
    expect(getDevices.Query$getDevices.fromJson(answer('getDevices')).equals(getDevices.Query$getDevices.fromJson(changed))).toBe(false);
  });

  it('keeps the capitalised "ProfileImage" in the document and the result', () => {
    expect(new imageGroups.Options$Query$getProfileImageGroups().documentText).toContain('ProfileImage {');
    const groups = imageGroups.Query$getProfileImageGroups.fromJson(answer('getProfileImageGroups')).getProfileImageGroups!.data!;
    expect(Object.keys(groups[0]!.toJson())).toEqual(['name', 'ProfileImage']);
    expect(groups[0]!.ProfileImage!.map((i) => i?.path ?? null)).toEqual(['/images/avatars/animal-cat.png', null, null]);
    expect(groups[2]).toBeNull();
  });
});

describe('variables of the sign-in and profile operations', async () => {
  const keys = (v: { toJson(): JsonObject }) => Object.keys(v.toJson());
  // The lists fix which keys are sent and in which order. The order follows the class, not the
  // constructor call: updateProfile given its id last still writes it first. An optional value
  // that was not given leaves its key out, while an empty text counts as a value and keeps it.
  it.each([
    ['Login without referral code and utm', await buildLoginVariables({ mobile: '09121234567', code: '12345' }), ['mobile', 'code']],
    ['Login with both', await buildLoginVariables({ mobile: '09121234567', code: '12345', utm: 'u', referralCode: 'r' }), ['mobile', 'code', 'referralCode', 'utm']],
    ['Login with an emptied referral code', await buildLoginVariables({ mobile: '09121234567', code: '12345', referralCode: '' }), ['mobile', 'code', 'referralCode']],
    ['selectProfile without a code', new selectProfile.Variables$Query$selectProfile({ id: 'p1' }), ['id']],
    ['selectProfile with a code', new selectProfile.Variables$Query$selectProfile({ id: 'p1', confirmationCode: 'h' }), ['id', 'confirmationCode']],
    ['updateProfile with a name only', new updateProfile.Variables$Mutation$updateProfile({ id: 'p1', name: 'نام' }), ['id', 'name']],
    [
      'updateProfile with everything, given out of order',
      new updateProfile.Variables$Mutation$updateProfile({ profileTypeId: 't', profileImageId: 'i', name: 'n', id: 'p1' }),
      ['id', 'name', 'profileImageId', 'profileTypeId'],
    ],
    ['createProfile', new createProfile.Variables$Mutation$createProfile({ profileImageId: 'i', profileTypeId: 't', name: 'n' }), ['name', 'profileTypeId', 'profileImageId']],
    ['reqLogin', new reqLogin.Variables$Query$reqLogin({ mobileNumber: '09121234567' }), ['mobileNumber']],
    ['LogoutDevices', new logoutDevices.Variables$Mutation$LogoutDevices({ deviceID: 'd' }), ['deviceID']],
  ] as const)('%s', (_, vars, expected) => {
    expect(keys(vars)).toEqual(expected);
  });

  // Not given and null mean the same for an optional variable, so the two must be equal and hash
  // alike. The empty text is a third case and stays distinct.
  it('tells variables without an optional value from variables with it', () => {
    const bare = new selectProfile.Variables$Query$selectProfile({ id: 'p1' });
    const withNull = new selectProfile.Variables$Query$selectProfile({ id: 'p1', confirmationCode: null });
    const withCode = new selectProfile.Variables$Query$selectProfile({ id: 'p1', confirmationCode: '' });
    expect(bare.equals(withNull)).toBe(true);
    expect(bare.hashCode()).toBe(withNull.hashCode());
    expect(bare.equals(withCode)).toBe(false);
  });

  // Columns: title, value, its full printed text, and the secrets that must not appear in it.
  // Redaction goes by field: referralCode R1 and id p1 stay readable. A null secret prints as
  // null, so the text still shows that it was absent.
  it.each<[string, { toString(): string }, string, readonly string[]]>([
    ['reqLogin', new reqLogin.Variables$Query$reqLogin({ mobileNumber: '09121234567' }), 'Variables$Query$reqLogin(mobileNumber: <redacted>)', ['09121234567']],
    [
      'Login',
      new login.Variables$Query$Login({ mobile: '09121234567', code: 'ab12', referralCode: 'R1' }),
      'Variables$Query$Login(mobile: <redacted>, code: <redacted>, referralCode: R1)',
      ['09121234567', 'ab12'],
    ],
    ['selectProfile', new selectProfile.Variables$Query$selectProfile({ id: 'p1', confirmationCode: 'h9' }), 'Variables$Query$selectProfile(id: p1, confirmationCode: <redacted>)', ['h9']],
    ['ApproveTvLogin', new approveTv.Variables$Query$ApproveTvLogin({ approvalCode: 4821 }), 'Variables$Query$ApproveTvLogin(approvalCode: <redacted>)', ['4821']],
    [
      'the Login answer',
      new login.Query$Login$login$data({ atk: 'eyJ.a.b', rtk: 'r-secret', tmt: null, actionType: null }),
      'Query$Login$login$data(rtk: <redacted>, atk: <redacted>, tmt: null, actionType: null)',
      ['eyJ.a.b', 'r-secret'],
    ],
  ])('%s prints its secrets as <redacted>', (_, value, text, secrets) => {
    expect(String(value)).toBe(text);
    for (const secret of secrets) expect(String(value)).not.toContain(secret);
  });

  it('sends the TV approval code as a number', () => {
    expect(new approveTv.Options$Query$ApproveTvLogin(new approveTv.Variables$Query$ApproveTvLogin({ approvalCode: 1234 })).variables).toEqual({ approvalCode: 1234 });
  });
});

describe('senders', async () => {
  // The expected digest is worked out with Node's own hash over 1234509121234567, which is the
  // code 12345 followed directly by the mobile. The mobile itself is still sent as plain text.
  it('send the SHA-256 of code + mobile as the Login code, never the code itself', async () => {
    const vars = await buildLoginVariables({ mobile: '09121234567', code: '12345' });
    const expected = createHash('sha256').update('1234509121234567', 'utf8').digest('hex');
    expect(vars.code).toBe(expected);
    expect(vars.code).toMatch(/^[0-9a-f]{64}$/);
    // The quotes matter: a hex digest may contain the digits 12345 by chance, but not as a
    // complete JSON text value.
    expect(JSON.stringify(vars.toJson())).not.toContain('"12345"');
    expect(vars.mobile).toBe('09121234567');
    // Code first: the other order is another digest.
    expect(await loginCodeDigest('12345', '09121234567')).not.toBe(createHash('sha256').update('0912123456712345').digest('hex'));
  });

  const tmt = 'temporary-token';
  // Columns: operation name, options, client, and the expected tmt header, where null means that
  // the options carry no context at all. The result type is unknown so that operations with
  // different results fit one list.
  const options: [string, GraphqlOperation<unknown>, string, string | null][] = [
    ['reqLogin', new reqLogin.Options$Query$reqLogin(new reqLogin.Variables$Query$reqLogin({ mobileNumber: '09121234567' })), 'auth', null],
    ['Login', new login.Options$Query$Login(await buildLoginVariables({ mobile: '09121234567', code: '1' })), 'auth', null],
    ['ApproveTvLogin', new approveTv.Options$Query$ApproveTvLogin(new approveTv.Variables$Query$ApproveTvLogin({ approvalCode: 1 })), 'approveTvLogin', null],
    ['Logout', new logout.Options$Mutation$Logout(new logout.Variables$Mutation$Logout({ did: 'd' })), 'auth', null],
    ['LogoutDevices', logoutDevicesOptions('d', tmt), 'auth', tmt],
    ['getDevices', new getDevices.Options$Query$getDevices(), 'auth', null],
    ['getAllDevices', getAllDevicesOptions(tmt), 'auth', tmt],
    ['selectProfile', new selectProfile.Options$Query$selectProfile(new selectProfile.Variables$Query$selectProfile({ id: 'p' })), 'auth', null],
    ['createProfile', new createProfile.Options$Mutation$createProfile(new createProfile.Variables$Mutation$createProfile({ name: 'n', profileTypeId: 't', profileImageId: 'i' })), 'auth', null],
    ['updateProfile', new updateProfile.Options$Mutation$updateProfile(new updateProfile.Variables$Mutation$updateProfile({ id: 'p' })), 'auth', null],
    ['deleteProfile', new deleteProfile.Options$Mutation$deleteProfile(new deleteProfile.Variables$Mutation$deleteProfile({ id: 'p' })), 'auth', null],
    ['getProfileImageGroups', new imageGroups.Options$Query$getProfileImageGroups(), 'auth', null],
    ['getDid', new Options$Query$getDid(), 'auth', null],
  ];
  // Keyed by operation name. A new row in the options table needs an entry here too, or the lookup
  // gives undefined and the client check fails.
  const clients: Record<string, string> = {
    reqLogin: reqLogin.CLIENT_NAME,
    Login: login.CLIENT_NAME,
    ApproveTvLogin: approveTv.CLIENT_NAME,
    Logout: logout.CLIENT_NAME,
    LogoutDevices: logoutDevices.CLIENT_NAME,
    getDevices: getDevices.CLIENT_NAME,
    getAllDevices: getAllDevices.CLIENT_NAME,
    selectProfile: selectProfile.CLIENT_NAME,
    createProfile: createProfile.CLIENT_NAME,
    updateProfile: updateProfile.CLIENT_NAME,
    deleteProfile: deleteProfile.CLIENT_NAME,
    getProfileImageGroups: imageGroups.CLIENT_NAME,
    getDid: 'auth',
  };

  it.each(options)('%s: named as in its document, on its client, "tmt" only on the device-limit requests', (name, op, client, header) => {
    expect(op.operationName).toBe(name);
    // The document must open with the operation itself, and the word boundary stops a longer name
    // from passing, such as getDevicesX for getDevices.
    expect(op.documentText).toMatch(new RegExp(`^(query|mutation) ${name}\\b`));
    expect(clients[name]).toBe(client);
    // A context without a tmt header gives undefined here, not null, so a row that expects null
    // also fails when an unexpected context appears.
    expect(op.context === undefined ? null : (op.context.headers as Record<string, string>).tmt).toBe(header);
    expect(op.documentText).not.toContain('__typename');
  });

  it('builds the device-limit options without a context when none is given', () => {
    expect(new getAllDevices.Options$Query$getAllDevices().context).toBeUndefined();
    expect(new logoutDevices.Options$Mutation$LogoutDevices(new logoutDevices.Variables$Mutation$LogoutDevices({ deviceID: 'd' })).context).toBeUndefined();
  });
});
