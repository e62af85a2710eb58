import type { ResponseMapperRegistry } from '../../base/responseMappers.ts';
import type { GraphqlOperation } from '../../data/graphql/runtime.ts';
import type { DeviceDto } from '../../data/models/devices.ts';
import { isSuccessfulResult, resultToException } from '../network/envelope.ts';
import type { GraphqlClient } from '../network/graphqlClient.ts';

type DeviceRequests = typeof import('./deviceRequests.ts');

// The devices an account is signed in on: of the signed-in session ("getDevices"), or of a sign-in
// refused at the device limit ("getAllDevices" with its temporary token). Errors are thrown.

export class DeviceDataSource {
  constructor(
    private readonly authClient: () => GraphqlClient,
    /** The registry's device readers; they come with the operations' code, so they are asked for once it is in. */
    private readonly readers: (requests: DeviceRequests) => ResponseMapperRegistry,
  ) {}

  async getDevices(): Promise<DeviceDto[]> {
    const requests = await import('./deviceRequests.ts');
    return this.list(requests, requests.getDevicesOptions());
  }

  async getAllDevices(temporaryToken: string): Promise<DeviceDto[]> {
    const requests = await import('./deviceRequests.ts');
    return this.list(requests, requests.getAllDevicesOptions(temporaryToken));
  }

  private async list(requests: DeviceRequests, operation: GraphqlOperation<unknown>): Promise<DeviceDto[]> {
    const result = await this.authClient().run(operation);
    if (!isSuccessfulResult(result)) throw resultToException(result);
    return requests.readDeviceList(this.readers(requests), result.data);
  }
}

/** Fetches the device operations ahead, for a page that is about to send them; a failure waits for the first use. */
export function preloadDeviceRequests(): void {
  void import('./deviceRequests.ts').catch(() => {});
}
