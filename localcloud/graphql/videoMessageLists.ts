import { vdrKey, vdsKey } from '../videoMessages';
import type { ListSource } from './listSource';
import { refuse } from './types';

/**
 * A thread lists only the messages that the caller received in it (its items sit in the caller's
 * own "VDR|" key); "VDS" the messages the caller sent, asked for with the caller's own account number.
 */
export const videoMessageListSources: Record<string, ListSource> = {
  Thrd: ({ caller, prefix }) => {
    if (!caller.account) refuse('Unauthorized', 'No account');
    if (!prefix.startsWith('Thrd|Prvt|') && !prefix.startsWith('Thrd|Post|')) refuse('BadRequest', 'Not a thread');
    return { index: 'gsi', key: prefix, pk: vdrKey(caller.account) };
  },
  VDS: ({ caller, prefix, peerid }) => {
    if (!caller.account) refuse('Unauthorized', 'No account');
    if (prefix !== 'VDS' || peerid !== String(caller.account.accountNumber)) refuse('BadRequest', 'peerid must be the own account number');
    return { index: 'gsi', key: vdsKey(caller.account) };
  },
};
