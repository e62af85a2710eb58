import { defineService } from '../graphql.ts';

export const userService = defineService('user', ['common.graphql', 'user.graphql'], {
  Query: {
    _service: () => 'user',
  },
});
