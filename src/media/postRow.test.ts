// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform } from '../../test/platform';
import { postRowModel, postRowShareText } from './postRow';
import type { PostItem } from './postRules';

/**
 * The shared start of the expected media addresses; the tests append the account or identity
 * folder and the file name themselves, so a change in how the prefixes are built shows up as a
 * failed comparison.
 */
const S3 = '/storage/orlavoxtest/public';
const OWNER = ['us-east-1:owner', '34', '1700000000000', 'INTROhash0000001'];
/**
 * Joins exactly ten fields: the kind, the four of OWNER, then name, status, post time, post hash
 * and duration. parsePostKey rejects fewer than ten, so dropping one here would turn the rows
 * below into null.
 */
const key = (name: string, status: string) => ['Post', ...OWNER, name, status, '1700000500000', 'POSThash00000001', '75'].join('|');
/**
 * Differs from the owner in both ids, because `own` compares the cognitoId while the comment's
 * `self` compares the account number.
 */
const me = { cognitoId: 'us-east-1:me', accountNumber: '12' };
const owner = { cognitoId: 'us-east-1:owner', accountNumber: '34' };
/**
 * Replaces the default locale formatting, so the expected subtitle does not depend on the
 * machine's language or time zone.
 */
const toLocal = (ms: number) => `t${ms}`;

beforeEach(() => installTestPlatform());

describe('the post row', () => {
  it('draws a post of another user by its status, and opens the thread and the profile with its fields', () => {
    // Views of '0' are not positive, so the count shown is the largest of likes 3, comments 5,
    // vplies 0 and 1, which is 5. The topic splits at its bar into 'Travel' and 12, and a duration
    // of 75 seconds reads 01:15.
    const item: PostItem = { PK: key('Bob', '3'), webref: 81, topic: 'Travel | 12', views: '0', likes: 3, comments: '5', vplies: 0, liked: true };
    const row = postRowModel(item, me, toLocal)!;
    expect(row).toMatchObject({
      key: '81',
      own: false,
      deleted: false,
      title: 'Travel',
      campId: 12,
      subtitle: 't1700000500000 / Duration: 01:15',
      counters: { views: 5, likes: 3, comments: 5, vplies: 0 },
      avatarUri: `${S3}/34/INTROhash0000001_b_pic.jpeg`,
      posterUri: `${S3}/us-east-1:owner/1700000500000_POSThash00000001_b_poster.jpeg`,
    });
    expect(row.profile).toEqual({
      peer: 1,
      videoURI: `${S3}/34/INTROhash0000001_b_vid_all.mp4`,
      clearVideoURI: `${S3}/34/INTROhash0000001_vid_all.mp4`,
      remark: 'status',
      cognito_id: 'us-east-1:owner',
      accountno: 34,
      firsttimestamp: 1700000000000,
      introhash: 'INTROhash0000001',
      name: 'Bob',
      status: 3,
      thread: '',
      orig: '',
    });
    // Cutting five characters removes 'Post|', which must equal fields 1 to 9 joined again, while
    // `post` keeps all ten with the kind first.
    expect(row.comment).toEqual({
      key: key('Bob', '3').slice(5),
      poster_uri: row.posterUri,
      title: 'Travel',
      fromPost: true,
      post: key('Bob', '3').split('|'),
      self: false,
      post_id: '81',
      postlike: true,
      initialPause: false,
      topic: 'Travel',
    });
  });

  it("shows the viewer's own post with the clear avatar but the poster of its status", () => {
    // Uses the feed's shape, `pk` and `id`. For an own post the avatar prefix is built with status
    // 1 in place of the key's 0, but the poster prefix still gets the 0 and so keeps its `_b_`.
    const row = postRowModel({ pk: key('Me', '0'), id: '9', topic: 'Mine' }, owner, toLocal)!;
    expect(row.own).toBe(true);
    expect(row.avatarUri).toBe(`${S3}/34/INTROhash0000001_pic.jpeg`);
    expect(row.posterUri).toContain('_b_poster.jpeg');
    expect(row.profile).toMatchObject({ peer: 0, videoURI: `${S3}/34/INTROhash0000001_vid_all.mp4`, clearVideoURI: '', remark: '' });
    expect(row.comment).toMatchObject({ self: true, post_id: '9', postlike: false });
  });

  it('keeps a working avatar on a deleted post', () => {
    // Deletion comes from `active: 0` alone; the key is still parsed, so avatar and profile are
    // filled as for a live post.
    const row = postRowModel({ PK: key('Bob', '1'), webref: 4, active: 0, topic: '' }, me, toLocal)!;
    expect(row.deleted).toBe(true);
    expect(row.avatarUri).toBe(`${S3}/34/INTROhash0000001_pic.jpeg`);
    expect(row.profile).toMatchObject({ peer: 1, cognito_id: 'us-east-1:owner', remark: '' });
  });

  // Only the boolean true counts as liked, so the string 'true' must not light the button.
  it.each([
    [{ liked: 'true' }, false],
    [{}, false],
    [{ liked: true }, true],
  ])('likes %j as %s', (extra, postlike) => {
    expect(postRowModel({ PK: key('Bob', '1'), webref: 1, ...(extra as PostItem) }, me)?.comment.postlike).toBe(postlike);
  });

  it('draws nothing for an item without a post key', () => {
    // Three fields are too few, and a missing key splits into a single empty field, so both end in
    // null.
    expect(postRowModel({ PK: 'Post|a|b', webref: 1 }, me)).toBeNull();
    expect(postRowModel({ webref: 1 }, me)).toBeNull();
  });

  it('shares the first four characters of the post hash, the id and the sharer', () => {
    const row = postRowModel({ PK: key('Bob', '1'), webref: 81 }, me)!;
    expect(postRowShareText(row, 'https://example.test', 'acct-7')).toBe('https://example.test/p/POST-81?acct-7');
  });
});
