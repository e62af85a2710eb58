/*
 * Resolves the device id from the stored preferences, or from the backend when nothing is stored,
 * and puts it on outgoing requests. The data source does the work: applyDeviceIdHeaders goes
 * through getDeviceId, which reads, fetches and stores, before the GraphQL client group and the
 * ads client get the value. The repository and the use case only pass getDeviceId along, so a
 * caller of theirs receives the id without any header being set.
 */
import type { AppLogger } from '../../base/logger.ts';
import { Options$Query$getDid } from '../../data/graphql/generated/operations/getDid.ts';
import { GraphqlReadError } from '../../data/graphql/runtime.ts';
import type { GraphqlClient } from '../network/graphqlClient.ts';
import { isSuccessfulResult, resultToException } from '../network/envelope.ts';
import type { HttpClientGroup } from '../network/graphqlHttpLink.ts';
import { isJsonObject } from '../network/graphqlErrors.ts';
import { removeClientHeader, setClientHeader, type HttpClient } from '../network/httpClient.ts';
import { DEVICE_ID_KEY, type TokenStore } from './tokenStore.ts';

// The installation's device id: asked for once with "getDid", kept under "did", sent as the "did" header.

export interface DeviceIdRemote {
  getDid(): Promise<string>;
}

/** "getDid" on the "auth" client: the envelope judged, then data.getDid.data.did as text. */
export class GraphqlDeviceIdRemote implements DeviceIdRemote {
  constructor(private readonly authClient: () => GraphqlClient) {}

  async getDid(): Promise<string> {
    const result = await this.authClient().run(new Options$Query$getDid());
    // A refused envelope is thrown as its own error first, so the read error below is left for a
    // successful answer of the wrong shape.
    if (!isSuccessfulResult(result)) throw resultToException(result);
    const root = result.data?.getDid;
    // Each level is checked before it is entered, so a missing or non-object level becomes
    // undefined and ends in the GraphqlReadError instead of a TypeError.
    const data = isJsonObject(root) ? root.data : undefined;
    const did = isJsonObject(data) ? data.did : undefined;
    if (typeof did !== 'string') throw new GraphqlReadError('getDid.data.did', 'a text', did);
    return did;
  }
}

export class DeviceIdDataSource {
  constructor(
    private readonly httpClientGroup: () => HttpClientGroup,
    private readonly tokenStore: TokenStore,
    private readonly remote: DeviceIdRemote,
    private readonly adsClient: HttpClient,
    private readonly logger: AppLogger,
  ) {}

  async getDeviceId(): Promise<string> {
    const stored = await this.readStored();
    // An empty text means that nothing is stored; any other value is returned without a request.
    if (stored !== '') return stored;
    const id = await this.fetchRemote();
    // Awaited before the id is handed out: if the write fails the call rejects, and a later call
    // asks the backend again.
    await this.store(id);
    return id;
  }

  readStored(): Promise<string> {
    return this.tokenStore.readDeviceId();
  }

  async store(id: string): Promise<void> {
    const prefs = await this.tokenStore.preferences();
    try {
      await prefs.setString(DEVICE_ID_KEY, id);
    } catch (e) {
      throw new Error(`Can't save device id, ${id}`, { cause: e });
    }
  }

  fetchRemote(): Promise<string> {
    return this.remote.getDid();
  }

  async applyDeviceIdHeaders(): Promise<void> {
    const id = await this.getDeviceId();
    // Reached only with an id in hand, so a failed lookup leaves the headers of both clients as
    // they were.
    this.httpClientGroup().setDeviceId(id);
    setClientHeader(this.adsClient, 'did', id);
  }

  async clearDeviceId(): Promise<void> {
    this.logger.d('[Session][DeviceIdDataSource][clearDeviceId] forgetting the device id');
    // The headers go before the first await, so requests built while the preferences are still
    // being opened no longer take the id from these clients.
    this.httpClientGroup().removeHeader('did');
    removeClientHeader(this.adsClient, 'did');
    const prefs = await this.tokenStore.preferences();
    await prefs.remove(DEVICE_ID_KEY);
  }
}

export class DeviceIdRepository {
  constructor(private readonly dataSource: DeviceIdDataSource) {}
  getDeviceId(): Promise<string> {
    return this.dataSource.getDeviceId();
  }
}

export class GetDeviceIdUseCase {
  constructor(private readonly repository: DeviceIdRepository) {}
  call(): Promise<string> {
    return this.repository.getDeviceId();
  }
}
