/*
 * Seeds one demo user's video messages and call history. Messages go through storeVideoMessage,
 * each answer carrying the time, hash and thread of the one before, so the thread must be sent in
 * order. Calls are written directly as records. All times are counted back from a single reading
 * of the core clock.
 */
import type { Core } from '../core';
import { fullSetOf } from '../notices';
import { randomText } from '../secrets';
import { DEMO_INTRO_MP4_BASE64 } from './demoIntro';
import { storeVideoMessage } from '../videoMessages';

const HOUR = 3_600_000;

/**
 * The demo user's video messages and calls: a thread that Kenji began by answering the demo
 * intro, the demo user's reply and Kenji's answer to it; a message the demo user sent Amara; and
 * two calls in the call history. Needs the seeded post authors.
 */
export function seedDemoVideoMessages(core: Core, demoAccountNumber: number): void {
  const kenji = core.accounts.byEmail('kenji@orlavox.test');
  const amara = core.accounts.byEmail('amara@orlavox.test');
  const demo = fullSetOf(core, demoAccountNumber);
  if (!kenji || !amara || !demo) {
    core.log.error('demo video messages not seeded: the seeded users are missing');
    return;
  }
  const now = core.clock.now();
  const video = Buffer.from(DEMO_INTRO_MP4_BASE64, 'base64');
  // Returns what the next answer needs to point at this message, or null after logging a failure.
  const send = (from: number, to: number, hoursAgo: number, duration: number, answer?: { time: number; hash: string; thread: string }) => {
    const time = now - hoursAgo * HOUR;
    const hash = randomText(16);
    const result = storeVideoMessage(core, {
      sender: from,
      recipient: to,
      time,
      hash,
      duration,
      video,
      answer: answer ? { kind: 'message', answered: { time: answer.time, hash: answer.hash, duration: 0 }, thread: answer.thread } : { kind: 'intro' },
    });
    if (typeof result === 'string') {
      core.log.error(`demo video message not seeded: ${result}`);
      return null;
    }
    return { time, hash, thread: result.thread };
  };
  // The thread runs 50, 30 and 3 hours ago. If one step fails, the later ones are skipped, while
  // the message to Amara is still sent.
  const first = send(kenji.accountNumber, demoAccountNumber, 50, 21);
  const reply = first ? send(demoAccountNumber, kenji.accountNumber, 30, 17, first) : null;
  if (reply) send(kenji.accountNumber, demoAccountNumber, 3, 12, reply);
  send(demoAccountNumber, amara.accountNumber, 6, 9);

  for (const [peer, hoursAgo, mode, seconds] of [
    [kenji.accountNumber, 26, 'audio', 312],
    [amara.accountNumber, 5, 'video', 95],
  ] as const) {
    const p = fullSetOf(core, peer);
    if (!p) continue;
    const time = now - hoursAgo * HOUR;
    // Describes the other party as pipe-separated fields, with the call's start and its length in
    // seconds first.
    const info = [time, seconds, p.identityId, p.accountNumber, p.firstTimestamp, p.introHash, p.name, p.status].join('|');
    // Filed under the demo user's identity only; this adds no row to the peer's own history.
    core.records.put({ pk: `Call|${demo.identityId}`, sk: `${peer}|${time}|${randomText(16)}|${mode}`, gsipk: null, gsisk: null, time, data: { info } });
  }
}
