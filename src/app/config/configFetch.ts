import { ApolloLink } from '@apollo/client/link';
import { appLogger } from '../../base/logger.ts';
import { AppInfo } from '../../base/appInfo.ts';
import { buildDefaultApiHeaders } from '../../core/network/apiHeaders.ts';
import { GraphqlClient } from '../../core/network/graphqlClient.ts';
import { GraphqlHttpLink, type FetchFunction } from '../../core/network/graphqlHttpLink.ts';
import { IspHeaderLink } from '../../core/network/ispHeaderLink.ts';
import { isSuccessfulResult } from '../../core/network/envelope.ts';
import { Options$Query$getConfig } from '../../data/graphql/generated/operations/getConfig.ts';
import { readAppConfigLeniently } from './appConfigReader.ts';
import type { BootstrapResult, ConfigFetch } from './baseUrlBootstrapper.ts';
import { answersRequest, type ConfigAhead } from '../startAhead.ts';

const ATTEMPT_MS = 5000;

/**
 * One configuration request on a client of its own, recording the ISP headers of its answer.
 * `takeAhead`: the answer index.html asked for ahead; it stands for the first attempt's answer only
 * when it answers the very request this attempt sends.
 */
export function configFetch(fetchFn?: FetchFunction, takeAhead?: () => Promise<ConfigAhead | null>): ConfigFetch {
  const send: FetchFunction = fetchFn ?? ((i, o) => fetch(i, o));
  return async (provider: string, storeCode: string): Promise<BootstrapResult | null> => {
    let ahead = takeAhead ? await takeAhead() : null;
    const sendOrTakeAhead: FetchFunction = (input, init) => {
      const a = ahead;
      ahead = null;
      if (a && answersRequest(a, input, init)) return Promise.resolve(a.response);
      if (a) appLogger.w('[BaseUrls][BaseUrlBootstrapper][fetchConfigFrom] the configuration asked ahead was another request; asking again');
      return send(input, init);
    };
    let ispName: string | null = null;
    let countryCode: string | null = null;
    const isp = new IspHeaderLink({
      updateCurrentIsp: (n) => (ispName = n),
      updateCountryCode: (c) => (countryCode = c),
    });
    const headers = { ...buildDefaultApiHeaders(AppInfo), 'x-app-flavor': storeCode };
    const client = new GraphqlClient('bootstrap', ApolloLink.from([isp, new GraphqlHttpLink(provider, headers, sendOrTakeAhead)]), ATTEMPT_MS);
    try {
      const result = await client.run(new Options$Query$getConfig());
      if (result.exception) {
        appLogger.w('[BaseUrls][BaseUrlBootstrapper][fetchConfigFrom] getConfig failed', result.exception);
        return null;
      }
      // An error answer is not a configuration, even when it carries data.
      if (!isSuccessfulResult(result)) {
        appLogger.w('[BaseUrls][BaseUrlBootstrapper][fetchConfigFrom] getConfig answered an error status');
        return null;
      }
      const root = result.data?.['getConfig'];
      const data = typeof root === 'object' && root !== null ? (root as Record<string, unknown>)['data'] : null;
      if (data === null || data === undefined) {
        appLogger.w('[BaseUrls][BaseUrlBootstrapper][fetchConfigFrom] getConfig answered without data');
        return null;
      }
      return { config: readAppConfigLeniently(data), ispName, countryCode };
    } catch (e) {
      appLogger.e('[BaseUrls][BaseUrlBootstrapper][fetchConfigFrom] getConfig threw', e);
      return null;
    }
  };
}
