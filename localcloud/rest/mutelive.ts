import type { Core } from '../core';
import { accountAction, ok, type ActionTable } from './framework';

/** Where each user's choice to hear only followees' Practice Now joins is kept: one record per muted user. */
const MUTE_LIVE_PK = 'MuteLive';

/** Whether the user asked to hear only followees' joins during its own Practice Now window. */
export function isLiveMuted(core: Core, identityId: string): boolean {
  return core.records.get(MUTE_LIVE_PK, identityId) !== null;
}

export const muteLiveActions: ActionTable = {
  mutelive: accountAction(({ core, account, now }) => {
    core.records.put({ pk: MUTE_LIVE_PK, sk: account.identityId, gsipk: null, gsisk: null, time: now, data: {} });
    return ok({});
  }),
  unmutelive: accountAction(({ core, account }) => {
    core.records.delete(MUTE_LIVE_PK, account.identityId);
    return ok({});
  }),
};
