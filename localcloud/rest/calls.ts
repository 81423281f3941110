/*
 * Places call requests and records when a call gives way to a newer one. A request is checked
 * field by field, then tokens are issued, the call is stored, and the callee is notified if
 * online. Later log_switch entries refer to stored calls by their base,
 * "<account>|<time>|<random>", and are accepted only from a party to both.
 */
import { deliverNotice, fullSetOf, Notice } from '../notices';
import { callByBase, isOnline } from '../rtc/calls';
import { ENGINE_APP_ID } from '../rtc/tokens';
import { sha256Hex } from '../secrets';
import { accountAction, fail, ok, text, whole, type ActionTable } from './framework';
import { withReportMark } from './moderation';

const RANDOM_ID = /^[A-Za-z0-9_-]{16}$/;
/**
 * Thirteen digits, as in today's millisecond timestamps; few enough for Number(time) to be exact
 * in the notice.
 */
const CALL_TIME = /^\d{13}$/;

/** A placed call's base, when `base` is one of which the account is a party. */
function ownCallBase(core: Parameters<typeof callByBase>[0], base: string | null, accountNumber: number) {
  // A call between other people gives null just like an unknown base, so the reply doesn't tell
  // the two apart.
  const call = base ? callByBase(core, base) : null;
  return call && (call.callerAccount === accountNumber || call.calleeAccount === accountNumber) ? call : null;
}

/**
 * Calls. "call" places a call request: its `channel` is the request key that the caller made
 * ("Live", the caller's identity, the callee's, the call time, a random id), placed once; the
 * callee hears of it by a notice that carries the channel tokens, unless it is offline. "log_switch"
 * records that a call moved to a newer call of the same peer.
 */
export const callActions: ActionTable = {
  call: accountAction(({ core, body, account, now }) => {
    const channel = text(body, 'channel', 300);
    const orig = text(body, 'orig', 100);
    const parts = channel?.split('|') ?? [];
    if (!channel || parts.length !== 5 || parts[0] !== 'Live') return fail('InvalidRequest: channel');
    const [, callerId = '', calleeId = '', time = '', random = ''] = parts;
    // The channel is built by the client, so its caller part has to match the account of the
    // credentials.
    if (callerId !== account.identityId) return fail('InvalidRequest: channel');
    if (!CALL_TIME.test(time) || !RANDOM_ID.test(random)) return fail('InvalidRequest: channel');
    const callee = core.accounts.byIdentity(calleeId);
    if (!callee || callee.accountNumber === account.accountNumber) return fail('UserNotFound');
    const me = account.accountNumber;
    // For caller 7 and callee 12 the accepted values are '', "LivePrivate_7" and "LiveText_7_12".
    if (orig === null || !['', `LivePrivate_${me}`, `LiveText_${me}_${callee.accountNumber}`].includes(orig)) return fail('InvalidRequest: orig');
    // Looks for a block made by the callee against the caller; one in the other direction doesn't
    // stop the call.
    const blocked = core.db.prepare('SELECT 1 FROM blocks WHERE account_number = ? AND peer_account_number = ?').get(callee.accountNumber, me);
    if (blocked) return fail('Blocked');
    if (core.db.prepare('SELECT 1 FROM live_calls WHERE pk = ?').get(channel)) return fail('InvalidRequest: the call was placed already');
    // Fetched before anything is stored because the notice needs it.
    const caller = fullSetOf(core, me);
    if (!caller) return fail('UserNotFound');

    // The base leaves out both identities, and the audio and video tokens are issued for names
    // derived from it.
    const base = `${me}|${time}|${random}`;
    const online = isOnline(core, callee.accountNumber);
    const uids = [me, callee.accountNumber];
    const audio = core.rtcTokens.issue(`${base}|audio`, uids, now);
    const video = core.rtcTokens.issue(`${base}|video`, uids, now);
    // Only a hash of this set is stored, and null when the callee is offline.
    const agoraSet = `${base}|${ENGINE_APP_ID}|${audio}|${video}`;
    core.db
      .prepare(
        `INSERT INTO live_calls (pk, base, caller_account, callee_account, caller_identity, callee_identity, agora_set_sha256, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(channel, base, me, callee.accountNumber, account.identityId, callee.identityId, online ? sha256Hex(agoraSet) : null, now);
    // The row is already written, so an unanswered request can't be placed again with the same
    // channel.
    if (!online) return ok({ tokens: 'exited' });
    deliverNotice(
      core,
      callee.accountNumber,
      Notice.live(withReportMark(core, caller), callee.identityId, { time: Number(time), random, noticeTime: now, appId: ENGINE_APP_ID, audioToken: audio, videoToken: video }),
    );
    return ok({ tokens: `${ENGINE_APP_ID}|${audio}|${video}` });
  }),

  log_switch: accountAction(({ core, body, account, now }) => {
    const me = account.accountNumber;
    if (whole(body, 'accountno') !== me) return fail('InvalidRequest: accountno');
    const peer = whole(body, 'peer');
    const duration = whole(body, 'old_duration');
    if (peer === null || duration === null || duration < 0) return fail('InvalidRequest');
    const oldCall = ownCallBase(core, text(body, 'old', 300), me);
    const newCall = ownCallBase(core, text(body, 'new', 300), me);
    // Both calls must exist and involve the caller before the switch is recorded.
    if (!oldCall || !newCall) return fail('InvalidRequest: old and new are calls of the caller');
    core.db
      .prepare('INSERT INTO call_switches (account_number, peer_account, old_base, new_base, old_duration, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(me, peer, oldCall.base, newCall.base, duration, now);
    core.log.info(`log_switch ${me}: ${oldCall.base} -> ${newCall.base} after ${duration}s`);
    return ok();
  }),
};
