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
    if (!isSuccessfulResult(result)) throw resultToException(result);
    const root = result.data?.getDid;
    const data = isJsonObject(root) ? root.data : undefined;
    const did = isJsonObject(data) ? data.did : undefined;
    if (typeof did !== 'string') throw new GraphqlReadError('getDid.data.did', 'a text', did);
    return did;
  }
}

// One installation, one id: the registry makes a data source for each caller, so the fetch asked
// ahead is kept here. Its answer is stored by the look-up that takes it, as if fetched then.
let fetchAhead: Promise<string | null> | null = null;

function takeFetchAhead(): Promise<string | null> | null {
  const ahead = fetchAhead;
  fetchAhead = null;
  return ahead;
}

export class DeviceIdDataSource {
  constructor(
    private readonly httpClientGroup: () => HttpClientGroup,
    private readonly tokenStore: TokenStore,
    private readonly remote: DeviceIdRemote,
    private readonly adsClient: HttpClient,
    private readonly logger: AppLogger,
  ) {}

  /**
   * A device without a stored id asks for one now, while the rest of the start runs: the start's first
   * request waits for it. The next look-up takes the answer, or its failure.
   */
  askAhead(): void {
    if (fetchAhead) return;
    const ahead = this.readStored().then((stored) => (stored !== '' ? null : this.fetchRemote()));
    fetchAhead = ahead;
    ahead.then(
      (id) => {
        if (id === null && fetchAhead === ahead) fetchAhead = null;
      },
      () => undefined,
    );
  }

  async getDeviceId(): Promise<string> {
    // Taken whatever is stored: an id another tab stored meanwhile wins, and this one is dropped.
    const ahead = takeFetchAhead();
    const stored = await this.readStored();
    if (stored !== '') return stored;
    const id = (await ahead) ?? (await this.fetchRemote());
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
    this.httpClientGroup().setDeviceId(id);
    setClientHeader(this.adsClient, 'did', id);
  }

  async clearDeviceId(): Promise<void> {
    this.logger.d('[Session][DeviceIdDataSource][clearDeviceId] forgetting the device id');
    fetchAhead = null;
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
