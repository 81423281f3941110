// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { _getNtfyType } from './ntfyType';

/**
 * The classifier only tests these ids for equality and never looks inside them, so any two
 * different strings would serve. They must differ, or the rows for another user would match as the
 * user's own.
 */
const OWN = 'us-east-1:own';
const PEER = 'us-east-1:peer';

/** Fields of a notice: the kind word, then `count - 1` fields, some of them set. */
function notice(kind: string, count: number, set: Record<number, string> = {}): string[] {
  // Index 0 is the kind word even if `set` has a 0 key. An unset field becomes "f" and its index,
  // so `notice('Greet', 3)` gives Greet, f1, f2, and a filler can't equal an identity or
  // "Emeritus" by accident. `??` rather than `||` keeps a field set to '' empty, which the
  // signed-out test below depends on.
  return Array.from({ length: count }, (_, i) => (i === 0 ? kind : (set[i] ?? `f${i}`)));
}

describe('_getNtfyType', () => {
  // Each tuple is a title, the fields and the expected type, with '' for no match. The count alone
  // can pick the type: "Comment" is a post comment with 18 fields, a session comment with 12 and
  // nothing with 13. The two "Honor" layouts differ likewise: at 9 fields field 1 is not tested,
  // so "Emeritus" there still matches, while at 11 fields "Best" is refused. A new row in `ROWS`
  // needs its valid form and a near miss here.
  it.each<[string, string[], string]>([
    // Each row's valid form, and the same with a field count or identity the row does not take.
    ['Private to me', notice('Private', 16, { 10: OWN }), 'NtfyVideoMessage'],
    ['Private to another user', notice('Private', 16, { 10: PEER }), ''],
    ['PrivateReply of 20', notice('PrivateReply', 20, { 10: OWN }), 'NtfyVideoMessage'],
    ['PrivateReply of 26', notice('PrivateReply', 26, { 10: OWN }), 'NtfyVideoMessage'],
    ['PrivateReply of 30', notice('PrivateReply', 30, { 10: OWN }), 'NtfyVideoMessage'],
    ['PrivateReply of 21', notice('PrivateReply', 21, { 10: OWN }), ''],
    ['Greet', notice('Greet', 8), 'NtfyGreet'],
    ['Greet of 9', notice('Greet', 9), ''],
    ['FolloweeVoiceVideo', notice('FolloweeVoiceVideo', 5), 'NtfyFolloweeVoiceVideo'],
    ['Voice of 3', notice('Voice', 3), 'NtfyVoice'],
    ['Voice of 4', notice('Voice', 4), 'NtfyVoice'],
    ['Voice of 25', notice('Voice', 25), 'NtfyVoice'],
    ['Voice of 5', notice('Voice', 5), ''],
    ['VoiceVideo of 25', notice('VoiceVideo', 25), 'NtfyVoiceVideo'],
    ['Conv from the peer, me first', notice('Conv', 10, { 1: OWN, 2: PEER, 4: PEER }), 'NtfyChat'],
    ['Conv from the peer, me second', notice('Conv', 10, { 1: PEER, 2: OWN, 4: PEER }), 'NtfyChat'],
    ['Conv echoing my own message', notice('Conv', 10, { 1: OWN, 2: PEER, 4: OWN }), ''],
    ['Conv with me as neither participant', notice('Conv', 10, { 1: PEER, 2: 'x', 4: PEER }), ''],
    ['Conv with myself on both sides', notice('Conv', 10, { 1: OWN, 2: OWN, 4: OWN }), ''],
    ['Post of 12, mine', notice('Post', 12, { 4: OWN }), 'NtfyPost'],
    ['Post of 13, mine (a lower bound)', notice('Post', 13, { 4: OWN }), 'NtfyPost'],
    ['Post of 11', notice('Post', 11, { 4: OWN }), ''],
    ['Post of another owner', notice('Post', 12, { 4: PEER }), ''],
    ['Vply of 12, mine', notice('Vply', 12, { 4: OWN }), 'NtfyVply'],
    ['Vply of 13', notice('Vply', 13, { 4: OWN }), ''],
    ['Vplied', notice('Vplied', 12, { 4: PEER }), 'NtfyVplied'],
    ['PostReply to me', notice('PostReply', 37, { 10: OWN }), 'NtfyPostReply'],
    ['PostReply to another', notice('PostReply', 37, { 10: PEER }), ''],
    ['PostReplyPrivate to me', notice('PostReplyPrivate', 33, { 10: OWN }), 'NtfyPostReplyPrivate'],
    ['PostReplyPrivate of 37', notice('PostReplyPrivate', 37, { 10: OWN }), ''],
    ['Live calling me', notice('Live', 15, { 2: OWN }), 'NtfyLive'],
    ['Live calling another', notice('Live', 15, { 2: PEER }), ''],
    ['LivePrivate', notice('LivePrivate', 16), 'NtfyLivePrivate'],
    ['JoinLive', notice('JoinLive', 3), 'NtfyJoinLive'],
    ['JoinLive of 4', notice('JoinLive', 4), ''],
    ['LiveMention of 3', notice('LiveMention', 3), 'NtfyLiveComment'],
    ['LiveCmtReply of 9 (a lower bound)', notice('LiveCmtReply', 9), 'NtfyLiveComment'],
    ['LiveComment of 2', notice('LiveComment', 2), ''],
    ['Comment of 18', notice('Comment', 18), 'NtfyComment'],
    ['Mention of 18', notice('Mention', 18), 'NtfyComment'],
    ['CmtReply of 18', notice('CmtReply', 18), 'NtfyComment'],
    ['Comment of 12', notice('Comment', 12), 'NtfySessionComment'],
    ['Mention of 12', notice('Mention', 12), 'NtfySessionComment'],
    ['CmtReply of 12', notice('CmtReply', 12), 'NtfySessionComment'],
    ['Comment of 13', notice('Comment', 13), ''],
    ['FolloweePost of 4', notice('FolloweePost', 4), 'NtfyFolloweePost'],
    ['FolloweePost of 3', notice('FolloweePost', 3), ''],
    ['Follower', notice('Follower', 3), 'NtfyFollower'],
    ['Follower of 4', notice('Follower', 4), ''],
    ['Laud', notice('Laud', 9), 'NtfyLaud'],
    ['Honor of 9', notice('Honor', 9, { 1: 'Best' }), 'NtfyHonor'],
    ['Emeritus of 11', notice('Honor', 11, { 1: 'Emeritus' }), 'NtfyHonor'],
    ['Honor of 11 that is no Emeritus', notice('Honor', 11, { 1: 'Best' }), ''],
    ['Emeritus of 9 (the plain honor form)', notice('Honor', 9, { 1: 'Emeritus' }), 'NtfyHonor'],
    ['Publish of 4', notice('Publish', 4), 'NtfyPublish'],
    ['Publish of 3', notice('Publish', 3), ''],
    ['Bounced of 2', notice('Bounced', 2), 'NtfyBounced'],
    ['Bounced of 5', notice('Bounced', 5), 'NtfyBounced'],
    ['Bounced alone', ['Bounced'], ''],
    ['a kind word of another case', notice('greet', 8), ''],
    ['an unknown kind', notice('Hello', 3), ''],
  ])('%s', (_name, fields, type) => {
    // `OWN` is passed for every row, but only rows with an identity test look at it: "Vplied"
    // matches with `PEER` in field 4, where "Vply" would be refused.
    expect(_getNtfyType(fields, OWN)).toBe(type);
  });

  // Each identity field is '' here and each count is valid, so `needsOwn` is all that refuses
  // these notices. Without it, `isOwn` would compare '' with '' and succeed, and the "Conv" notice
  // would pass too: field 4 is not '', field 1 is, and field 2 equals field 4. A signed-out user
  // would then be given someone's notices.
  it('without an own identity the identity rows never match; the others still do', () => {
    const identityRows = [
      notice('Private', 16, { 10: '' }),
      notice('PrivateReply', 20, { 10: '' }),
      notice('Conv', 10, { 1: '', 2: PEER, 4: PEER }),
      notice('Post', 12, { 4: '' }),
      notice('Vply', 12, { 4: '' }),
      notice('PostReply', 37, { 10: '' }),
      notice('PostReplyPrivate', 33, { 10: '' }),
      notice('Live', 15, { 2: '' }),
    ];
    // All eight notices share one test title, so the kind word is passed as the message to show
    // which one failed.
    for (const fields of identityRows) expect(_getNtfyType(fields, ''), fields[0]).toBe('');
    expect(_getNtfyType(notice('Follower', 3), '')).toBe('NtfyFollower');
    // An identity that is not a string is turned into '' before the rows are tried, so null
    // behaves as signed out.
    expect(_getNtfyType(notice('Greet', 8), null)).toBe('NtfyGreet');
  });

  // The outer brackets of each entry are the argument list, so the first case passes an empty list
  // and the last a list of numbers. The string would be a valid "Follower" notice once split at
  // "|"; unsplit it is refused, since splitting is the caller's job.
  it.each([[[]], [null], ['Follower|1|x'], [[1, 2, 3]]])('answers nothing for input that is no list of fields: %j', (input) => {
    expect(_getNtfyType(input, OWN)).toBe('');
  });
});
