/*
 * Builds the function that asks one provider for the configuration. Each call makes its own client
 * and link chain, so the ISP facts gathered belong to that request alone. Failures, error statuses
 * and answers without data are logged and become null, which lets the caller move on to the next
 * provider. A request already sent ahead can take the place of the first send.
 */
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
import { answerAhead, type AskedAhead } from '../startAhead.ts';

const ATTEMPT_MS = 5000;

/**
 * One configuration request on a client of its own, recording the ISP headers of its answer.
 * `takeAhead`: the request index.html sent ahead; it is the first attempt when it is the very request
 * this attempt sends (an abandoned one then is a failed attempt, not asked again).
 */
export function configFetch(fetchFn?: FetchFunction, takeAhead?: () => AskedAhead<Response> | null): ConfigFetch {
  // The wrapper looks up the global fetch at each call, not when configFetch is called.
  const send: FetchFunction = fetchFn ?? ((i, o) => fetch(i, o));
  return async (provider: string, storeCode: string): Promise<BootstrapResult | null> => {
    // Taken anew for every provider call, not once when the function is built.
    let ahead = takeAhead ? takeAhead() : null;
    const sendOrTakeAhead: FetchFunction = async (input, init) => {
      // Cleared before the await, so a request can be claimed only once; any later send within
      // this call goes to the network.
      const a = ahead;
      ahead = null;
      const answer = a ? await answerAhead(a, input, init, (m) => appLogger.w(`[BaseUrls][BaseUrlBootstrapper][fetchConfigFrom] ${m}`)) : null;
      // Null from answerAhead means the early request was of no use here, and the normal one is
      // sent.
      return answer ?? send(input, init);
    };
    let ispName: string | null = null;
    let countryCode: string | null = null;
    // The callbacks fill the two variables while the request runs, so they hold their values only
    // after client.run has finished. The link stands before the HTTP link, which ends the chain,
    // so that the answer passes back through it.
    const isp = new IspHeaderLink({
      updateCurrentIsp: (n) => (ispName = n),
      updateCountryCode: (c) => (countryCode = c),
    });
    // Written after the spread, so the store code wins over a default header of the same name.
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
      // The configuration sits one level down, at getConfig.data; a null or non-object getConfig
      // counts as no data.
      const data = typeof root === 'object' && root !== null ? (root as Record<string, unknown>)['data'] : null;
      if (data === null || data === undefined) {
        appLogger.w('[BaseUrls][BaseUrlBootstrapper][fetchConfigFrom] getConfig answered without data');
        return null;
      }
      // If even the lenient reader throws, the catch below turns that into null as well.
      return { config: readAppConfigLeniently(data), ispName, countryCode };
    } catch (e) {
      appLogger.e('[BaseUrls][BaseUrlBootstrapper][fetchConfigFrom] getConfig threw', e);
      return null;
    }
  };
}
