// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { signConnection } from '../../src/platform/cloudSigning';
import { createLocalCloud, type LocalCloud } from '../index';
import { seedLiveWords } from '../seed/liveWords';
import { gql, rest, signIn, type SignedInUser } from '../testSupport';

const SEND = 'mutation M($input: AddLiveMessageInput!) { addLiveMessage(input: $input) { PK SK SubKey reply } }';
const ON_ROOM = 'subscription S($SubKey: String!) { onAddLiveMessage(SubKey: $SubKey) { PK SK reply } }';
/**
 * Pointer 0 asks for the newest entries. Spread this first and put overrides after it, as the demo
 * test does with `hours`.
 */
const FEED_FIELDS = { pointer: 0, batchsize: 10, hours: 24, replypk: 'all' };

let cloud: LocalCloud;
afterEach(() => cloud?.close());

interface User extends SignedInUser {
  n: number;
  name: string;
}

/**
 * Builds an unseeded cloud, so the game words have to be added by hand. The three users sign in
 * one after another, each with a profile whose timestamp and hash are fixed; that lets a test
 * compare a whole message key literally.
 */
async function setup() {
  cloud = await createLocalCloud({ testControls: true });
  seedLiveWords(cloud.core);
  const user = async (name: string, profile = true): Promise<User> => {
    const u = await signIn(cloud);
    const n = u.session.accountNumber;
    if (profile) cloud.core.db.prepare("INSERT INTO profiles (account_number, first_timestamp, intro_hash, name) VALUES (?, 1700000000000, 'abcdefghijklmnop', ?)").run(n, name);
    return { ...u, n, name };
  };
  return { host: await user('Hana'), guest: await user('Gus'), other: await user('Ola') };
}

const call = async (u: User, action: string, fields: Record<string, unknown>) => (await rest(cloud, { ...u.session, action, ...fields })).json as { code: number; data: Record<string, unknown> };
const room = (u: User) => `LiveText_${u.n}`;
/**
 * Composes the pipe-separated `info` a client sends with a message. The timestamp, hash and the
 * field after the name are wrong for these users even when nothing is passed in `forged`, so a
 * server that copied them would fail the key comparison below.
 */
const info = (u: User, channel: string, text: string, forged: Partial<{ banned: string; blocked: string; account: number; name: string }> = {}) =>
  ['LiveText', forged.account ?? u.n, forged.banned ?? '0', forged.blocked ?? '0', channel, 1, 'forgedhashforged', forged.name ?? u.name, 1, text].join('|');
/**
 * Uses the same channel in `info` and in `SubKey`; a test that needs them to differ has to call
 * `gql` itself. `extra` adds input fields such as `reply`.
 */
const send = (u: User, channel: string, text: string, extra: Record<string, unknown> = {}, forged = {}) =>
  gql(cloud, u, SEND, { input: { info: info(u, channel, text, forged), SubKey: channel, ...extra } });
/**
 * The first GraphQL error message, or null when the message was accepted.
 */
const errorOf = (r: { json: Record<string, unknown> }) => (r.json.errors as Array<{ message: string }> | undefined)?.[0]?.message ?? null;
/**
 * Opens a stay in the host's room: `firstupdate` 0 with `liveid` 0 inserts a new row on each call,
 * even if the user already has an open stay there, and answers its `liveid`.
 */
const enter = (u: User, host: User) => call(u, 'update_livepod3', { host: host.n, firstupdate: 0, liveid: 0, ad: -1, profile_set: '0|0|x|0', banned: 0, blocked: 0 });

/**
 * Subscribes a user to one room and collects what arrives. Delivery is asynchronous, so a test
 * waits for the listener count before it acts and polls `got` afterwards; the caller ends the
 * subscription with `stop`.
 */
function listen(who: User, SubKey: string) {
  const got: Array<{ PK: string; SK: string }> = [];
  const errors: string[] = [];
  // Signed with the cloud's own clock, which tests can shift, rather than with the system time.
  const params = signConnection(who.signer, '/graphql', cloud.core.clock.now());
  const stop = cloud.subscribe(params, { query: ON_ROOM, variables: { SubKey }, operationName: null }, {
    next: (r) => got.push((r.data as { onAddLiveMessage: { PK: string; SK: string } }).onAddLiveMessage),
    error: (e) => errors.push(e.errorType),
    complete: () => undefined,
  });
  return { got, errors, stop };
}

describe('presence in a room', () => {
  it('starts, refreshes and ends only the caller’s own stay, with the feed entry and the events', async () => {
    const { host, guest, other } = await setup();
    const events = listen(other, room(host));
    // An event published before the subscription is registered would be missed, and the count of
    // three below would never be reached.
    await expect.poll(() => cloud.core.pubsub.listenerCount('liveText')).toBe(1);
    const h = await enter(host, host);
    const g = await enter(guest, host);
    expect([h.code, g.code]).toEqual([0, 0]);
    const hostId = Number(h.data.liveid);
    expect(hostId).toBeGreaterThan(0);

    const feed = await call(other, 'get_livevoice', FEED_FIELDS);
    const entries = (feed.data.messages as Array<{ flag: string; channel: string; fullset: string }>).map((m) => [m.flag, m.channel, m.fullset.split('|')[1]]);
    // Newest first: the guest came in after the host and so leads the list. Flag 99 marks the
    // host's own entry, 98 that of a visitor.
    expect(entries).toEqual([
      ['98', room(host), String(guest.n)],
      ['99', room(host), String(host.n)],
    ]);

    // Another caller's liveid is refused, as is one of another room.
    expect((await call(guest, 'update_livepod3', { host: host.n, firstupdate: 2, liveid: hostId, ad: 4 })).code).toBe(1);
    // The stay is the caller's own, but it was opened in another room than the one named here, and
    // the handler compares both the account and the host.
    expect((await call(host, 'update_livepod3', { host: guest.n, firstupdate: 1, liveid: hostId, ad: -1 })).code).toBe(1);
    // A refresh only moves `updated_at` and keeps the `liveid`. It publishes nothing, which is why
    // it adds no event to the list checked below.
    expect((await call(host, 'update_livepod3', { host: host.n, firstupdate: 1, liveid: hostId, ad: -1 })).data.liveid).toBe(hostId);
    const end = await call(host, 'update_livepod3', { host: host.n, firstupdate: 2, liveid: hostId, ad: 3 });
    expect(end.code).toBe(0);
    expect(cloud.core.db.prepare('SELECT ad, ended_at IS NOT NULL AS ended FROM live_text_stays WHERE liveid = ?').get(hostId)).toEqual({ ad: 3, ended: 1 });

    // Two entries and one end. The refused calls and the refresh leave no event.
    await expect.poll(() => events.got.length).toBe(3);
    // Field 1 is the account and field 9 the kind of presence event: "0" for an entry, "2" for an
    // end.
    expect(events.got.map((e) => [e.SK.split('|')[1], e.SK.split('|')[9], e.SK.split('|').length])).toEqual([
      [String(host.n), '0', 12],
      [String(guest.n), '0', 12],
      [String(host.n), '2', 12],
    ]);
    events.stop();
  });

  it('tells the guest whether the host is away, has blocked it, and when the room started', async () => {
    const { host, guest } = await setup();
    // The host has no stay yet, so the start time falls back to 0 and the room counts as ended.
    const before = await call(guest, 'init_livetext', { host: host.n, batchsize: 10, name: 'Gus', banned: 0, level: 0 });
    expect(before.data.livepod).toEqual({ block: 0, starttime: 0, ended: 1 });
    await enter(host, host);
    const start = cloud.core.clock.now();
    // The direction counts: the host is the blocker and the guest the blocked one, which is the
    // pair that `init_livetext` looks up.
    cloud.core.db.prepare('INSERT INTO blocks (account_number, peer_account_number, created_at) VALUES (?, ?, ?)').run(host.n, guest.n, start);
    const during = await call(guest, 'init_livetext', { host: host.n, batchsize: 10, name: 'Gus', banned: 0, level: 0 });
    expect(during.data.livepod).toMatchObject({ block: 1, ended: 0 });
    // The clock keeps running between the entry and this reading, so the start is compared within
    // a second and not exactly.
    expect(Math.abs(Number((during.data.livepod as { starttime: number }).starttime) - start)).toBeLessThan(1000);
    // Unrefreshed for ten minutes: away.
    cloud.core.clock.setOffset(600_001 + 1000);
    // The stay was never ended by a call. It is only its last update, now more than ten minutes
    // old, that makes the host count as away.
    const later = await call(guest, 'init_livetext', { host: host.n, batchsize: 10, name: 'Gus', banned: 0, level: 0 });
    expect((later.data.livepod as { ended: number }).ended).toBe(1);
  });

  it('refuses a room of no account', async () => {
    const { guest } = await setup();
    // The number is well formed but belongs to no account, so `roomHost` gives null and both
    // actions refuse before they write anything.
    expect((await call(guest, 'init_livetext', { host: 999999, batchsize: 10, name: 'x', banned: 0, level: 0 })).code).toBe(1);
    expect((await call(guest, 'update_livepod3', { host: 999999, firstupdate: 0, liveid: 0, ad: -1 })).code).toBe(1);
  });
});

describe('room messages', () => {
  it('names the sender from the server’s records whatever info says, and publishes on the room only', async () => {
    const { host, guest, other } = await setup();
    const inRoom = listen(other, room(host));
    const elsewhere = listen(other, room(guest));
    // The count covers the listeners of both rooms together, hence 2.
    await expect.poll(() => cloud.core.pubsub.listenerCount('liveText')).toBe(2);
    // The guest claims the host's account number and name, and the text has surplus spaces.
    const r = await send(guest, room(host), '  hi   there ', {}, { account: host.n, name: 'Hana', banned: '0' });
    expect(errorOf(r)).toBeNull();
    const sent = (r.json.data as { addLiveMessage: { PK: string; SK: string } }).addLiveMessage;
    expect(sent.PK).toBe(`LiveText|${guest.identityId}`);
    const sk = sent.SK.split('|');
    // Account, name, timestamp and hash come from the guest's own records instead of from `info`,
    // and "  hi   there " has become "hi there".
    expect(sk.slice(0, 10)).toEqual(['LiveText', String(guest.n), '0', '0', room(host), '1700000000000', 'abcdefghijklmnop', 'Gus', '0', 'hi there']);
    expect(Number(sk[10])).toBeGreaterThan(0);
    await expect.poll(() => inRoom.got.length).toBe(1);
    // Checked after the room's own listener has received the message, so that an empty list here
    // means more than that nothing has been delivered yet.
    expect(elsewhere.got).toEqual([]);
    inRoom.stop();
    elsewhere.stop();
  });

  it('tells a user away from the room of an answer or a mention there, and the host of a message left in the room', async () => {
    const { host, guest, other } = await setup();
    await enter(host, host);
    await enter(guest, host);
    // Reduces a user's push outbox to the live-room notices, each as its kind (field 0) and its
    // text (field 2).
    const told = (u: User) => cloud.core.push.outbox(u.n).map((p) => p.data.split('|')).filter((f) => f[0]!.startsWith('Live')).map((f) => [f[0], f[2]]);
    // The seven fields of a reply reference. The last holds the quoted text; left empty, it turns
    // the notice from an answer into a mention.
    const replyTo = (u: User, quoted: string) => [u.identityId, u.n, 1700000000000, 'abcdefghijklmnop', u.name, 0, quoted].join('|');
    // The host is in the room: it hears of messages there, not through notices.
    expect(errorOf(await send(guest, room(host), 'Hello Hana', { reply: replyTo(host, 'Welcome') }))).toBeNull();
    // The host's stay is open and fresh, so the reply raises no notice.
    expect(told(host)).toEqual([]);
    // Ola is away: an answer and a mention reach her.
    await send(guest, room(host), 'Good point', { reply: replyTo(other, 'I like tea') });
    await send(guest, room(host), 'Ola, join us', { reply: replyTo(other, '') });
    expect(told(other)).toEqual([
      ['LiveCmtReply', 'Gus replied to you in a "Go Live" session: Good point'],
      ['LiveMention', 'Gus mentioned you in a "Go Live" session: Ola, join us'],
    ]);
    // Once the host has left, a message in the room reaches the host.
    await call(host, 'update_livepod3', { host: host.n, firstupdate: 2, liveid: (await enter(host, host)).data.liveid, ad: 4, profile_set: '0|0|x|0', banned: 0, blocked: 0 });
    // No call ended the host's first stay; only the second, newer one was closed, and that is
    // enough for the host to be told. Without a `reply` the notice is a plain comment.
    await send(guest, room(host), 'Anyone here?');
    expect(told(host)).toEqual([['LiveComment', 'Gus commented in your "Go Live" session: Anyone here?']]);
  });

  it('keeps a banned or host-blocked sender’s message hidden, heard by the sender alone', async () => {
    const { host, guest, other } = await setup();
    const now = cloud.core.clock.now();
    cloud.core.db.prepare('INSERT INTO blocks (account_number, peer_account_number, created_at) VALUES (?, ?, ?)').run(host.n, guest.n, now);
    // The ban value starts with its end time, here an hour ahead, followed by a reason after the
    // pipe.
    cloud.core.db.prepare("INSERT INTO local_bans (account_number, category, ban, updated_at) VALUES (?, 'livetext', ?, ?)").run(other.n, `${now + 3_600_000}|spam`, now);
    const hostHears = listen(host, room(host));
    const guestHears = listen(guest, room(host));
    await expect.poll(() => cloud.core.pubsub.listenerCount('liveText')).toBe(2);
    const blocked = await send(guest, room(host), 'from the blocked one');
    const banned = await send(other, room(host), 'from the banned one');
    // Neither sender gets an error: the message is accepted and stored, and only its visibility
    // differs.
    expect([errorOf(blocked), errorOf(banned)]).toEqual([null, null]);
    // Fields 2 and 3 of the key are the banned and the blocked mark, in that order, both set by
    // the server although `info` said "0".
    const fields = (r: typeof blocked) => (r.json.data as { addLiveMessage: { SK: string } }).addLiveMessage.SK.split('|').slice(2, 4);
    expect(fields(blocked)).toEqual(['0', '1']);
    expect(fields(banned)).toEqual(['1', '0']);
    // The guest receives its own message but not the banned user's. The host is checked after this
    // wait, and has heard neither.
    await expect.poll(() => guestHears.got.length).toBe(1);
    expect(hostHears.got).toEqual([]);

    const list = async (u: User) =>
      ((await call(u, 'get_livemessage', { pointer: 0, batchsize: 10, channel: room(host) })).data.messages as Array<{ message: string; hide: string; timeid: string }>).map(
        (m) => [m.message, m.hide],
      );
    // Hidden messages still take their place in the list, with an empty text and `hide` "y".
    expect(await list(host)).toEqual([
      ['', 'y'],
      ['', 'y'],
    ]);
    // The same two rows read by the blocked sender, newest first: the banned user's text is
    // withheld, while its own is shown, still marked as hidden.
    expect(await list(guest)).toEqual([
      ['', 'y'],
      ['from the blocked one', 'y'],
    ]);
    hostHears.stop();
    guestHears.stop();
  });

  it.each([
    ['an empty text', '   ', {}],
    ['a text of 141 characters', 'x'.repeat(141), {}],
    ['a reply of six fields', 'ok', { reply: 'a|b|c|d|e|f' }],
  ])('refuses %s', async (_label, text, extra) => {
    const { host, guest } = await setup();
    expect(errorOf(await send(guest, room(host), text, extra))).not.toBeNull();
  });

  it('refuses info of another room and a room of no account', async () => {
    const { host, guest } = await setup();
    // Calls `gql` directly because `info` must name the guest's room while `SubKey` names the
    // host's.
    const r = await gql(cloud, guest, SEND, { input: { info: info(guest, room(guest), 'x'), SubKey: room(host) } });
    expect(errorOf(r)).not.toBeNull();
    expect(errorOf(await send(guest, 'LiveText_999999', 'x'))).not.toBeNull();
  });

  it('pages older messages within 30 minutes', async () => {
    const { host, guest } = await setup();
    for (let i = 0; i < 3; i += 1) {
      // Spaces the messages at least 10 ms apart, so that their times differ and the newest-first
      // order is certain.
      cloud.core.clock.setOffset(i * 10);
      await send(guest, room(host), `m${i}`);
    }
    const page = async (pointer: number, batchsize: number) =>
      ((await call(host, 'get_livemessage', { pointer, batchsize, channel: room(host) })).data.messages as Array<{ message: string; timeid: string }>);
    const first = await page(0, 2);
    expect(first.map((m) => m.message)).toEqual(['m2', 'm1']);
    // The first part of the last message's `timeid` is the pointer for the next page. It is
    // exclusive: with m2 and m1 on the first page, paging from m1 gives only m0.
    const pointer = Number(first[1]?.timeid.split('|')[0]);
    expect((await page(pointer, 2)).map((m) => m.message)).toEqual(['m0']);
    // Past the 30-minute window even the newest message is too old, though nothing was deleted.
    cloud.core.clock.setOffset(31 * 60 * 1000);
    expect(await page(0, 10)).toEqual([]);
  });
});

describe('the word game', () => {
  it('takes only the current word, answers the next of the level and ranks the best three', async () => {
    const { host, guest, other } = await setup();
    // Opening the room hands out the first word of the level again and restarts the time that a
    // submitted duration is measured against.
    const open = async (u: User, level = 0) =>
      (await call(u, 'init_livetext', { host: host.n, batchsize: 10, name: `${u.name}-host`, banned: 0, level })).data.word as { id: number; word: string; pos: number; hint: string };
    const w = await open(host);
    expect(w.word).toBe('apple');
    // The player holds `w.id`, so the next id is refused whether or not such a word exists.
    const stale = await call(host, 'submit_game', { word_id: w.id + 1, retries: 0, duration: 1000, level: 0 });
    expect(stale.code).toBe(1);

    const results: Array<[User, number, number]> = [
      [host, 2, 5000],
      [guest, 0, 9000],
      [other, 0, 4000],
    ];
    let last: Record<string, unknown> = {};
    // Each player reopens the room and the clock then moves by exactly the claimed duration.
    // Without that shift the claim would exceed the time the word was held by more than the
    // one-second slack and be refused.
    for (const [u, retries, duration] of results) {
      await open(u);
      cloud.controls!.shiftClock(duration);
      last = (await call(u, 'submit_game', { word_id: w.id, retries, duration, level: 0 })).data;
    }
    expect((last.word as { word: string }).word).toBe('river');
    const top = last.top_performers as Array<{ id: number; score: string; name: string }>;
    // Fewest wrong letters come first and time only breaks ties: the host's 5000 ms beats the
    // guest's 9000 ms, but its 2 retries put it last. The score is just the two numbers joined by
    // a point, so 0 retries and 4000 ms read "0.4000".
    expect(top.map((t) => [t.id, t.score])).toEqual([
      [other.n, '0.4000'],
      [guest.n, '0.9000'],
      [host.n, '2.5000'],
    ]);
    // The word handed out is now the next one: the old one is refused.
    expect((await call(other, 'submit_game', { word_id: w.id, retries: 0, duration: 1, level: 0 })).code).toBe(1);
    // An answer given up is kept but not ranked; the level picks the next word.
    const adv = await open(guest, 1);
    // A duration of -1 skips the timing checks and is stored, but the ranking takes only durations
    // above 0. As this is the word's only result, the list is empty.
    const r = await call(guest, 'submit_game', { word_id: adv.id, retries: 1, duration: -1, level: 1 });
    expect(r.data.top_performers).toEqual([]);
    expect((r.data.word as { word: string }).word).toBe('mitigate');
  });
});

describe('the demo seed', () => {
  it('shows Leo’s hosting entry in the public feed and his room with its words', async () => {
    // Starts its own cloud rather than using `setup`, because the words, rooms and messages
    // checked here must come from the seed.
    cloud = await createLocalCloud({ testControls: true, seed: true });
    const u = await signIn(cloud);
    const me = { ...u, n: u.session.accountNumber, name: 'Me' };
    const leo = cloud.core.accounts.byEmail('leo@orlavox.test')!;
    // The later `hours` overrides the 24 of the shared fields and widens the feed to three days.
    const feed = await call(me, 'get_livevoice', { ...FEED_FIELDS, hours: 72 });
    expect((feed.data.messages as Array<{ channel: string; flag: string }>).filter((m) => m.channel === `LiveText_${leo.accountNumber}`).map((m) => m.flag)).toEqual(['99']);
    const demo = cloud.demo!;
    expect((feed.data.messages as Array<{ channel: string; flag: string }>).filter((m) => m.channel === `LiveText_${demo.accountNumber}`).map((m) => m.flag)).toEqual(['99']);
    const init = await call(me, 'init_livetext', { host: leo.accountNumber, batchsize: 10, name: 'Me', banned: 0, level: 0 });
    // Leo's seeded stay must be recent enough to count as present when the cloud has just started.
    expect(init.data.livepod).toMatchObject({ block: 0, ended: 0 });
    expect((init.data.live_messages as unknown[]).length).toBe(3);
    expect((init.data.word as { word: string }).word).toBe('apple');
  });

  // "apple" has five letters, so the lower limit is five times the per-letter minimum. After 600
  // ms a claim of 500 passes; after 2000 ms a claim of 9000 exceeds 2000 + 1000 and fails. A claim
  // of 1 ms right away is within the slack and fails only the lower limit, as does 0 after five
  // seconds. Giving up with -1 is not timed.
  it.each([
    ['faster than its letters can be picked, right away', 0, 1, 1],
    ['as long as it was held, no faster than its letters', 600, 500, 0],
    ['longer than it was held', 2_000, 9_000, 1],
    ['with no time at all', 5_000, 0, 1],
    ['given up at once', 0, -1, 0],
  ])('a result %s (held %i ms, %i ms claimed) is answered %i', async (_name, held, duration, code) => {
    const { host } = await setup();
    const w = (await call(host, 'init_livetext', { host: host.n, batchsize: 10, name: 'h', banned: 0, level: 0 })).data.word as { id: number; word: string };
    expect(w.word).toBe('apple');
    // Moves the clock after the word was handed out, which is what makes it count as held for that
    // long.
    cloud.controls!.shiftClock(held);
    const r = await call(host, 'submit_game', { word_id: w.id, retries: 0, duration, level: 0 });
    expect(r.code).toBe(code);
    // A refused result must leave no row, since a stored one could be ranked later; the checks
    // therefore run before the insert.
    expect((cloud.core.db.prepare('SELECT COUNT(*) AS n FROM live_game_results').get() as { n: number }).n).toBe(code === 0 ? 1 : 0);
  });
});
