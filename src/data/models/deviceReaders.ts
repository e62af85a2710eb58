// The device data source reads getDid, getDevices and getAllDevices from the raw answer, after the
// envelope check, through one ordered list of readers; each reader knows one root field.

import { Registrar, token, type Registry } from '../../base/di/registry.ts';
import { ResponseMapperRegistry } from '../../base/responseMappers.ts';
import { rootReader, type OperationResultReader } from './rootReaders.ts';
import { R, type JsonObject } from '../graphql/runtime.ts';
import { DeviceDto } from './devices.ts';

export type { OperationResultReader };

function readDevices(root: JsonObject, where: string): DeviceDto[] {
  return R.list(R.get(root, 'data'), `${where}.data`, DeviceDto.fromDeviceJson);
}

export const getDidReader: OperationResultReader<string> = rootReader('getDid', (root, where) =>
  R.str(R.get(R.object(R.get(root, 'data'), `${where}.data`), 'did'), `${where}.data.did`),
);
export const getDevicesReader: OperationResultReader<DeviceDto[]> = rootReader('getDevices', readDevices);
export const getAllDevicesReader: OperationResultReader<DeviceDto[]> = rootReader('getAllDevices', readDevices);

export function readGetDevicesResult(data: unknown): DeviceDto[] {
  return getDevicesReader.read(data);
}

export function readGetAllDevicesResult(data: unknown): DeviceDto[] {
  return getAllDevicesReader.read(data);
}

/** The device data source's readers, in the order they are offered an answer. */
export const DEVICE_READERS: readonly OperationResultReader<unknown>[] = [getDidReader, getDevicesReader, getAllDevicesReader];

export function createDeviceResponseRegistry(): ResponseMapperRegistry {
  return new ResponseMapperRegistry(DEVICE_READERS);
}

/** The device id out of a getDid answer; a reader that gave anything but text is a type mismatch. */
export function readDeviceId(registry: ResponseMapperRegistry, data: unknown): string {
  const value = registry.map<unknown>(data);
  if (typeof value !== 'string') throw new TypeError(`type mismatch: expected the device id text, got ${describeKind(value)}`);
  return value;
}

/** The devices out of a getDevices or getAllDevices answer. */
export function readDeviceList(registry: ResponseMapperRegistry, data: unknown): DeviceDto[] {
  const value = registry.map<unknown>(data);
  if (!Array.isArray(value) || !value.every((d) => d instanceof DeviceDto)) {
    throw new TypeError(`type mismatch: expected a list of DeviceDto, got ${describeKind(value)}`);
  }
  return value as DeviceDto[];
}

function describeKind(v: unknown): string {
  if (v === null || v === undefined) return 'nothing';
  if (Array.isArray(v)) return 'a list of other values';
  return typeof v === 'object' ? (v.constructor?.name ?? 'an object') : `a ${typeof v}`;
}

/** A fresh reader list for each device data source. */
export const DeviceResponseRegistryToken = token<ResponseMapperRegistry>('DeviceResponseRegistry');

export function registerDeviceReaders(registry: Registry): Registry {
  new Registrar(registry).factory(DeviceResponseRegistryToken, () => createDeviceResponseRegistry());
  return registry;
}
