import { defineService, type RequestContext } from '../graphql.ts';

export const configService = defineService(
  'config',
  ['common.graphql', 'config.graphql'],
  {
    Query: {
      getConfig: (_: unknown, __: unknown, ctx: RequestContext) => ({ message: 'OK', statusCode: 200, data: ctx.state.config }),
    },
  },
  {
    // The client learns its ISP and country only from these headers of the config answer.
    responseHeaders: ({ state }) => ({
      'x-isp-name': state.network.ispName,
      'x-country-code': state.network.countryCode,
    }),
  },
);
