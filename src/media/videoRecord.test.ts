// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { StorageKeys } from '../storage/keys';
import { VIDEO_TYPES, type VideoType } from './uploadRequests';
import { introHashFor, leaveCount, videoHint, videoInstruction, videoRecordSettings, videoRequestParams, videoSubmitted } from './videoRecord';

describe('the camera’s settings', () => {
  // The bitrate is expected on iOS 12.0 but not on 11.4, and the codec on iOS alone. Web shares
  // Android's values.
  it.each([
    [{ os: 'ios', version: '11.4' }, { path: 'p', quality: 2, orientation: 'portrait', codec: 'H264' }],
    [{ os: 'ios', version: '12.0' }, { path: 'p', quality: 2, orientation: 'portrait', codec: 'H264', videoBitrate: 750_000 }],
    [{ os: 'android', version: '9' }, { path: 'p', quality: 3, orientation: 'portrait', videoBitrate: 600_000 }],
    [{ os: 'web', version: '' }, { path: 'p', quality: 3, orientation: 'portrait', videoBitrate: 600_000 }],
  ])('%j', (device, settings) => {
    expect(videoRecordSettings('p', device)).toEqual(settings);
  });
});

describe('each kind', () => {
  // A kind without a hint has null in both the key and the confirm column, which sets it apart
  // from a hint that need not be confirmed (false).
  const kinds: Array<[VideoType, string | null, boolean | null, boolean, boolean]> = [
    // kind, hint key, must confirm, instruction, leaves the input too
    ['intro', StorageKeys.INTRO_HINT, true, true, true],
    ['post', null, null, true, true],
    ['voicevideo', null, null, false, false],
    ['private', StorageKeys.VMESSAGE_HINT, false, false, false],
    ['privatereply', StorageKeys.VMESSAGE_HINT, false, false, false],
    ['postreplyprivate', StorageKeys.VMESSAGE_HINT, false, false, false],
    ['postreply', StorageKeys.VMESSAGE_HINT, false, false, false],
    ['vply', StorageKeys.VPLY_HINT, false, false, false],
  ];

  it('every kind is in the table', () => {
    // Both sides are sorted copies, so order doesn't matter but a missing or repeated kind fails.
    // A kind added to `VIDEO_TYPES` needs a row here before this passes.
    expect(kinds.map(([k]) => k).sort()).toEqual([...VIDEO_TYPES].sort());
  });

  it.each(kinds)('%s: hint %s (must confirm %s), instruction %s, leaves the input %s', (kind, key, mustConfirm, instruction, withInput) => {
    const hint = videoHint(kind);
    // A missing hint is turned into a pair of nulls so that one comparison covers both columns.
    expect(hint ? [hint.key, hint.mustConfirm] : [null, null]).toEqual([key, mustConfirm]);
    // Checks that an instruction exists, not its wording.
    expect(videoInstruction(kind) !== undefined).toBe(instruction);
    expect(videoSubmitted(kind, 'Ann').withInput).toBe(withInput);
  });

  it('says what was submitted; only the intro offers no push notices, the others name the peer where there is one', () => {
    expect(videoSubmitted('intro', 'Ann')).toMatchObject({ title: 'Message', urge: null });
    // Anchored at the end, so the question has to close the text; what comes before it is free.
    expect(videoSubmitted('post', 'Ann').urge).toMatch(/respond to your topic\?$/);
    expect(videoSubmitted('vply', 'Ann')).toMatchObject({ title: 'Cheers!', urge: expect.stringContaining('when Ann responds to your vply') });
    expect(videoSubmitted('private', 'Ann')).toMatchObject({ text: 'Your video messages has been submitted and will be delivered to Ann.', urge: expect.stringContaining('when Ann responds') });
  });
});

describe('a submission', () => {
  it('takes the route’s fields, the text only as text', () => {
    const p = { text: 5, channel: 'Prvt_1_2', reply: 'r', replied_orig_timestamp: 9, peer_accountno: '42', peer_cognito_id: 'id', thread: 't', orig: 'o', extra: 'x' };
    // `toEqual` treats an undefined property as absent, so `extra: undefined` demands that the
    // unknown field is dropped. The number 5 becomes an empty text, while the timestamp 9 and the
    // account number '42' keep their types.
    expect(videoRequestParams('privatereply', p)).toEqual({ videotype: 'privatereply', ...p, text: '', extra: undefined });
  });

  // A stored hash counts when it is a non-empty string; an empty, numeric or absent one gives way
  // to the new hash.
  it.each([
    [{ introhash: 'Kept' }, 'Kept'],
    [{ introhash: '' }, 'New'],
    [{ introhash: 7 }, 'New'],
    [{}, 'New'],
  ])('intro hash of %j', (own, hash) => expect(introHashFor(own, 'New')).toBe(hash));

  // Two screens are left when both conditions hold: the kind leaves its input and 'TextInput' lies
  // directly below. With another screen or none below, the count stays at 1.
  it.each([
    [true, 'TextInput', 2],
    [true, 'Chat', 1],
    [true, undefined, 1],
    [false, 'TextInput', 1],
  ] as const)('leaving with the input %s above %s takes %s', (withInput, below, count) => expect(leaveCount(withInput, below)).toBe(count));
});
