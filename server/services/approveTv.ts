import { defineService } from '../graphql.ts';

export const approveTvService = defineService('approveTv', ['common.graphql', 'approveTv.graphql'], {
  Query: {
    _service: () => 'approveTv',
  },
});
