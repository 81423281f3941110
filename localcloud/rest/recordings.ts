/*
 * Turns a finished upload into a profile intro, a post or a video message. Each action reads its
 * fields, has checkUpload find the object for the caller's account, and passes the result to the
 * matching apply function, which does the storing. Posts and messages also need the caller to have
 * a profile, while an intro can create one. Every check comes before the apply call, so a request
 * refused by one has not been applied.
 */
import { applyIntro, applyPost, applyVoiceMessage, hasProfile, mayUseChannel } from '../recordings';
import { mp4DurationMs } from '../recordingMedia';
import { fullSetOf } from '../notices';
import { partyOf } from '../voiceMessages';
import { checkUpload } from '../uploads';
import { accountAction, fail, hasHiddenCharacters, ok, text, whole, type ActionTable } from './framework';

/*
 * The video actions: each names an upload the caller made under its own private prefix, which is
 * checked first (uploads.ts); the caller is the account of the credentials, never a field.
 */

const NAME_MAX = 30;

/** A vlog ban holds while its end time (the record's first field, ms) is ahead. */
function vlogBanned(value: string | null | undefined, now: number): boolean {
  // An empty or missing record gives Number('') = 0, which is never ahead of now, so there is no
  // ban. A first field that is not a number is ruled out by the finite check below.
  const expiry = Number((value ?? '').split('|')[0]);
  return Number.isFinite(expiry) && expiry > now;
}

export const recordingActions: ActionTable = {
  profile_set: accountAction(({ core, body, account, stage, now }) => {
    const name = text(body, 'name', 200);
    // Array.from counts code points, so an emoji outside the basic plane counts once and not twice
    // as with length. The bar is refused because the reply joins its fields with it, and a name
    // containing one would shift them.
    if (name === null || name.trim() === '' || Array.from(name).length > NAME_MAX || name.includes('|') || hasHiddenCharacters(name)) {
      return fail('InvalidRequest: name');
    }
    const introhash = text(body, 'introhash', 100) ?? '';
    // Missing fields become empty texts, which leaves the answer for them to checkUpload.
    const check = checkUpload(core, account, { kind: 'intro', timestamp: text(body, 'introtimestamp', 20) ?? '', hash: introhash }, { bucket: stage, now });
    // This reply is not always a failure: a time ahead of the clock is answered with code 0 and
    // clock_mismatch "yes". It has to be returned unchanged.
    if (!check.ok) return check.reply;
    const result = applyIntro(core, account, { name, introhash, timestamp: check.timestamp, upload: check.object });
    // A text result is the error message; otherwise the result is an object with the stored
    // profile.
    if (typeof result === 'string') return fail(result);
    const p = result.profile;
    return ok({
      clock_mismatch: 'no',
      updatetimestamp: result.updatetimestamp,
      extra: [p.firsttimestamp, p.lasttimestamp, p.introhash, p.name].join('|'),
      profileid: p.profileId,
    });
  }),

  video_post: accountAction(({ core, body, account, stage, now }) => {
    const topic = text(body, 'topic', 1000);
    if (topic === null || topic.trim() === '') return fail('InvalidRequest: topic');
    // Not refused when missing, since it is just the fallback for the length below.
    const start = whole(body, 'now');
    const hash = text(body, 'hash', 100) ?? '';
    const check = checkUpload(core, account, { kind: 'post', timestamp: text(body, 'timestamp', 20) ?? '', hash }, { bucket: stage, now });
    if (!check.ok) return check.reply;
    const owner = fullSetOf(core, account.accountNumber);
    if (!hasProfile(owner)) return fail('ProfileRequired');
    if (vlogBanned(core.users.selfUpdate(account.identityId)?.ban_vlog, now)) return fail('VlogBanned');
    // The recording's own length where the file tells it, else from its start and end.
    const measured = mp4DurationMs(check.object.body);
    // A measured length wins. Otherwise a start of 88,000 and an end of 100,000 give 12,000 ms. A
    // start that is missing, zero or not before the end gives 0, so the length is never negative.
    const durationMs = measured > 0 ? measured : start !== null && start > 0 && start < check.timestamp ? check.timestamp - start : 0;
    const post = applyPost(core, owner, { topic, hash, timestamp: check.timestamp, durationMs, upload: check.object });
    return typeof post === 'string' ? fail(post) : ok({ clock_mismatch: 'no' });
  }),

  video_voicevideo: accountAction(({ core, body, account, stage, now }) => {
    const channel = text(body, 'channel', 300);
    const reply = text(body, 'reply', 2000);
    if (channel === null || !mayUseChannel(core, account, channel)) return fail('InvalidRequest: channel');
    // An empty reply means the message answers nothing and is allowed. Any other text must be one
    // that partyOf can read, or the message would point at no one.
    if (reply === null || (reply !== '' && !partyOf(reply))) return fail('InvalidRequest: reply');
    const hash = text(body, 'hash', 100) ?? '';
    const check = checkUpload(core, account, { kind: 'voicevideo', timestamp: text(body, 'timestamp', 20) ?? '', hash }, { bucket: stage, now });
    if (!check.ok) return check.reply;
    const sender = fullSetOf(core, account.accountNumber);
    if (!hasProfile(sender)) return fail('ProfileRequired');
    // Yields an error text or nothing, unlike the other two apply functions, which return what
    // they stored. An unmeasured length is passed on as it is, with no fallback to a start time.
    const error = applyVoiceMessage(core, sender, {
      kind: 2,
      timestamp: check.timestamp,
      hash,
      durationMs: mp4DurationMs(check.object.body),
      channel,
      reply,
      upload: check.object,
    });
    return error ? fail(error) : ok({ clock_mismatch: 'no' });
  }),
};
