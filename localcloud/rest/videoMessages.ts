import { deleteVideoMessage } from '../videoMessages';
import { accountAction, fail, ok, text, type ActionTable } from './framework';

/**
 * "delete_video_message": the recipient removes a message it received. `pk` must be the caller's
 * own "VDR|" key and `sk` a message there; anything else changes nothing.
 */
export const videoMessageActions: ActionTable = {
  delete_video_message: accountAction(({ core, body, account }) => {
    const pk = text(body, 'pk', 300);
    const sk = text(body, 'sk', 30) ?? (typeof body.sk === 'number' ? String(body.sk) : null);
    if (!pk || !sk) return fail('InvalidRequest: pk and sk');
    if (!deleteVideoMessage(core, account, pk, sk)) return fail('NotFound: not a message you received');
    return ok();
  }),
};
