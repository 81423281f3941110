// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { clipRoomInput, hasLivepod, quoteTarget, roomAvatar, roomOpening, type RoomOpening } from './liveRoomView';

describe('opening a room', () => {
  // `block` and `ended` go through `isPositiveInteger`, so '2' and '3' count as set while 0, -1
  // and a missing value do not. A `starttime` of 'x' becomes NaN and falls back to 0. The ad role
  // needs a lowercase 'y', so 'Y' opens the room without one.
  it.each<[string, Record<string, unknown>, boolean, unknown, RoomOpening]>([
    ['a host behind an ad', { block: 0, starttime: 1600 }, true, 'y', { blocked: false, starttime: 1600, adRole: 'V', guestIntro: null }],
    ['a host without an ad', { block: '2', starttime: '1600', ended: 1 }, true, 'n', { blocked: true, starttime: 1600, adRole: null, guestIntro: null }],
    ['a guest behind an ad, welcomed', { starttime: 'x' }, false, 'y', { blocked: false, starttime: 0, adRole: 'X', guestIntro: 'welcome' }],
    ['a guest whose host has left', { ended: '3' }, false, undefined, { blocked: false, starttime: 0, adRole: null, guestIntro: 'hostLeft' }],
    ['a guest of a host still there', { ended: 0, block: -1 }, false, 'Y', { blocked: false, starttime: 0, adRole: null, guestIntro: 'welcome' }],
  ])('%s', (_name, livepod, isHost, showAd, opening) => {
    expect(roomOpening(livepod, { isHost, showAd })).toEqual(opening);
  });

  // `typeof null` is 'object', so null needs its own check in `hasLivepod`; the empty object
  // passes both checks and fails on its key count.
  it.each([
    [{ livepod: { starttime: 1 } }, true],
    [{ livepod: {} }, false],
    [{ livepod: null }, false],
    [{ livepod: 'x' }, false],
    [{}, false],
  ])('livepod of %j admitted: %s', (data, ok) => {
    expect(hasLivepod(data)).toBe(ok);
  });

  it('the input drops the field separator and keeps 140 characters, counting an emoji as one', () => {
    expect(clipRoomInput('a||b\nc')).toBe('ab\nc');
    // Each emoji takes two UTF-16 units, so this string has length 300. `Array.from` splits by
    // code point, so the cut leaves 140 whole emoji (280 units) and no half pair.
    const long = '\u{1F600}'.repeat(150);
    expect(Array.from(clipRoomInput(long))).toHaveLength(140);
  });
});

describe('avatars', () => {
  const HOST = 100;
  const guest = { identityId: 'me', accountNumber: 7, host: HOST };
  const host = { identityId: 'me', accountNumber: HOST, host: HOST };
  // Without options this is a visible message from guest account 55, without a profile and not
  // answering the viewer; each row names only what differs.
  const msg = (o: { shown?: boolean; toMe?: boolean; id?: string; account?: number; first?: number }) => ({
    quickReplies: o.shown ?? true,
    reply_to_me: o.toMe ?? false,
    user: { _id: o.id ?? 'x', name: 'Ann', accountno: o.account ?? 55, firsttimestamp: o.first ?? 0 },
  });

  // The order of the checks in `roomAvatar` decides these rows. A hidden message returns first, so
  // its profile, star and hand no longer matter; then a `firsttimestamp` above 0 gives a picture,
  // and only after that is the sender's id compared with the viewer's.
  it.each([
    ['a hidden message, even the host’s answering me', msg({ shown: false, account: HOST, toMe: true, first: 5 }), guest, { kind: 'hidden', star: false, hand: false }],
    ['the host with a profile, to a guest', msg({ account: HOST, first: 5 }), guest, { kind: 'picture', star: true, hand: false }],
    ['the host, to itself', msg({ account: HOST, first: 5, id: 'me' }), host, { kind: 'picture', star: false, hand: false }],
    ['a guest answering me, to the host', msg({ toMe: true, first: 5 }), host, { kind: 'picture', star: false, hand: true }],
    ['the viewer without a profile', msg({ id: 'me', toMe: true }), guest, { kind: 'ownHollow', star: false, hand: false }],
    ['the host without a profile, answering the guest', msg({ account: HOST, toMe: true }), guest, { kind: 'initials', star: true, hand: true }],
    ['another guest without a profile', msg({}), guest, { kind: 'initials', star: false, hand: false }],
  ])('%s', (_name, m, viewer, avatar) => {
    expect(roomAvatar(m, viewer)).toEqual(avatar);
  });
});

describe('a tap on a quote', () => {
  const viewer = { identityId: 'me-id', accountNumber: 7 };

  // A third field of '0' means no profile. Ownership then comes from the identity in the first
  // field, whereas the profile branch compares the account in the second.
  it.each([
    ['', null],
    ['me-id|7|0|||0|hi', { kind: 'noProfile', own: true, name: '' }],
    ['x-id|55|0|h|Ann|1|hi', { kind: 'noProfile', own: false, name: 'Ann' }],
  ])('%j', (reply, target) => {
    expect(quoteTarget(reply, viewer)).toEqual(target);
  });

  it('opens the quoted sender with the clear video offered, the remark only for a blurred one', () => {
    const blurred = quoteTarget('x-id|55|1600|hash555566667777|Ann|0|hi', viewer);
    expect(blurred?.kind).toBe('profile');
    const p = blurred?.kind === 'profile' ? blurred.params : {};
    expect([p.peer, p.accountno, p.firsttimestamp, p.name, p.cognito_id, p.remark]).toEqual([1, 55, 1600, 'Ann', 'x-id', 'status']);
    expect(String(p.clearVideoURI)).toMatch(/vid_all\.mp4$/);
    expect(p.clearVideoURI).not.toBe(p.videoURI);
    // For status 1 `senderProfileParams` leaves `clearVideoURI` empty, so `quoteTarget` calls it
    // again with status 0 to get the address. That is why both quotes offer the same one.
    const clear = quoteTarget('x-id|55|1600|hash555566667777|Ann|1|hi', viewer);
    const c = clear?.kind === 'profile' ? clear.params : {};
    expect([c.remark, c.clearVideoURI]).toEqual(['', p.clearVideoURI]);
    const own = quoteTarget('me-id|7|1600|hash555566667777|Me|0|hi', viewer);
    // Account 7 is the viewer's, so `peer` is 0; the -1 makes the check fail if the quote is not
    // read as a profile.
    expect(own?.kind === 'profile' ? own.params.peer : -1).toBe(0);
  });
});
