// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { ApiResponse } from '../api/types';
import { installTestPlatform } from '../../test/platform';
import { S3Endpoint } from '../config';
import { isStaleCall, judgeReturnGreet, peerControls, profilePageParams, readUserInfoParams, reportSource, type PeerKind } from './profilePage';

/**
 * The identity of the viewer; a page whose identity equals it is the viewer's own.
 */
const OWN = 'us-east-1:me';
const OTHER = 'us-east-1:other';

/** The controls a page shows, as short names in a fixed order. */
function shown(kind: PeerKind, accountno: number, identityId: string, ringing = false): string {
  // The name is fixed and non-empty here, so it never decides a row of the table; the blank name
  // has its own test below.
  const c = peerControls({ kind, accountno, identityId, name: 'Bob', ownIdentity: OWN, ringing });
  // Absent controls are falsy and get filtered out, so the result lists just what is shown. Labels
  // are trimmed, which keeps padding around them out of the expected texts.
  return [
    c.joinedDate && 'joined',
    c.userLinks && 'links',
    c.follow && 'follow',
    c.greetings,
    c.call?.trim(),
    c.callingText?.trim(),
    c.answer && 'answer',
    c.headerMenu && 'menu',
    c.updateProfile && 'update',
  ]
    .filter(Boolean)
    .join(' ');
}

describe('the controls of a profile page', () => {
  // Accounts 11 and 10 lie on either side of a limit. Kind 2 with 11 has links, follow and send;
  // with 10 it loses these three but keeps the joined date, Call and the menu. The viewer's own
  // identity removes the call control instead, as the rows for kinds 2, 5 and 8 show.
  it.each([
    // kind, account, identity, ringing, what shows
    [0, 11, OWN, false, 'links update'],
    [0, -1, '', false, ''],
    [1, 11, OTHER, false, 'joined links follow send menu'],
    [1, 10, OTHER, false, 'joined menu'],
    [2, 11, OTHER, false, 'joined links follow send Call menu'],
    [2, 10, OTHER, false, 'joined Call menu'],
    [2, 11, OWN, false, 'joined links follow send menu'],
    [3, 11, OTHER, false, 'joined links follow return menu'],
    [3, 10, OTHER, false, 'joined menu'],
    [4, 11, OTHER, false, 'joined links follow menu'],
    [5, 11, OTHER, false, 'links Call menu'],
    [5, 11, OWN, false, 'links menu'],
    [6, 10, OTHER, false, 'Call menu'],
    [7, 11, OTHER, false, 'links menu'],
    [8, 11, OTHER, true, 'links follow send is calling you ... answer menu'],
    [8, 11, OTHER, false, 'links follow send Call Back tried to call you. menu'],
    [8, 10, OTHER, false, 'Call Back tried to call you. menu'],
    [8, 11, OWN, false, 'links follow send tried to call you. menu'],
    [9, 11, OTHER, false, 'links menu'],
  ] as const)('kind %i, account %i, %s, ringing %s: %s', (kind, accountno, identity, ringing, expected) => {
    // One string comparison covers both presence and absence, so an extra control fails a row just
    // as a missing one does. For kind 8, ringing brings the answer control and "is calling you
    // ..."; without it come Call Back and "tried to call you.", and Call Back disappears for the
    // own identity.
    expect(shown(kind, accountno, identity, ringing)).toBe(expected);
  });

  // Kind 1 with account 11 has links in the table above; blanking the name or the identity alone
  // is enough to lose them.
  it('Vlogs and Achievements need a name and an identity as well as a real account', () => {
    expect(peerControls({ kind: 1, accountno: 11, identityId: OTHER, name: '', ownIdentity: OWN, ringing: false }).userLinks).toBe(false);
    expect(peerControls({ kind: 1, accountno: 11, identityId: '', name: 'Bob', ownIdentity: OWN, ringing: false }).userLinks).toBe(false);
  });
});

describe('a caller’s page', () => {
  const NOW = 1_760_000_400_000;
  // The limit is 300000 ms, five minutes, and must be exceeded: a call exactly that old still
  // counts as current.
  it.each([
    [NOW - 299_000, false],
    [NOW - 300_000, false],
    [NOW - 301_000, true],
  ])('a call made at %i is stale: %s', (time, stale) => {
    // The time sits in the fourth field of the key, between the two parties and the random part.
    expect(isStaleCall(`Live|a|b|${time}|r1r2r3r4r5r6r7r8`, NOW)).toBe(stale);
  });

  it('a key of another shape is never stale', () => {
    expect(isStaleCall('', NOW)).toBe(false);
    // This key is 999999 ms old, far beyond the limit, but lacks the fifth field. The shape
    // therefore decides before the age does.
    expect(isStaleCall(`Live|a|b|${NOW - 999_999}`, NOW)).toBe(false);
  });

  it('a report from a caller’s page keeps the channel but not the tokens; other kinds keep the thread', () => {
    // Six fields, of which the last two are the tokens that must not reach a report.
    const thread = '10002|1760000000000|r1r2r3r4r5r6r7r8|app|AUDIO-TOKEN|VIDEO-TOKEN';
    // The kind comes first, then the empty second argument, which leaves the double bar, then the
    // first four thread fields and the call key.
    expect(reportSource(8, '', thread, 'Live|a|b|1760000000000|r1r2r3r4r5r6r7r8')).toBe('8||10002|1760000000000|r1r2r3r4r5r6r7r8|app|Live|a|b|1760000000000|r1r2r3r4r5r6r7r8');
    // For kind 5 the thread is passed on whole.
    expect(reportSource(5, 'expiry', 'thread-id', 'ref')).toBe('5|expiry|thread-id|ref');
  });
});

describe('returning greetings', () => {
  // The cast lets malformed data past the type checker, and a code of 1 stands for a failed reply.
  const reply = (data: unknown, code: 0 | 1 = 0) => ({ code, data }) as ApiResponse;
  // A "no" in either field gives switch, even with a usable chatpk beside it. An empty found is
  // neither yes nor no and counts as a format error. A missing chatpk is treated like an empty
  // one, and only once both answers are yes. Arrays, null data and a null reply must give a format
  // result rather than throw.
  it.each([
    [reply({ found: 'yes', authorized: 'yes', chatpk: 'Conv|a|b' }), { kind: 'open', chatpk: 'Conv|a|b' }],
    [reply({ found: 'no', authorized: 'yes' }), { kind: 'switch' }],
    [reply({ found: 'yes', authorized: 'no', chatpk: 'Conv|a|b' }), { kind: 'switch' }],
    [reply({ found: 'yes', authorized: 'yes', chatpk: '' }), { kind: 'emptyChatpk' }],
    [reply({ found: 'yes', authorized: 'yes' }), { kind: 'emptyChatpk' }],
    [reply({ found: '', authorized: 'yes', chatpk: 'Conv|a|b' }), { kind: 'format' }],
    [reply({ found: 'yes', authorized: 'yes', chatpk: 'Conv|a|b' }, 1), { kind: 'format' }],
    [reply(['yes']), { kind: 'format' }],
    [reply(null), { kind: 'format' }],
    [null, { kind: 'format' }],
  ])('%j is taken as %j', (r, expected) => {
    expect(judgeReturnGreet(r)).toEqual(expected);
  });
});

describe('opening a profile page', () => {
  const user = { cognito_id: OTHER, accountno: 10002, firsttimestamp: 1700000000001, introhash: 'ponmlkjihgfedcba', name: 'Bob' };
  // For others, status 1 shows the clear video with nothing beside it, while 0 and 3 show the
  // blurred one, offer the clear one and carry a remark. One's own page stays clear even at status
  // 0. With the sixth value true the status picks the video, so 4 is blurred, yet the offer and
  // the remark stay empty.
  it.each([
    // own, status, video (blurred?), clear video offered, remark
    [false, 1, '', false, ''],
    [false, 0, '_b', true, 'status'],
    [false, 3, '_b', true, 'status'],
    [true, 0, '', false, ''],
    // A found ID: one's own intro as the status has it, still with nothing offered beside it.
    [true, 4, '_b', false, '', true],
    [true, 1, '', false, '', true],
  ])('own %s with status %i', (own, status, blur, offered, remark, videoByStatus = false) => {
    installTestPlatform();
    const p = profilePageParams({ ...user, status }, { peer: own ? 0 : 1, own, videoByStatus });
    // Both files share this stem of account number and intro hash. For status 3 the page plays the
    // stem plus "_b_vid_all.mp4" and offers the stem plus "_vid_all.mp4".
    const intro = `${S3Endpoint}/public/10002/ponmlkjihgfedcba`;
    expect(p).toMatchObject({ peer: own ? 0 : 1, videoURI: `${intro}${blur}_vid_all.mp4`, remark, status, thread: '', orig: '' });
    // When nothing is offered the field is an empty string, not undefined.
    expect(p.clearVideoURI).toBe(offered ? `${intro}_vid_all.mp4` : '');
  });

  it('route parameters of the wrong type read as safe values', () => {
    // Each field has its own fallback: the unreadable account becomes -1 and the null timestamp 0.
    // The status "1F" reads as 1, the peer "12" as 1, and the number 5 turns into text.
    expect(readUserInfoParams({ peer: '12', accountno: 'x', status: '1F', firsttimestamp: null, name: 5 })).toMatchObject({
      peer: 1,
      accountno: -1,
      status: 1,
      firsttimestamp: 0,
      name: '5',
    });
  });
});
