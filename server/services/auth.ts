import { randomUUID, randomBytes } from 'node:crypto';
import { defineService, type RequestContext } from '../graphql.ts';

// The "auth" service of the client: device ids and token refresh so far.

function header(ctx: RequestContext, name: string): string | undefined {
  const v = ctx.headers[name];
  return typeof v === 'string' && v !== '' ? v : undefined;
}

export const authService = defineService('auth', ['common.graphql', 'auth.graphql'], {
  Query: {
    getDid: (_: unknown, __: unknown, ctx: RequestContext) => {
      const did = randomUUID();
      ctx.state.devices.issued.add(did);
      return { statusCode: 200, message: 'OK', data: { did } };
    },
  },
  Mutation: {
    refreshToken: (_: unknown, __: unknown, ctx: RequestContext) => {
      const rtk = header(ctx, 'rtk');
      if (!rtk || !ctx.state.tokens.refresh.has(rtk)) return { statusCode: 401, message: 'refresh token is not valid', data: null };
      ctx.state.tokens.refresh.delete(rtk);
      const pair = { rtk: randomBytes(24).toString('base64url'), atk: randomBytes(24).toString('base64url') };
      ctx.state.tokens.refresh.add(pair.rtk);
      return { statusCode: 200, message: 'OK', data: pair };
    },
  },
});
