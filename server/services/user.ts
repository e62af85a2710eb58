/*
 * Defines the user service: its own campaign lookup is merged with the commerce queries and
 * mutations. An unknown campaign id is reported in the status block, with null data, and not as a
 * GraphQL error.
 */
import { defineService, type RequestContext } from '../graphql.ts';
import { commerceMutations, commerceQueries } from './commerce.ts';

export const userService = defineService('user', ['common.graphql', 'user.graphql'], {
  Query: {
    _service: () => 'user',
    getCampaignById: (_: unknown, { id }: { id: string }, ctx: RequestContext) => {
      const c = ctx.state.home.campaigns.find((x) => x.id === id);
      return c
        ? { status: { message: 'OK', statusCode: 200, error: null }, data: c }
        : { status: { message: 'campaign not found', statusCode: 404, error: 'NOT_FOUND' }, data: null };
    },
    ...commerceQueries,
  },
  Mutation: commerceMutations,
});
