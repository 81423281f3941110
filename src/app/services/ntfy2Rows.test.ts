// @vitest-environment node
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { CloudFrontEndpoint, S3Endpoint } from '../../config';
import { COLORS } from '../../theme';
import { cacheableRecords, ntfy2Row, type Ntfy2Record, type Ntfy2Row } from './ntfy2Rows';
import { _getNtfyType } from './ntfyType';

/**
 * The account's own identity. Records carrying it are worded as "your" or "You", and the same
 * kinds with PEER are worded about the other user or show no row.
 */
const OWN = 'us-east-1:own-0001';
const PEER = 'us-east-1:peer-0002';
const HASH = 'abcdefghijklmnop';
const OWN_HASH = 'OWNhashOWNhash16';
const FT = '1700000000000';
/**
 * A full identity takes six fields: identity, account number, FT, picture hash, name and a final
 * flag. The flag affects the picture's file name: with '1' it ends in "_pic.jpeg", while the cases
 * with '3' expect "_b_pic.jpeg".
 */
const BOB = [PEER, '34', FT, HASH, 'Bob', '1'];
const ME = [OWN, '12', FT, OWN_HASH, 'Me', '1'];
/**
 * A post is named by three fields, and the first two form its poster's file name:
 * 1700000000500_qrstuvwxyzABCDEF_poster.jpeg.
 */
const POST = ['1700000000500', 'qrstuvwxyzABCDEF', '30'];
/**
 * Nine fields, the owner's six followed by the post's three. Comment threads use this joined text
 * as their key, and post_pk is the same text with "Post" in front.
 */
const OWN_POST_KEY = [...ME, ...POST];
/**
 * Profile pictures lie under the account number (34), whereas the posters expected below lie under
 * the owner's identity.
 */
const BOB_PIC = `${S3Endpoint}/public/34/${HASH}_pic.jpeg`;
const j = (...f: string[]) => f.join('|');

/**
 * The own identity and account number matter even for records that hold neither: the Post record's
 * GSISK has no owner id, so the OWN and 12 in its expected post_pk come from here. The digest is a
 * real MD5, because the hollow picture's expected colour depends on it.
 */
const ctx = { ownIdentity: OWN, ownAccountNumber: 12, md5Hex: (t: string) => createHash('md5').update(t).digest('hex') };

/**
 * A case lists only the fields it is about, and the target is loosened to a plain route and params
 * so that matchers such as objectContaining fit in.
 */
type Expect = Partial<Omit<Ntfy2Row, 'target'>> & { target?: { route: string; params?: Record<string, unknown> } };

const meetPeers = (key: string, name: string) => ({ route: 'MeetPeers', params: { key, name } });

describe('ntfy2Row', () => {
  // The cases fix where each kind keeps its data. The time comes from SK for a Post, from GSI2SK
  // for a Greet, and from the key for a CmtReply; a Live key holds two times and the row takes the
  // second, 1700000007500. A 150-character comment is cut to 140 plus "...", and the sentence's
  // own full stop makes four dots. An SK of 12 fields supplies the post title from its eleventh.
  // Null marks records that show no row, such as an identity of five fields instead of six.
  it.each<[string, Ntfy2Record, Expect | null]>([
    [
      'Greet',
      { SK: 'Greet', key: j(...BOB), GSI2SK: '1700000001000' },
      {
        id: 'Greet1700000001000',
        text: 'Latest greetings (Bob ...) Click to view and connect.',
        time: 1700000001000,
        picture: { uri: BOB_PIC },
        backgroundColor: COLORS.LIGHT_PINK,
        target: meetPeers('greet', 'Greetings'),
      },
    ],
    ['Greet without a full identity', { SK: 'Greet', key: j(...BOB.slice(0, 5)), GSI2SK: '1' }, null],
    [
      'Comment on the own post',
      { SK: '1700000002000|Comment', key: j('Comment', ...OWN_POST_KEY, '1700000002000', ...BOB, 'Nice post') },
      {
        text: 'Bob commented on your vlog post: Nice post. Click to view.',
        time: 1700000002000,
        picture: { uri: BOB_PIC },
        backgroundColor: COLORS.LIGHT_GREY,
        target: {
          route: 'Comment',
          params: {
            key: j(...OWN_POST_KEY),
            poster_uri: `${S3Endpoint}/public/${OWN}/1700000000500_qrstuvwxyzABCDEF_poster.jpeg`,
            title: 'Click for the original vlog post',
            fromPost: false,
          },
        },
      },
    ],
    [
      "Mention on another user's post under review, the comment cut",
      { SK: 'x|Mention', key: j('Mention', PEER, '34', FT, HASH, 'Bob', '3', ...POST, '1700000002000', ...BOB, 'y'.repeat(150)) },
      {
        text: `Bob mentioned you in a comment: ${'y'.repeat(140)}.... Click to view.`,
        target: { route: 'Comment', params: expect.objectContaining({ poster_uri: `${S3Endpoint}/public/${PEER}/1700000000500_qrstuvwxyzABCDEF_b_poster.jpeg` }) },
      },
    ],
    [
      'Comment whose SK has 12 fields',
      { SK: j('a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j', 'My trip', 'Comment'), key: j('Comment', ...OWN_POST_KEY, '1700000002000', ...BOB, 'Hi') },
      { text: 'Your vlog post: My trip, got a new comment! Click to view.', backgroundColor: COLORS.LIGHT_YELLOW },
    ],
    [
      'CmtReply in a session thread',
      { SK: 'CmtReply', key: j('CmtReply', 'Session', '5', '9', '1700000003000', ...BOB, 'Good') },
      {
        text: 'Bob replied to your comment: Good. Click to view.',
        time: 1700000003000,
        picture: { uri: BOB_PIC },
        backgroundColor: COLORS.LIGHT_GREY,
        target: { route: 'Comment', params: { key: 'Session|5|9', fromSession: false } },
      },
    ],
    [
      'session Comment',
      { SK: 'Comment', key: j('Comment', 'Session', '5', '9', '1700000003000', ...BOB, 'Good') },
      { text: 'Bob posted a session comment: Good. Click to view.' },
    ],
    ['Comment of another field count', { SK: 'Comment', key: j('Comment', 'Session', '5', '9') }, null],
    [
      'Post',
      { SK: '1700000005000|Post', GSISK: j(...POST, FT, OWN_HASH, 'Me', '1', '', 'My trip') },
      {
        text: 'Your vlog post (My trip) is published. Click to view and share with friends.',
        time: 1700000005000,
        picture: { uri: `${S3Endpoint}/public/${OWN}/1700000000500_qrstuvwxyzABCDEF_poster.jpeg` },
        backgroundColor: COLORS.LIGHT_YELLOW,
        target: { route: 'Posts', params: { mode: 'postByPK', post_pk: j('Post', ...OWN_POST_KEY) } },
      },
    ],
    ['Vply', { SK: '1700000005000|Vply', GSISK: j(...POST, FT, OWN_HASH, 'Me', '1', '', 'Reply') }, { text: 'Your vply post (Reply) is published. Click to view and share with friends.' }],
    [
      'Vplied',
      { SK: 'Vplied', key: j('Vplied', PEER, '34', FT, HASH, 'Bob', '3', ...POST, 'My trip'), GSI2SK: '1700000006000' },
      {
        text: 'Bob vplied your vlog post (My trip). Click to view.',
        time: 1700000006000,
        picture: { uri: `${S3Endpoint}/public/${PEER}/1700000000500_qrstuvwxyzABCDEF_b_poster.jpeg` },
        backgroundColor: COLORS.LIGHT_YELLOW,
        target: { route: 'Posts', params: { mode: 'postByPK', post_pk: j('Post', PEER, '34', FT, HASH, 'Bob', '3', ...POST) } },
      },
    ],
    [
      'Live',
      { SK: 'Live', key: j('Live', PEER, OWN, '1700000007000', 'rrrrrrrrrrrrrrrr', '1700000007500', ...BOB, 'app', 'a-token', 'v-token') },
      {
        text: 'Recent incoming calls. Click to view and call back.',
        time: 1700000007500,
        picture: { uri: BOB_PIC },
        backgroundColor: COLORS.LIGHT_GREEN,
        target: meetPeers('live', 'Incoming calls'),
      },
    ],
    [
      'Follower',
      { SK: 'Follower', key: j(...BOB), GSI2SK: '1700000008000' },
      {
        text: 'You got new follower(s). Click to view.',
        time: 1700000008000,
        picture: { uri: BOB_PIC },
        backgroundColor: COLORS.LIGHT_PURPLE,
        target: meetPeers('followers', 'Followers'),
      },
    ],
    [
      'FolloweePost',
      { SK: 'FolloweePost', key: j(...BOB), GSI2SK: '1700000009000' },
      { text: 'Latest vlog posts from users you follow. Click to view.', time: 1700000009000, backgroundColor: COLORS.LIGHT_YELLOW, target: meetPeers('followees2', 'Followees') },
    ],
    [
      'own Honor',
      { SK: 'Honor', GSI2SK: j('1700000010000', OWN, '12', FT, OWN_HASH, 'Me', '4', 'Best') },
      {
        text: 'Congratulations! You achieved a World Best \u{1F3C5}! Click to view.',
        time: 1700000010000,
        picture: { uri: `${S3Endpoint}/public/12/${OWN_HASH}_pic.jpeg` },
        backgroundColor: COLORS.LIGHT_MAROON,
        target: { route: 'Bests', params: { key: 'User Bests', owner_accountid: 12, owner_name: 'You' } },
      },
    ],
    [
      "another user's Honor",
      { SK: 'Honor', GSI2SK: j('1700000010000', ...BOB.slice(0, 5), '3', 'Champion') },
      {
        text: 'Bob (a user you are following) became a World Champion \u{1F3C6}! Click to view and send congratulations.',
        picture: { uri: `${S3Endpoint}/public/34/${HASH}_b_pic.jpeg` },
        target: { route: 'Bests', params: { key: 'Championships', owner_accountid: 34, owner_name: 'Bob' } },
      },
    ],
    [
      'Honor without an intro: the hollow picture on the MD5 colour',
      { SK: 'Honor', GSI2SK: j('1700000010000', PEER, '34', '0', '', 'Bob', '0', 'Master') },
      { picture: { hollow: true, backgroundColor: '#e36985' }, target: { route: 'Bests', params: { key: 'Module Master', owner_accountid: 34, owner_name: 'Bob' } } },
    ],
    [
      'own Emeritus',
      { SK: 'Honor', GSI2SK: j('1700000011000', ...ME, '77', 'Grammar 1', 'Emeritus') },
      {
        text: 'You are now a champion emeritus \u{1F948} for module "Grammar 1". Click to view the new reigning champion.',
        time: 1700000011000,
        target: { route: 'Bests', params: { key: 'Module Champions', module_id: 77, module_name: 'Grammar 1' } },
      },
    ],
    ["another user's Emeritus", { SK: 'Honor', GSI2SK: j('1700000011000', ...BOB, '77', 'Grammar 1', 'Emeritus') }, null],
    [
      'Laud',
      { SK: 'Laud', GSI2SK: j('1700000012000', ...BOB) },
      {
        text: '\u{1F44F}\u{1F44F}\u{1F44F}You received new congratuations! Click to view.',
        time: 1700000012000,
        picture: { uri: BOB_PIC },
        backgroundColor: COLORS.LIGHT_MAROON,
        target: meetPeers('laud', 'Congratulations'),
      },
    ],
    [
      'Publisher',
      { SK: 'Publisher|8|1700000013000', GSI2SK: j('1700000013000', 'Acme English') },
      {
        text: 'Acme English (a publisher you follow) published a new bootcamp. Click to view.',
        time: 1700000013000,
        picture: { uri: `${CloudFrontEndpoint}/pic/publishers/8.png` },
        backgroundColor: COLORS.LIGHT_OLIVEGREEN,
        target: { route: 'Camps', params: { publisher_id: 8, publisher_name: 'Acme English' } },
      },
    ],
    ['unknown kind', { SK: 'Xyz', key: j(...BOB), GSI2SK: '1' }, null],
    ['no fields at all', {}, null],
  ])('%s', (_name, record, expected) => {
    const row = ntfy2Row(record, ctx);
    // toMatchObject ignores row fields that a case leaves out, so a new field on the row breaks
    // nothing here. A record that should show nothing must give exactly null.
    if (expected === null) expect(row).toBeNull();
    else expect(row).toMatchObject(expected);
  });

  // These rows carry no ready-made notice, so the row has to rebuild one from the record's fields
  // in the order the classifier expects.
  describe('the video-message rows open the message by a string classified as the notice it was', () => {
    const REPLY = ['1700000004000', 'replyhashreply16', '20'];
    const postThread = j('Thrd', 'Post', ...OWN_POST_KEY);
    // Twenty fields: receiver, sender and account number (3), the reply (3), "Post" and the post
    // key (10), then the sender's remaining four. The sender's identity is split between both
    // ends, and the row must join it back into six fields in a row.
    const gsisk20 = j(OWN, PEER, '34', ...REPLY, 'Post', ...OWN_POST_KEY, FT, HASH, 'Bob', '1');
    // Each case gives the record, the type the rebuilt string must classify as, the row's text and
    // the string itself. GSIPK is appended whole, so the four extra fields of the PostReply thread
    // survive at the end. The Private record has no account number for the receiver, so the '12'
    // after OWN can only come from ctx.
    it.each<[string, Ntfy2Record, string, string, string]>([
      [
        'PostReplyPrivate',
        { SK: 'PostReplyPrivate', GSISK: gsisk20, GSIPK: postThread },
        'NtfyPostReplyPrivate',
        'Bob responded to your vlog post via a private video messsage. Click to view.',
        j('PostReplyPrivate', ...REPLY, ...BOB, OWN, '12', 'Post', ...OWN_POST_KEY, postThread),
      ],
      [
        'PostReply',
        { SK: 'PostReply', GSISK: gsisk20, GSIPK: j(postThread, 'a', 'b', 'c', 'd') },
        'NtfyPostReply',
        'Bob responded to your vlog post. Click to view.',
        j('PostReply', ...REPLY, ...BOB, OWN, '12', 'Post', ...OWN_POST_KEY, postThread, 'a', 'b', 'c', 'd'),
      ],
      [
        'Private',
        { SK: 'Private', GSISK: j(OWN, PEER, '34', ...REPLY, FT, OWN_HASH, 'Me', '1', FT, HASH, 'Bob', '1') },
        'NtfyVideoMessage',
        'Video message from Bob. Click to view.',
        j('Private', ...REPLY, ...BOB, OWN, '12', FT, OWN_HASH, 'Me', '1'),
      ],
      [
        'PrivateReply',
        { SK: 'PrivateReply', GSISK: j(OWN, PEER, '34', ...REPLY, '1700000000100', 'originalhash1234', '15', FT, HASH, 'Bob', '1'), GSIPK: j('Thrd', 'Prvt', '1700000000100', OWN, '12') },
        'NtfyVideoMessage',
        'Video message from Bob. Click to view.',
        j('PrivateReply', ...REPLY, ...BOB, OWN, '12', '1700000000100', 'originalhash1234', '15', 'Thrd', 'Prvt', '1700000000100', OWN, '12'),
      ],
    ])('%s', (_name, record, type, text, singleinput) => {
      const row = ntfy2Row(record, ctx);
      // The time is the reply's first field, not the time of the post or message it answers.
      expect(row).toMatchObject({ text, time: 1700000004000, picture: { uri: BOB_PIC }, backgroundColor: COLORS.LIGHT_BLUE });
      // toEqual is strict here because one missing or shifted field in singleinput would change
      // what the screen reads.
      expect(row?.target).toEqual({ route: 'VideoMessage', params: { mode: 'single', singleinput } });
      // The real classifier runs on the expected string, so a change to its field rules fails here
      // even when the row builder is unchanged.
      expect(_getNtfyType(singleinput.split('|'), OWN)).toBe(type);
    });

    // The valid records above have 14 fields for Private and 13 for PrivateReply. These have 13
    // and 14, so each count would suit the other kind and must still be refused for its own.
    it.each([
      ['Private', j(OWN, PEER, '34', ...REPLY, FT, OWN_HASH, 'Me', '1', FT, HASH, 'Bob')],
      ['PrivateReply', j(OWN, PEER, '34', ...REPLY, '1', 'h', '15', FT, HASH, 'Bob', '1', 'extra')],
    ])('a %s record whose GSISK has another field count shows no row', (kind, gsisk) => {
      expect(ntfy2Row({ SK: kind, GSISK: gsisk, GSIPK: 'Thrd|Prvt|1|x|2' }, ctx)).toBeNull();
    });
  });
});

describe('cacheableRecords', () => {
  // The loader passes its first page through this function before writing the cache, while the
  // list on screen keeps the full records.
  it("drops a Live record's app id and tokens and leaves the other records as they are", () => {
    // Fifteen fields: six for the call, six for the caller's identity, then the app id and the two
    // tokens. Only the first twelve may remain.
    const live = { SK: 'Live', key: j('Live', PEER, OWN, '1', 'r', '2', ...BOB, 'app', 'a-token', 'v-token'), GSI2SK: '2' };
    const follower = { SK: 'Follower', key: j(...BOB), GSI2SK: '3' };
    const kept = cacheableRecords([live, follower]);
    // Only the key is shortened: GSI2SK stays, and the Follower record comes back equal and in its
    // place.
    expect(kept).toEqual([{ ...live, key: j('Live', PEER, OWN, '1', 'r', '2', ...BOB) }, follower]);
    // Searching the whole JSON also catches a token left in some field other than the key.
    expect(JSON.stringify(kept)).not.toMatch(/token|app\b/);
    // The row does not need them.
    expect(ntfy2Row(kept[0]!, ctx)).toEqual(ntfy2Row(live, ctx));
  });
});
