/*
 * Checks how device answers become DeviceDto objects, first one item at a time and then through
 * the ordered readers. A fixture builder supplies a complete item, and tests override single
 * fields to reach a fallback or a failure. The reader tests wrap such items under a root key and
 * pass them to a registry, to typed functions on top of it, or to functions that read one fixed
 * root. Failures are checked by error class and by the field path in the message, so renaming a
 * path breaks these tests.
 */
import { describe, expect, it } from 'vitest';
import { createDeviceResponseRegistry, DEVICE_READERS, readDeviceId, readDeviceList, readGetAllDevicesResult, readGetDevicesResult } from './deviceReaders.ts';
import { DeviceDto, DeviceType, UNKNOWN_PROFILE_NAME } from './devices.ts';
import { ResponseMapperRegistry } from '../../base/responseMappers.ts';
import { formatJalaliDateTime } from '../../ui/format/dateTime.ts';
import { decodeAnswer } from '../graphql/json.ts';
import { GraphqlReadError } from '../graphql/runtime.ts';

/**
 * Shared by the fixture and the expectations, so the expected date comes from the formatter and is
 * not written out by hand.
 */
const AT = 1_726_827_200;

/**
 * "over" replaces whole top-level keys, while "meta" replaces single keys inside metadata. An
 * override of metadata itself, such as null, therefore discards the nested defaults and anything
 * given in "meta".
 */
function item(over: Record<string, unknown> = {}, meta: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 'd1',
    metadata: {
      product: '202308',
      agent: 'Kelora/1.0 (Android 13)',
      lastLoginTimestamp: AT,
      lastUsedProfile: { name: 'رضا', profileImage: { path: '/images/avatars/a.png' } },
      ...meta,
    },
    ...over,
  };
}

/**
 * The root name is a parameter because getDevices and getAllDevices carry the same list shape.
 */
const devicesAnswer = (root: string, ...items: unknown[]) => ({ [root]: { statusCode: 200, message: 'OK', data: items } });

describe('DeviceDto.fromDeviceJson', () => {
  it('reads a full device item', () => {
    const d = DeviceDto.fromDeviceJson(item());
    expect(d).toEqual(new DeviceDto('d1', 'Kelora/1.0 (Android 13)', DeviceType.mobile, 'رضا', '/images/avatars/a.png', formatJalaliDateTime(AT)));
    // Checks the text itself, apart from the formatter used above: a year of four Persian digits,
    // then a hyphen.
    expect(d.lastLoginDate).toMatch(/^[۰-۹]{4}-/);
  });

  // Codes are matched exactly, not by range: 202311 lies between two known codes and is still
  // unknown. A leading space is not trimmed, and an unknown code gives DeviceType.unknown instead
  // of an error.
  it.each([
    ['202307', DeviceType.mobile],
    ['202308', DeviceType.mobile],
    ['202309', DeviceType.tv],
    ['202310', DeviceType.tv],
    ['202316', DeviceType.tv],
    ['202317', DeviceType.tv],
    ['202318', DeviceType.tv],
    ['202319', DeviceType.tv],
    ['202312', DeviceType.web],
    ['202311', DeviceType.unknown],
    [' 202307', DeviceType.unknown],
    ['', DeviceType.unknown],
  ])('product "%s" is %s', (product, type) => {
    expect(DeviceDto.fromDeviceJson(item({}, { product })).deviceType).toBe(type);
  });

  // These gaps are tolerated. A missing or null name becomes UNKNOWN_PROFILE_NAME and a missing or
  // null path becomes an empty text, each on its own: a profile without a name keeps its image
  // path.
  it.each([
    ['no last used profile', { lastUsedProfile: null }, UNKNOWN_PROFILE_NAME, ''],
    ['an absent last used profile', { lastUsedProfile: undefined }, UNKNOWN_PROFILE_NAME, ''],
    ['a profile without a name', { lastUsedProfile: { profileImage: { path: '/p.png' } } }, UNKNOWN_PROFILE_NAME, '/p.png'],
    ['a profile whose image has no path', { lastUsedProfile: { name: 'مهمان', profileImage: {} } }, 'مهمان', ''],
    ['a null name and path', { lastUsedProfile: { name: null, profileImage: { path: null } } }, UNKNOWN_PROFILE_NAME, ''],
  ])('%s', (_, meta, profileName, path) => {
    const d = DeviceDto.fromDeviceJson(item({}, meta));
    expect([d.profileName, d.profileImagePath]).toEqual([profileName, path]);
  });

  // The third column is a piece of the field path that the message must contain. The profile as a
  // whole may be absent, but once present it needs a profileImage object, and its name must be a
  // text or null.
  it.each([
    ['a missing id', item({ id: undefined }), 'device.id'],
    ['a null metadata', item({ metadata: null }), 'device.metadata'],
    ['a missing agent', item({}, { agent: undefined }), 'metadata.agent'],
    ['a numeric product', item({}, { product: 202308 }), 'metadata.product'],
    ['a text timestamp', item({}, { lastLoginTimestamp: String(AT) }), 'lastLoginTimestamp'],
    ['a fractional timestamp', item({}, { lastLoginTimestamp: AT + 0.5 }), 'lastLoginTimestamp'],
    ['a last used profile without its image', item({}, { lastUsedProfile: { name: 'x' } }), 'lastUsedProfile.profileImage'],
    ['a numeric profile name', item({}, { lastUsedProfile: { name: 7, profileImage: {} } }), 'lastUsedProfile.name'],
  ])('fails on %s', (_, json, where) => {
    // The read runs twice because each toThrow checks one thing: first the error class, then the
    // text.
    expect(() => DeviceDto.fromDeviceJson(json)).toThrow(GraphqlReadError);
    expect(() => DeviceDto.fromDeviceJson(json)).toThrow(where);
  });

  it('refuses a timestamp written as a real', () => {
    // The real has to be made in the JSON text. In a JavaScript value 1726827200.0 and 1726827200
    // are the same number, so a fixture object could not express the difference.
    const text = JSON.stringify(item()).replace(String(AT), `${AT}.0`);
    // Goes through decodeAnswer because JSON.parse would lose the trailing ".0" and the item would
    // then read without error.
    expect(() => DeviceDto.fromDeviceJson(decodeAnswer(text))).toThrow('lastLoginTimestamp');
  });

  it('compares, hashes and prints by its six fields', () => {
    // Two separate reads give two distinct objects, so equality here cannot come from identity.
    const a = DeviceDto.fromDeviceJson(item());
    const b = DeviceDto.fromDeviceJson(item());
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    // The changed product turns the type from mobile to tv and leaves the other five fields alike,
    // so one differing field is enough.
    expect(a.equals(DeviceDto.fromDeviceJson(item({}, { product: '202309' })))).toBe(false);
    expect(String(a)).toBe(
      `DeviceDto(id: d1, name: Kelora/1.0 (Android 13), deviceType: DeviceType.mobile, profileName: رضا, profileImagePath: /images/avatars/a.png, lastLoginDate: ${formatJalaliDateTime(AT)})`,
    );
  });
});

describe('the device readers', () => {
  const registry = createDeviceResponseRegistry();

  it('are offered an answer in the order getDid, getDevices, getAllDevices', () => {
    // The order is part of the behaviour: when an answer holds several known roots, the earliest
    // reader in this list takes it.
    expect(DEVICE_READERS.map((r) => r.rootKey)).toEqual(['getDid', 'getDevices', 'getAllDevices']);
  });

  it.each([
    ['getDid', { getDid: { data: { did: 'abc' } } }, 'abc'],
    ['getDevices', devicesAnswer('getDevices', item(), item({ id: 'd2' })), ['d1', 'd2']],
    ['getAllDevices', devicesAnswer('getAllDevices', item({ id: 'd9' })), ['d9']],
    ['an empty device list', devicesAnswer('getDevices'), []],
  ])('read %s through the registry', (_, data, expected) => {
    const value = registry.map<unknown>(data);
    // Device lists are reduced to their ids for the comparison; the getDid reader gives a plain
    // text, which is compared as it is.
    expect(Array.isArray(value) ? (value as DeviceDto[]).map((d) => d.id) : value).toEqual(expected);
  });

  it('let the first accepting reader win, whatever the root holds', () => {
    // getAllDevices is written first in the answer, yet getDid wins, because the readers' order
    // decides and not the order of keys.
    const both = { ...devicesAnswer('getAllDevices', item({ id: 'all' })), getDid: { data: { did: 'first' } } };
    expect(registry.map(both)).toBe('first');
    // A reader is chosen by the presence of its root key. getDid is present but null, so its
    // reader is chosen and fails, and the readable getDevices beside it is not tried.
    expect(() => registry.map({ getDid: null, getDevices: { data: [] } })).toThrow(GraphqlReadError);
  });

  it('fail with "No mapper found for " when no reader knows the root', () => {
    expect(() => registry.map({ getConfig: { data: {} } })).toThrow('No mapper found for {getConfig: {data: {}}}');
  });

  // List positions in the paths count from zero, so the second item is data[1]. A single bad item
  // fails the whole list; the good one before it is not returned.
  it.each([
    ['a null root', { getDevices: null }, 'getDevices'],
    ['a missing data list', { getDevices: { statusCode: 200 } }, 'getDevices.data'],
    ['a null device in the list', devicesAnswer('getDevices', item(), null), 'getDevices.data[1]'],
    ['one malformed device', devicesAnswer('getAllDevices', item(), item({}, { agent: null })), 'getAllDevices.data[1].metadata.agent'],
    ['a numeric device id', { getDid: { data: { did: 7 } } }, 'getDid.data.did'],
    ['a missing did data', { getDid: { statusCode: 200 } }, 'getDid.data'],
  ])('fail the whole read on %s', (_, data, where) => {
    expect(() => registry.map(data)).toThrow(GraphqlReadError);
    expect(() => registry.map(data)).toThrow(where);
  });

  it('type the answer they were asked for', () => {
    expect(readDeviceId(registry, { getDid: { data: { did: 'abc' } } })).toBe('abc');
    expect(readDeviceList(registry, devicesAnswer('getDevices', item()))[0]).toBeInstanceOf(DeviceDto);
    // The answer itself reads well, but as a list of devices where a text was asked for, so the
    // typed function refuses it.
    expect(() => readDeviceId(registry, devicesAnswer('getDevices', item()))).toThrow('type mismatch');
    expect(() => readDeviceList(registry, { getDid: { data: { did: 'abc' } } })).toThrow('type mismatch');
    // With no readers the look-up fails before there is a value whose type could be checked, hence
    // the other message.
    expect(() => readDeviceList(new ResponseMapperRegistry([]), devicesAnswer('getDevices'))).toThrow('No mapper found for ');
  });

  it('read one root each when asked directly', () => {
    // These two functions take no registry and read one fixed root.
    expect(readGetDevicesResult(devicesAnswer('getDevices', item()))).toHaveLength(1);
    expect(readGetAllDevicesResult(devicesAnswer('getAllDevices'))).toEqual([]);
    // The answer is a valid device list under the other root; the error must name the root that
    // was expected.
    expect(() => readGetAllDevicesResult(devicesAnswer('getDevices'))).toThrow('getAllDevices');
  });
});
