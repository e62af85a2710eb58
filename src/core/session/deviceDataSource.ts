import type { ResponseMapperRegistry } from '../../app/responseMappers.ts';
import { Options$Query$getDevices } from '../../data/graphql/generated/operations/getDevices.ts';
import type { GraphqlOperation } from '../../data/graphql/runtime.ts';
import { readDeviceList } from '../../data/models/deviceReaders.ts';
import type { DeviceDto } from '../../data/models/devices.ts';
import { isSuccessfulResult, resultToException } from '../network/envelope.ts';
import type { GraphqlClient } from '../network/graphqlClient.ts';
import { getAllDevicesOptions } from './deviceLimitRequests.ts';

// The devices an account is signed in on: of the signed-in session ("getDevices"), or of a sign-in
// refused at the device limit ("getAllDevices" with its temporary token). Errors are thrown.

export class DeviceDataSource {
  constructor(
    private readonly authClient: () => GraphqlClient,
    private readonly readers: () => ResponseMapperRegistry,
  ) {}

  getDevices(): Promise<DeviceDto[]> {
    return this.list(new Options$Query$getDevices());
  }

  getAllDevices(temporaryToken: string): Promise<DeviceDto[]> {
    return this.list(getAllDevicesOptions(temporaryToken));
  }

  private async list(operation: GraphqlOperation<unknown>): Promise<DeviceDto[]> {
    const result = await this.authClient().run(operation);
    if (!isSuccessfulResult(result)) throw resultToException(result);
    return readDeviceList(this.readers(), result.data);
  }
}
