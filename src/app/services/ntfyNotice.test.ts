/*
 * Checks what planNotice makes of a notice string: the banner, the screen a tap opens and the
 * received and processed times. Most cases are rows of one table, run through _getNtfyType first,
 * so a row fails when either the type or the plan is wrong. The remaining tests name the type
 * themselves and cover what the table's columns cannot express, such as a missing banner beside a
 * target, or the gate and duration. The strings are built from shared user and post fields, so
 * changing one of those constants shifts many expectations at once.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform } from '../../../test/platform';
import { LIMITED_DISCERNABILITY, PROFANITY_ALERT, S3Endpoint } from '../../config';
import { COLORS } from '../../theme';
import { planNotice, type NoticeContext } from './ntfyNotice';
import { _getNtfyType } from './ntfyType';

const OWN = 'us-east-1:0000-own';
const BOB_ID = 'us-east-1:0000-bob';
/**
 * Six fields in a fixed order: identity, account number, first timestamp, intro hash, name,
 * status. The strings below take slices of it, so the order matters.
 */
const BOB = [BOB_ID, '10002', '1700000000000', 'abcdefghijklmnop', 'Bob', '1'];
/**
 * Carries the same identity and account number as CTX, which the rows expecting "You" and
 * "Congratulations!" depend on.
 */
const ME = [OWN, '10001', '1600000000000', 'ponmlkjihgfedcba', 'Ann', '1'];
/**
 * Kept as text, because the received time is compared with toBe and a number would not match.
 */
const T = '1760000000000';
const HASH = 'qrstuvwxyzabcdef';
/**
 * A recognisable object, to show that the context's functions reach the params of the FolloweePost
 * target.
 */
const APP_FUNCS = { marker: 'functions' };
const CTX: NoticeContext = { ownIdentity: OWN, ownAccountNumber: 10001, appFuncs: APP_FUNCS };

/**
 * Flattens one level, so whole users and post keys can stand beside single fields: `s('Greet', T,
 * BOB)` has 8 fields, 1 + 1 + 6.
 */
const s = (...fields: Array<string | string[]>) => fields.flat().join('|');
/**
 * Nine fields: the owner's six, then the post's time, hash and '30'.
 */
const postKey = (owner: string[]) => [...owner, T, HASH, '30'];
/**
 * Longer than the 140 characters a comment keeps, so the mention row must end in "..." after 140
 * of them.
 */
const longText = 'x'.repeat(150);

// The strings, one per kind, in the layouts the server sends.
const PRIVATE = s('Private', T, HASH, '12', BOB.slice(0, 2), BOB.slice(2), ME.slice(0, 2), ME.slice(2));
/**
 * Has 37 fields: 4 for the reply, 6 for Bob, 2 for the user, 10 for the post and 15 for the
 * thread. The row expects the whole string back untouched as `singleinput`.
 */
const POST_REPLY = s('PostReply', T, HASH, '12', BOB.slice(0, 2), BOB.slice(2), ME.slice(0, 2), 'Post', postKey(ME), ['Thrd', 'Post', ...postKey(ME), 'a', 'b', 'c', 'key1']);

/**
 * A null does not mean the same in each column. For the route it demands that there is no target,
 * for the received time that both times are null, but for the params it only skips the comparison.
 */
type Row = [name: string, data: string, message: string, description: string, color: string, route: string | null, params: Record<string, unknown> | null, received: string | null];

/**
 * The first column becomes the test's name. Some rows differ in one detail: the third field of a
 * voice notice selects its wording, and with 25 fields (9 written out plus 16 fillers) it opens
 * the conversation instead. That row and the chat write Bob's fields singly, as their intro hash
 * comes before the first timestamp, unlike in BOB. Two comment rows use a time 500 ms after the
 * post's, which proves that the comment's time is the one reported.
 */
const ROWS: Row[] = [
  ['Greet', s('Greet', T, BOB), 'Greetings from Bob', 'Click to view all greetings.', COLORS.PINK, 'MeetPeers', { key: 'greet', name: 'Greetings' }, T],
  ['Voice new (3 fields)', s('Voice', T, '1'), 'You got a new voice message.', 'Click to view.', COLORS.BLUE, 'MeetPeers2', { key: 'myvoice', name: 'My Messages' }, null],
  ['Voice not discernible', s('Voice', T, '2', 'x'), `Your voice message was processed and delivered (${LIMITED_DISCERNABILITY}).`, 'Click to view.', COLORS.BLUE, 'MeetPeers2', { key: 'myvoice', name: 'My Messages' }, null],
  ['VoiceVideo with profanity', s('VoiceVideo', T, '3'), `Your video message was processed and delivered (${PROFANITY_ALERT}).`, 'Click to view.', COLORS.BLUE, 'MeetPeers2', { key: 'myvoice', name: 'My Messages' }, null],
  [
    'Voice of 25 fields',
    s('Voice', T, '9', 'x', BOB_ID, '10002', 'abcdefghijklmnop', '1700000000000', 'Bob', Array.from({ length: 16 }, () => 'z')),
    'Your voice message was processed and delivered.',
    'Click to view.',
    COLORS.BLUE,
    'Messaging',
    { peer_cognito_id: BOB_ID, peer_accountno: 10002, peer_introhash: 'abcdefghijklmnop', peer_firsttimestamp: 1700000000000, peer_name: 'Bob', cognito_id: OWN },
    null,
  ],
  ['Private', PRIVATE, 'Video message from Bob', 'Click to view.', COLORS.PRIMARY, 'VideoMessage', { mode: 'single', singleinput: PRIVATE }, T],
  [
    'PostReplyPrivate',
    s('PostReplyPrivate', T, HASH, '12', BOB.slice(0, 2), BOB.slice(2), ME.slice(0, 2), 'Post', postKey(ME), ['Thrd', 'Post', ...postKey(ME)]),
    'Bob responded to your vlog post via a private video message.',
    'Click to view.',
    COLORS.PRIMARY,
    'VideoMessage',
    null,
    T,
  ],
  ['PostReply', POST_REPLY, 'Bob responded to your vlog post.', 'Click to view.', COLORS.PRIMARY, 'VideoMessage', { mode: 'single', singleinput: POST_REPLY }, T],
  ['Post', s('Post', T, HASH, '30', ME, 'topic', 'more'), 'Your vlog post has been processed and published.', 'Click to view.', COLORS.YELLOW, 'Posts', { mode: 'postByPK', post_pk: s('Post', postKey(ME)) }, T],
  ['Vply', s('Vply', T, HASH, '30', ME, 'topic', 'more'), 'Your vlog post has been processed and published.', 'Click to view.', COLORS.YELLOW, 'Posts', { mode: 'postByPK', post_pk: s('Post', postKey(ME)) }, T],
  ['Vplied', s('Vplied', T, HASH, '30', BOB, 'topic', 'more'), 'Your vlog post got a vply.', 'Click to view.', COLORS.YELLOW, 'Posts', { mode: 'postByPK', post_pk: s('Post', postKey(BOB)) }, T],
  ['JoinLive', s('JoinLive', 'x', 'Bob joined Practice Now'), 'Bob joined Practice Now', '', COLORS.DARK_GREY, null, null, null],
  ['LiveComment', s('LiveComment', 'x', 'Bob said hi'), 'Bob said hi', '', COLORS.BLUE, null, null, null],
  [
    'Comment on my post',
    s('Comment', postKey(ME), '1760000000500', BOB, 'Nice!'),
    'Bob commented on your vlog post: Nice!',
    '',
    COLORS.BLUE,
    'Comment',
    { key: s(postKey(ME)), poster_uri: `${S3Endpoint}/public/${OWN}/${T}_${HASH}_poster.jpeg`, title: 'Click for the original vlog post', fromPost: false },
    '1760000000500',
  ],
  [
    'Mention on a post of a user under review (blurred poster), text cut',
    s('Mention', [BOB_ID, '10002', '1', 'abcdefghijklmnop', 'Bob', '4', T, HASH, '30'], '1760000000500', ME, longText),
    `Ann mentioned you in a comment: ${'x'.repeat(140)}...`,
    '',
    COLORS.BLUE,
    'Comment',
    {
      key: s(BOB_ID, '10002', '1', 'abcdefghijklmnop', 'Bob', '4', T, HASH, '30'),
      poster_uri: `${S3Endpoint}/public/${BOB_ID}/${T}_${HASH}_b_poster.jpeg`,
      title: 'Click for the original vlog post',
      fromPost: false,
    },
    '1760000000500',
  ],
  ['CmtReply on a post', s('CmtReply', postKey(ME), T, BOB, 'Agreed'), 'Bob replied to your comment: Agreed', '', COLORS.BLUE, 'Comment', null, T],
  ['Session comment', s('Comment', 'Session', '12', '3', T, BOB, 'Hard one'), 'Bob posted a session comment: Hard one', '', COLORS.BLUE, 'Comment', { key: 'Session|12|3', fromSession: false }, T],
  ['Session mention', s('Mention', 'Session', '12', '3', T, BOB, 'look'), 'Bob mentioned you in a comment: look', '', COLORS.BLUE, 'Comment', { key: 'Session|12|3', fromSession: false }, T],
  ['Follower', s('Follower', T, 'Bob is now following you.'), 'Bob is now following you.', '', COLORS.PURPLE, 'MeetPeers', { key: 'followers', name: 'Followers' }, T],
  [
    'FolloweeVoiceVideo',
    s('FolloweeVoiceVideo', 'x', 'Bob', '10002', 'y'),
    'Bob (a user you are following) started a discussion with video message.',
    '',
    COLORS.GREEN,
    'MeetPeers2',
    { key: 'peervoice', name: 'Bob', peer_accountno: 10002 },
    null,
  ],
  [
    'FolloweePost',
    s('FolloweePost', BOB_ID, 'Bob', '10002', T),
    'Bob (a user you are following) has a new vlog post.',
    '',
    COLORS.YELLOW,
    'Posts',
    { mode: 'PostLog', key: BOB_ID, name: 'Bob', accountno: 10002, appFuncs: APP_FUNCS },
    T,
  ],
  ['Laud for a best', s('Laud', T, BOB, 'Best'), 'Bob congratulates you for achieving a world best \u{1F3C5}!', '', COLORS.MAROON, 'MeetPeers', { key: 'laud', name: 'Congratulations' }, T],
  ['Laud for nothing named', s('Laud', T, BOB, 'Other'), 'Bob congratulates you!', '', COLORS.MAROON, 'MeetPeers', { key: 'laud', name: 'Congratulations' }, T],
  [
    'Publish',
    s('Publish', '42', T, 'Acme English'),
    'Acme English (a publisher you follow) published a new bootcamp. Click to view.',
    '',
    COLORS.OLIVEGREEN,
    'Camps',
    { publisher_id: 42, publisher_name: 'Acme English' },
    T,
  ],
  ['my own World Best', s('Honor', 'Best', ME, T), 'Congratulations! You achieved a World Best \u{1F3C5}!', '', COLORS.MAROON, 'Bests', { key: 'User Bests', owner_accountid: 10001, owner_name: 'You' }, T],
  [
    "a followed user's championship",
    s('Honor', 'Champion', BOB, T),
    'Bob (a user you are following) became a World Champion \u{1F3C6}! Click to view and send congratulations.',
    '',
    COLORS.MAROON,
    'Bests',
    { key: 'Championships', owner_accountid: 10002, owner_name: 'Bob' },
    T,
  ],
  ['my own mastery', s('Honor', 'Master', ME, T), 'Congratulations! You mastered a new module \u{1F393}!', '', COLORS.MAROON, 'Bests', { key: 'Module Master', owner_accountid: 10001, owner_name: 'You' }, T],
  [
    'my own emeritus',
    s('Honor', 'Emeritus', ME, T, '77', 'Travel Talk'),
    'You are now a champion emeritus \u{1F948} for module "Travel Talk". Click to view the new reigning champion.',
    '',
    COLORS.MAROON,
    'Bests',
    { key: 'Module Champions', module_id: 77, module_name: 'Travel Talk' },
    T,
  ],
  ['Bounced', s('Bounced', 'ann@example.com'), 'Email to ann@example.com was bounced back!', '', COLORS.BLUE, null, null, null],
  [
    'Chat',
    s('Conv', OWN, BOB_ID, T, BOB_ID, 'Hello there', 'Bob', 'abcdefghijklmnop', '10002', '1700000000000'),
    'Message from Bob',
    'Hello there',
    COLORS.BLUE,
    'Messaging',
    { peer_cognito_id: BOB_ID, peer_accountno: 10002, peer_introhash: 'abcdefghijklmnop', peer_firsttimestamp: 1700000000000, peer_name: 'Bob', cognito_id: OWN },
    null,
  ],
];

// The platform is installed anew before each test, the table's rows included.
describe('the notice of each type', () => {
  beforeEach(() => {
    installTestPlatform();
  });

  it.each(ROWS)('%s', (_name, data, message, description, color, route, params, received) => {
    const fields = data.split('|');
    // Gets the user's own identity along with the fields, as planNotice does through its context.
    const type = _getNtfyType(fields, OWN);
    expect(type).not.toBe('');
    // Only narrows the type for planNotice; an empty type has already failed the expectation
    // above.
    if (type === '') return;
    const plan = planNotice(type, fields, data, CTX);
    // Compares just these three properties, so a banner may carry others, such as the gate,
    // without failing.
    expect(plan.banner).toMatchObject({ message, description, backgroundColor: color });
    // Turns a missing target into null, the value the table uses for it.
    expect(plan.target?.route ?? null).toBe(route);
    // Stricter than the banner check: an additional param with a value fails the row.
    if (params) expect(plan.target?.params).toEqual(params);
    expect(plan.received).toBe(received);
    // Every notice that counts as received is handled by the same time.
    expect(plan.processed).toBe(received);
  });

  // The two cases differ only in the last field, the quoted text: empty means a new message,
  // filled means a reply.
  it.each([
    ['LivePrivate, a new message', '', 'Live Message \u{1F4AC} from Bob:'],
    ['LivePrivate, a reply', 'what you said', 'Live Message \u{1F4AC} Bob replied:'],
  ])('%s', (_name, quoted, message) => {
    // An empty quote still adds its separator, so both strings split into 16 fields.
    const data = s('LivePrivate', T, BOB, 'the text', ME.slice(0, 6), quoted);
    const plan = planNotice('NtfyLivePrivate', data.split('|'), data, CTX);
    expect(plan.banner).toMatchObject({ message, description: 'the text', backgroundColor: COLORS.GREEN });
  });

  it("another user's emeritus shows no banner but still opens the module's champions", () => {
    // The same string as in the table's emeritus row, with Bob in the user's place.
    const data = s('Honor', 'Emeritus', BOB, T, '77', 'Travel Talk');
    const plan = planNotice('NtfyHonor', data.split('|'), data, CTX);
    // Apart from the table because its rows always expect a banner.
    expect(plan.banner).toBeNull();
    expect(plan.target).toEqual({ route: 'Bests', params: { key: 'Module Champions', module_id: 77, module_name: 'Travel Talk' } });
  });

  it('an honor of no known kind shows nothing and opens nothing', () => {
    // `Gold` stands where the known honors have their kind, and the rest of the string is well
    // formed, so the unknown word alone decides the result.
    const data = s('Honor', 'Gold', ME, T);
    expect(planNotice('NtfyHonor', data.split('|'), data, CTX)).toMatchObject({ banner: null, target: null });
  });

  it('only the bounce banner passes the gate, for a week', () => {
    const bounce = planNotice('NtfyBounced', ['Bounced', 'a@b.c'], 'Bounced|a@b.c', CTX);
    // 604,800,000 ms is 7 × 24 × 60 × 60 × 1000, one week.
    expect(bounce.banner).toMatchObject({ gated: false, duration: 604_800_000 });
    const follower = planNotice('NtfyFollower', ['Follower', T, 'x'], `Follower|${T}|x`, CTX);
    expect(follower.banner).toMatchObject({ gated: true });
    // An ordinary notice leaves the duration unset instead of giving a number.
    expect(follower.banner?.duration).toBeUndefined();
  });
});
