// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { JOIN_LIVE_PK } from '../graphql/liveMessages';
import { createLocalCloud, type LocalCloud } from '../index';
import { gql, rest, signIn } from '../testSupport';
import { Users } from '../users';
import { seedDemoMessaging } from './messaging';
import { keepDemoPracticeNow, seedDemoVoiceFeed } from './voiceFeed';

/**
 * Asks only for the fields the test reads, among them orig and reply, which are pipe-separated
 * texts.
 */
const INBOX = 'query L($prefix: String!, $limit: Int) { getListByTime(prefix: $prefix, limit: $limit) { items { orig reply hide } } }';

describe('the demo voice feed and people lists', () => {
  let cloud: LocalCloud;
  afterEach(() => {
    // Real timers come back before the cloud closes, even when the fake-timer test fails midway.
    vi.useRealTimers();
    return cloud.close();
  });

  it('gives the demo account an inbox with its newest time, a feed and one of each list', async () => {
    cloud = await createLocalCloud({ testControls: true });
    const me = await signIn(cloud);
    const n = me.session.accountNumber;
    // The messaging seed must run first: the feed seed returns without writing anything when Leo,
    // Sofia or Kenji is missing.
    seedDemoMessaging(cloud.core, n);
    seedDemoVoiceFeed(cloud.core, n);
    const inbox = ((await gql(cloud, me, INBOX, { prefix: 'Voice', limit: 10 })).json.data as { getListByTime: { items: Array<{ orig: string; reply: string }> } }).getListByTime.items;
    // Six fields describe the sender, then come intro flag, time, hash, length and time again, so
    // index 11 is the text. Newest is first: Sofia's from 8 minutes ago, then Kenji's from 12.
    expect(inbox.map((i) => i.orig.split('|')[11])).toEqual(['Here is the recording I promised you.', 'Yes, I would like to. Let us meet in Practice Now.']);
    // Kenji's record carries the demo user's whole message as its reply, and that starts with the
    // demo identity.
    expect(inbox[1]?.reply.split('|')[0]).toBe(me.identityId);
    expect(cloud.core.records.get(Users.pk(me.identityId), 'USR')?.data.lastvoice).toBe(inbox[0]?.orig.split('|')[10]);
    const names = async (category: string) => {
      const r = await rest(cloud, { ...me.session, action: 'get_profiles', category, pointer: 0, batchsize: 10, anchor: 0 });
      return ((r.json.data as { profiles: Array<{ name: string }> }).profiles ?? []).map((p) => p.name);
    };
    expect(await names('blockees')).toEqual(['Omar']);
    expect(await names('muted')).toEqual(['Nadia']);
    expect(await names('followers')).toEqual(['Leo']);
    // Sofia's is 2 hours old and Leo's 6, so the newer comes first.
    expect(await names('laud')).toEqual(['Sofia', 'Leo']);
    const feed = await rest(cloud, { ...me.session, action: 'get_livevoice', pointer: 0, batchsize: 10, hours: 72, replypk: 'all', channel: '' });
    // Six messages are seeded, but Sofia's last one is on a private channel and stays out of the
    // feed.
    expect((feed.json.data as { messages: unknown[] }).messages).toHaveLength(5);
  });

  it('keeps two demo joins of Practice Now within the list’s 30 minutes', async () => {
    // Fake timers must be in place before keepDemoPracticeNow sets its interval, or advancing them
    // would not fire it.
    vi.useFakeTimers();
    cloud = await createLocalCloud({ testControls: true });
    const leo = cloud.controls!.createAccount({ email: 'leo@orlavox.test' });
    cloud.controls!.createAccount({ email: 'kenji@orlavox.test' });
    const stop = keepDemoPracticeNow(cloud.core);
    const joinedAt = () => cloud.core.records.get(JOIN_LIVE_PK, leo.identityId)?.time ?? 0;
    const first = joinedAt();
    expect(first).toBe(cloud.core.clock.now());
    // A join is rewritten once it is 20 minutes old, so 21 minutes makes Leo's stale, and the next
    // one-minute tick renews it.
    cloud.controls!.shiftClock(21 * 60_000);
    vi.advanceTimersByTime(60_000);
    expect(joinedAt()).toBe(cloud.core.clock.now());
    // Kenji's join is dated 25 minutes back, which still falls inside the 30-minute window, so
    // both are found.
    expect(cloud.core.records.page({ index: 'pk', key: JOIN_LIVE_PK, limit: 10, since: cloud.core.clock.now() - 30 * 60_000 })?.items).toHaveLength(2);
    stop();
  });
});
