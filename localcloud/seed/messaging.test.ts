// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createLocalCloud, type LocalCloud } from '../index';
import { gql, signIn, type SignedInUser } from '../testSupport';
import { DEMO_VOICE_SECONDS, seedDemoMessaging } from './messaging';

/**
 * The query carries a prefix but no identity, so whose list comes back rests on the signed-in
 * caller.
 */
const CHAT = 'query L($prefix: String!, $limit: Int) { getListByTime(prefix: $prefix, limit: $limit) { items { GSISK PK key unread access newest } nextToken } }';
const TASK = 'mutation T($task: String!) { addTask(input: { task: $task }) { PK SK } }';

type ChatItem = { GSISK: string; PK: string; key: string; unread: number; access: string; newest: string };

describe('the demo conversations, the voice tone and anonymous greetings', () => {
  let cloud: LocalCloud;
  let me: SignedInUser;
  let other: SignedInUser;
  const number = (u: SignedInUser) => cloud.core.accounts.byIdentity(u.identityId)!.accountNumber;
  const chats = async (u: SignedInUser) => ((await gql(cloud, u, CHAT, { prefix: 'Chat', limit: 10 })).json.data as { getListByTime: { items: ChatItem[] } }).getListByTime.items;

  beforeEach(async () => {
    // No seed option here: the conversations come from the direct seedDemoMessaging call below,
    // with the first user in the demo account's place.
    cloud = await createLocalCloud({ testControls: true });
    me = await signIn(cloud);
    other = await signIn(cloud);
    seedDemoMessaging(cloud.core, number(me));
  });
  afterEach(() => cloud.close());

  it("lists the caller's own conversations, newest first, and nobody else's", async () => {
    const items = await chats(me);
    // The key joins six fields with "|": identity, account number, first timestamp, intro hash,
    // name and status, so index 4 is the name. The peers last wrote 5, 42 and 1560 minutes ago,
    // which gives this order.
    expect(items.map((i) => [i.key.split('|')[4], i.unread, i.newest])).toEqual([
      ['Leo', 2, 'See you in the next practice!'],
      ['Sofia', 120, 'Thanks for the tips on pronunciation.'],
      ['Kenji', 0, ''],
    ]);
    for (const i of items) {
      const peer = i.key.split('|')[0]!;
      // Both identities are sorted before joining, so the two sides of a conversation share one
      // key.
      expect(i.PK).toBe(`Conv|${[me.identityId, peer].sort().join('|')}`);
      expect(i.key.split('|')).toHaveLength(6);
      // Last access may equal the newest entry's time but not pass it: equal for Kenji with
      // nothing unread, a minute earlier for the other two.
      expect(Number(i.GSISK)).toBeGreaterThan(Number(i.access) - 1);
    }
    expect(await chats(other)).toEqual([]);
    const record = cloud.core.users.selfUpdate(me.identityId)!;
    // The record's newest chat time is taken from the smallest minutesAgo, so it must match the
    // first row, Leo's.
    expect(Number(record.lastchat)).toBe(Number(items[0]!.GSISK));
    expect(Number(record.lastgreet)).toBeGreaterThan(0);
  });

  it('serves the voice message as a tone where the app looks for its audio', async () => {
    const row = cloud.core.db.prepare("SELECT data FROM records WHERE pk LIKE 'VoiceMsg|Prvt_%'").get() as { data: string };
    // Fields 0 to 5 are the sender's profile, 7 the time, 8 the hash, 9 the length in
    // milliseconds, 10 the time again and 13 the private channel.
    const f = (JSON.parse(row.data) as { orig: string }).orig.split('|');
    expect(f).toHaveLength(14);
    // The address is built from the message's own fields, as account number, time and hash. The
    // name ends in .mp3 though the bytes are WAV; the served type tells them apart.
    const res = await cloud.request({ method: 'GET', url: `/media/voice/orlavoxtest/${f[1]}_${f[7]}_${f[8]}.mp3` });
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('audio/wav');
    expect(res.body.subarray(0, 4).toString('ascii')).toBe('RIFF');
    // 8 kHz, two bytes a sample, after the 44-byte header.
    expect((res.body.length - 44) / 16000).toBe(DEMO_VOICE_SECONDS);
    expect(Number(f[9])).toBe(DEMO_VOICE_SECONDS * 1000);
    // The conversation of the two holds its entry.
    const entry = cloud.core.db.prepare("SELECT data FROM records WHERE pk LIKE 'Conv|%' AND sk = ?").get(`${f[10]}|${f[0]}`) as { data: string } | undefined;
    // The empty object makes a missing entry fail this comparison instead of throwing in the
    // parser.
    expect((JSON.parse(entry?.data ?? '{}') as { orig?: string }).orig).toBe(f.join('|'));
    // A player seeks by range.
    const url = `/media/voice/orlavoxtest/${f[1]}_${f[7]}_${f[8]}.mp3`;
    // Both ends of a range count, so 8-11 is four bytes: the WAVE mark after RIFF and its
    // four-byte size.
    const part = await cloud.request({ method: 'GET', url, headers: { range: 'bytes=8-11' } });
    expect([part.status, part.headers['content-range'], part.body.toString('ascii')]).toEqual([206, `bytes 8-11/${res.body.length}`, 'WAVE']);
    const tail = await cloud.request({ method: 'GET', url, headers: { range: 'bytes=-2' } });
    expect([tail.status, tail.body.length]).toEqual([206, 2]);
    // Offsets start at 0, so a start equal to the length (44 + 8 × 16000 = 128044) is already one
    // past the last byte.
    expect((await cloud.request({ method: 'GET', url, headers: { range: `bytes=${res.body.length}-` } })).status).toBe(416);
  });

  it('GreetAnony greets the identity as a greeting does and names nobody in its reply', async () => {
    const reply = await gql(cloud, me, TASK, { task: `GreetAnony|${other.identityId}` });
    expect(JSON.stringify(reply.json)).not.toContain(other.identityId);
    const record = cloud.core.users.selfUpdate(other.identityId)!;
    expect(Number(record.lastgreet)).toBeGreaterThan(0);
    const notice = cloud.core.records.get(`USR|${other.identityId}`, 'USR')?.data.lastntfy;
    // The notice to the greeted user does carry the greeter's identity, and its time equals the
    // lastgreet of the record.
    expect(String(notice).split('|').slice(0, 3)).toEqual(['Greet', record.lastgreet, me.identityId]);
    expect(String(notice).split('|')).toHaveLength(8);
  });

  // Targets are functions because the table is built before beforeEach has signed anyone in.
  it.each([
    ['an unknown identity', () => 'us-east-1:00000000-0000-4000-8000-000000000000'],
    ['the caller itself', () => me.identityId],
    ['a task of three fields', () => `${other.identityId}|x`],
  ])('GreetAnony to %s does nothing', async (_name, target) => {
    // Compared with a count taken beforehand, as the seeding has already sent a greeting of its
    // own.
    const before = cloud.core.db.prepare("SELECT COUNT(*) AS n FROM records WHERE pk LIKE 'Greet|%'").get() as { n: number };
    const reply = await gql(cloud, me, TASK, { task: `GreetAnony|${target()}` });
    expect(reply.json.errors).toBeUndefined();
    expect(cloud.core.db.prepare("SELECT COUNT(*) AS n FROM records WHERE pk LIKE 'Greet|%'").get()).toEqual(before);
    // The three-field task starts with this user's valid identity, so dropping the extra field and
    // greeting anyway would show here.
    expect(cloud.core.users.selfUpdate(other.identityId)?.lastgreet).toBeNull();
  });
});
