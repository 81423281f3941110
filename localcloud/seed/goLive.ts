import type { Core } from '../core';
import { fileRoomEntry, roomMessagesPk, roomSenderOf } from '../liveText';
import { fullSetOf } from '../notices';

const MINUTE_MS = 60_000;

/**
 * Leo's "Go Live" room, whose hosting entry the demo feed shows: his stay began 20 minutes ago
 * and two guests' words are in it, so the demo user visiting finds a room with messages. The demo
 * user hosted once an hour ago: that entry leads back into the own room and its word game.
 */
export function seedDemoGoLive(core: Core, demoAccountNumber: number): void {
  const byEmail = (email: string) => {
    const a = core.accounts.byEmail(email);
    return a ? fullSetOf(core, a.accountNumber) : null;
  };
  const leo = byEmail('leo@orlavox.test');
  const kenji = byEmail('kenji@orlavox.test');
  if (!leo || !kenji) return;
  const now = core.clock.now();
  const demo = roomSenderOf(core, demoAccountNumber, demoAccountNumber, now);
  if (demo) fileRoomEntry(core, `LiveText_${demoAccountNumber}`, demo, true, now - 60 * MINUTE_MS);
  const channel = `LiveText_${leo.accountNumber}`;
  core.db
    .prepare('INSERT INTO live_text_stays (host, account_number, started_at, updated_at, ad) VALUES (?, ?, ?, ?, -1)')
    .run(leo.accountNumber, leo.accountNumber, now - 20 * MINUTE_MS, now);
  const say = (who: NonNullable<typeof leo>, minutesAgo: number, message: string) => {
    const time = now - minutesAgo * MINUTE_MS;
    core.records.put({
      pk: roomMessagesPk(channel),
      sk: `${time}|${who.accountNumber}`,
      gsipk: null,
      gsisk: null,
      time,
      data: { message, profile: [who.identityId, who.firstTimestamp, who.introHash, who.name].join('|'), reply: '', hide: '', status: who.status },
    });
  };
  say(leo, 18, 'Welcome everyone! Today we talk about our favourite films.');
  say(kenji, 15, 'Hi Leo, I liked the film about the old fisherman.');
  say(leo, 12, 'Nice choice, Kenji. What did you like about it?');
}
