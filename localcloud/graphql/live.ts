import { callByPK, isParty } from '../rtc/calls';
import type { Topics } from './pubsub';
import { refuse, textArg, type ResolverMap } from './types';

export const liveResolvers: ResolverMap = {
  Subscription: {
    onUpdateLiveRequest: {
      // A call's answers carry its tokens: only the two parties of a placed call hear them.
      subscribe: (args, { core, caller }) => {
        const PK = textArg(args.PK, 'PK', 1000);
        const call = PK ? callByPK(core, PK) : null;
        if (!call || !isParty(call, caller.identityId)) refuse('Unauthorized', 'Not a party of this call');
        return core.pubsub.iterate('liveRequest', (p) => p.PK === call.pk);
      },
      resolve: (payload) => payload as Topics['liveRequest'],
    },
  },
};
