import { asPostPk, postByKey } from '../posts';
import { checkUpload, type UploadKind } from '../uploads';
import { deleteVideoMessage, storeVideoMessage, storeVply, type VideoAnswer } from '../videoMessages';
import { accountAction, fail, ok, text, whole, type ActionTable, type RestAction } from './framework';

/** Whole seconds of an MP4's movie header; 0 when there is none (a WebM recording). */
export function mp4Seconds(body: Buffer): number {
  const at = body.indexOf('mvhd');
  if (at < 4 || at + 28 > body.length) return 0;
  const version = body[at + 4];
  const scaleAt = version === 1 ? at + 24 : at + 16;
  if (scaleAt + (version === 1 ? 12 : 8) > body.length) return 0;
  const scale = body.readUInt32BE(scaleAt);
  const duration = version === 1 ? Number(body.readBigUInt64BE(scaleAt + 4)) : body.readUInt32BE(scaleAt + 4);
  return scale > 0 ? Math.round(duration / scale) : 0;
}

/**
 * A private video message after its upload: the recording must be the caller's own, under its
 * private upload prefix, and not end ahead of the clock. The recipient is named twice (identity
 * and account number) and both must be one account; an answer names the thread and the message
 * it answers ("time|hash|duration"), which must be one the recipient sent the caller there; an
 * answer to a post (privately, publicly or as a vply) names in `orig` the key of the recipient's post.
 */
function videoMessageAction(kind: Extract<UploadKind, 'private' | 'privatereply' | 'postreplyprivate' | 'postreply' | 'vply'>): RestAction {
  return accountAction(({ core, body, account }) => {
    const peerId = text(body, 'peer_cognito_id', 200);
    const peerNumber = whole(body, 'peer_accountno');
    const peer = peerNumber === null ? null : core.accounts.byNumber(peerNumber);
    if (!peer || peer.identityId !== peerId || peer.accountNumber === account.accountNumber) return fail('InvalidRequest: peer');
    const blocked = core.db.prepare('SELECT 1 FROM blocks WHERE account_number = ? AND peer_account_number = ?').get(peer.accountNumber, account.accountNumber);
    if (blocked) return fail('Blocked');
    const timestamp = text(body, 'timestamp', 20) ?? (typeof body.timestamp === 'number' ? String(body.timestamp) : '');
    const hash = text(body, 'hash', 20) ?? '';
    const upload = checkUpload(core, account, { kind, timestamp, hash });
    if (!upload.ok) return upload.reply;

    const seconds = mp4Seconds(upload.object.body);
    const postKey = text(body, 'orig', 2000) ?? '';
    if (kind === 'vply') {
      if (postByKey(core, asPostPk(postKey))?.ownerAccount !== peer.accountNumber) return fail('InvalidRequest: not a post of the peer');
      const post = storeVply(core, { sender: account.accountNumber, postKey, time: upload.timestamp, hash, duration: seconds, video: upload.object.body });
      return typeof post === 'string' ? fail(`InvalidRequest: ${post}`) : ok({ clock_mismatch: 'no' });
    }
    let answer: VideoAnswer = { kind: 'intro' };
    if (kind === 'postreplyprivate' || kind === 'postreply') {
      answer = { kind: 'post', postKey, public: kind === 'postreply' };
    } else if (kind === 'privatereply') {
      const thread = text(body, 'thread', 2000);
      const [time = '', answeredHash = '', ...restOfOrig] = (text(body, 'orig', 200) ?? '').split('|');
      if (!thread || !/^\d{1,15}$/.test(time) || restOfOrig.length !== 1) return fail('InvalidRequest: thread and orig');
      answer = { kind: 'message', answered: { time: Number(time), hash: answeredHash, duration: 0 }, thread };
    }
    // The request carries no duration: the server reads it from the recording.
    const result = storeVideoMessage(core, {
      sender: account.accountNumber,
      recipient: peer.accountNumber,
      time: upload.timestamp,
      hash,
      duration: seconds,
      video: upload.object.body,
      answer,
    });
    if (typeof result === 'string') return fail(`InvalidRequest: ${result}`);
    return ok({ clock_mismatch: 'no' });
  });
}

/**
 * "delete_video_message": the recipient removes a message it received. `pk` must be the caller's
 * own "VDR|" key and `sk` a message there; anything else changes nothing.
 */
export const videoMessageActions: ActionTable = {
  video_private: videoMessageAction('private'),
  video_privatereply: videoMessageAction('privatereply'),
  video_postreplyprivate: videoMessageAction('postreplyprivate'),
  video_postreply: videoMessageAction('postreply'),
  video_vply: videoMessageAction('vply'),
  delete_video_message: accountAction(({ core, body, account }) => {
    const pk = text(body, 'pk', 300);
    const sk = text(body, 'sk', 30) ?? (typeof body.sk === 'number' ? String(body.sk) : null);
    if (!pk || !sk) return fail('InvalidRequest: pk and sk');
    if (!deleteVideoMessage(core, account, pk, sk)) return fail('NotFound: not a message you received');
    return ok();
  }),
};
