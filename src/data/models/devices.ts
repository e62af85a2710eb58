// The devices an account is signed in on, as the device-limit and devices pages show them.

import { R } from '../graphql/runtime.ts';
import { formatJalaliDateTime } from '../../base/format/dateTime.ts';
import { DataValue, describe, hashString, type Equatable } from '../../base/value.ts';

export class DeviceType implements Equatable {
  private constructor(readonly name: string) {}

  static readonly mobile = new DeviceType('mobile');
  static readonly tv = new DeviceType('tv');
  static readonly web = new DeviceType('web');
  static readonly unknown = new DeviceType('unknown');
  static readonly values: readonly DeviceType[] = [DeviceType.mobile, DeviceType.tv, DeviceType.web, DeviceType.unknown];

  /** By the backend's product code, compared as exact text. */
  static fromProductCode(code: string): DeviceType {
    return PRODUCT_CODES.get(code) ?? DeviceType.unknown;
  }

  equals(other: unknown): boolean {
    return other === this;
  }

  hashCode(): number {
    return hashString(this.toString());
  }

  toString(): string {
    return `DeviceType.${this.name}`;
  }
}

const PRODUCT_CODES: ReadonlyMap<string, DeviceType> = new Map([
  ['202307', DeviceType.mobile],
  ['202308', DeviceType.mobile],
  ['202309', DeviceType.tv],
  ['202310', DeviceType.tv],
  ['202316', DeviceType.tv],
  ['202317', DeviceType.tv],
  ['202318', DeviceType.tv],
  ['202319', DeviceType.tv],
  ['202312', DeviceType.web],
]);

/** Shown for a device whose last used profile, or its name, is not known. */
export const UNKNOWN_PROFILE_NAME = 'نامشخص';

export class DeviceDto extends DataValue {
  constructor(
    readonly id: string,
    /** The device's user-agent text. */
    readonly name: string,
    readonly deviceType: DeviceType,
    readonly profileName: string,
    /** Empty when the profile has no picture. */
    readonly profileImagePath: string,
    /** Already formatted for display. */
    readonly lastLoginDate: string,
  ) {
    super();
  }

  /** One element of the "data" list of getDevices or getAllDevices; any missing or mistyped required key fails the read. */
  static fromDeviceJson(json: unknown, where = 'device'): DeviceDto {
    const o = R.object(json, where);
    const id = R.str(R.get(o, 'id'), `${where}.id`);
    const meta = R.object(R.get(o, 'metadata'), `${where}.metadata`);
    const product = R.str(R.get(meta, 'product'), `${where}.metadata.product`);
    const agent = R.str(R.get(meta, 'agent'), `${where}.metadata.agent`);
    const lastLogin = R.int(R.get(meta, 'lastLoginTimestamp'), `${where}.metadata.lastLoginTimestamp`);
    const profile = R.opt(R.get(meta, 'lastUsedProfile'), `${where}.metadata.lastUsedProfile`, R.object);
    let profileName = UNKNOWN_PROFILE_NAME;
    let profileImagePath = '';
    if (profile) {
      const pw = `${where}.metadata.lastUsedProfile`;
      profileName = R.opt(R.get(profile, 'name'), `${pw}.name`, R.str) ?? UNKNOWN_PROFILE_NAME;
      const image = R.object(R.get(profile, 'profileImage'), `${pw}.profileImage`);
      profileImagePath = R.opt(R.get(image, 'path'), `${pw}.profileImage.path`, R.str) ?? '';
    }
    return new DeviceDto(id, agent, DeviceType.fromProductCode(product), profileName, profileImagePath, formatJalaliDateTime(lastLogin));
  }

  protected props() {
    return [this.id, this.name, this.deviceType, this.profileName, this.profileImagePath, this.lastLoginDate];
  }

  override toString(): string {
    return describe('DeviceDto', [
      ['id', this.id],
      ['name', this.name],
      ['deviceType', this.deviceType],
      ['profileName', this.profileName],
      ['profileImagePath', this.profileImagePath],
      ['lastLoginDate', this.lastLoginDate],
    ]);
  }
}
