import type { JsonObject } from '../../data/graphql/runtime.ts';
import { Options$Query$getAllDevices } from '../../data/graphql/generated/operations/getAllDevices.ts';
import { Options$Mutation$LogoutDevices, Variables$Mutation$LogoutDevices } from '../../data/graphql/generated/operations/LogoutDevices.ts';

// A sign-in refused at the device limit leaves only a temporary token; these two requests carry it
// in their own "tmt" header, and no other request of the client sees it.

export function temporaryTokenContext(temporaryToken: string): JsonObject {
  return { headers: { tmt: temporaryToken } };
}

export function getAllDevicesOptions(temporaryToken: string): Options$Query$getAllDevices {
  return new Options$Query$getAllDevices(temporaryTokenContext(temporaryToken));
}

export function logoutDevicesOptions(deviceId: string, temporaryToken: string): Options$Mutation$LogoutDevices {
  return new Options$Mutation$LogoutDevices(new Variables$Mutation$LogoutDevices({ deviceID: deviceId }), temporaryTokenContext(temporaryToken));
}
