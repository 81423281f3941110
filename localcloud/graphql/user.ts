import type { Topics } from './pubsub';
import type { ResolverMap } from './types';

export const userResolvers: ResolverMap = {
  Query: {
    getSelfUpdate: (_args, { core, caller }) => core.users.selfUpdate(caller.identityId),
  },
  Subscription: {
    onUpdateUserInfo: {
      // The record is the caller's by its credentials; `PK` and `email` choose nothing.
      subscribe: (_args, { core, caller }) => core.pubsub.iterate('userInfo', (p) => p.identityId === caller.identityId),
      resolve: (payload) => (payload as Topics['userInfo']).record,
    },
  },
};
