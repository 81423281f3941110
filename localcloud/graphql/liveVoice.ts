import { inboxSubKey, privateMembers, PUBLIC_SUB_KEY } from '../voiceFeed';
import type { Topics } from './pubsub';
import { refuse, textArg, type GraphQLCaller, type ResolverMap } from './types';

/**
 * Who may listen on a live voice key: anyone on the public feed ("all"), a user on its own inbox
 * (its identity and its e-mail address, both its own), a private channel's two members.
 */
export function mayListen(subKey: string, caller: GraphQLCaller): boolean {
  const account = caller.account;
  if (!account) return false;
  if (subKey === PUBLIC_SUB_KEY) return true;
  if (subKey.startsWith('voice|')) return account.email !== null && subKey === inboxSubKey(account.identityId, account.email);
  const members = privateMembers(subKey);
  return members !== null && members.includes(account.accountNumber);
}

export const liveVoiceResolvers: ResolverMap = {
  Subscription: {
    onAddLiveVoice: {
      subscribe: (args, { core, caller }) => {
        const subKey = textArg(args.SubKey, 'SubKey', 400) ?? '';
        if (!mayListen(subKey, caller)) refuse('Unauthorized', 'Not a key of the caller');
        return core.pubsub.iterate('liveVoice', (p) => p.subKey === subKey);
      },
      resolve: (payload) => {
        const p = payload as Topics['liveVoice'];
        return { SubKey: p.subKey, orig: p.orig, hide: p.hide, reply: p.reply };
      },
    },
  },
};
