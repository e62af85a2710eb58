import { Options$Query$getDevices } from '../../data/graphql/generated/operations/getDevices.ts';
import { Options$Query$ApproveTvLogin, Variables$Query$ApproveTvLogin } from '../../data/graphql/generated/operations/ApproveTvLogin.ts';

// The device operations and the readers of device lists. The phone page never sends them, so they
// are fetched with the pages that do (or at their first use), not with the sign-in's first page.

export { getAllDevicesOptions, logoutDevicesOptions } from './deviceLimitRequests.ts';
export { DeviceResponseRegistryToken, readDeviceList, registerDeviceReaders } from '../../data/models/deviceReaders.ts';

export function getDevicesOptions(): Options$Query$getDevices {
  return new Options$Query$getDevices();
}

export function approveTvLoginOptions(approvalCode: number): Options$Query$ApproveTvLogin {
  return new Options$Query$ApproveTvLogin(new Variables$Query$ApproveTvLogin({ approvalCode }));
}
