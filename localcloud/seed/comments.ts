/*
 * Fills the demo data with comment threads and video replies. It works from profiles, posts and
 * practice content already in the database, so those have to be seeded first. Authors are taken in
 * rotation, and each comment becomes one record whose sort key starts with its time. The last step
 * gives up to two users other than the demo user a video reply, storing the media in each bucket
 * before the record that points to it.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Core } from '../core';
import { commentPk } from '../graphql/comments';
import { fullSetOf, type FullSet } from '../notices';
import { addPostCounts } from '../posts';
import { randomText } from '../secrets';

const MEDIA = join(dirname(fileURLToPath(import.meta.url)), 'media');
const MINUTE_MS = 60_000;

const TEXTS = [
  'Great video, your pronunciation is very clear!',
  'Thanks for sharing, this helped me a lot.',
  'I practise this every morning too.',
  'Could you speak a little slower next time?',
  'Love the topic! Please make more like this.',
];

const fullFields = (u: FullSet) => [u.identityId, u.accountNumber, u.firstTimestamp, u.introHash, u.name, u.status];
/**
 * Gives seven parts: the addressee's identity at index 0, the other five fields, and the quoted
 * text at index 6. putComment relies on these places when it splits the text again.
 */
const replyTo = (u: FullSet, quote: string) => [...fullFields(u), quote].join('|');

function putComment(core: Core, key: string, time: number, by: FullSet, comment: string, reply = ''): void {
  // Only a comment with an addressee fills the two gsi fields, which file it under that person's
  // identity. The replies seeded here quote a text, so they come out as "CmtReply" and not
  // "Mention".
  const addressee = reply === '' ? null : reply.split('|');
  core.records.put({
    pk: commentPk(key),
    sk: [time, ...fullFields(by)].join('|'),
    gsipk: addressee ? `${addressee[6] === '' ? 'Mention' : 'CmtReply'}|${addressee[0] ?? ''}` : null,
    gsisk: addressee ? String(time) : null,
    time,
    data: { comment, reply, hide: '' },
  });
}

/**
 * Comments on the demo posts (as many as each post counts), a thread on the first practice
 * session, and two public video replies to the demo user's own post.
 */
export function seedComments(core: Core, demoAccount: number): void {
  const users = (core.db.prepare('SELECT account_number AS n FROM profiles WHERE intro_hash <> ? ORDER BY account_number').all('') as Array<{ n: number }>)
    .map((r) => fullSetOf(core, r.n))
    .filter((u): u is FullSet => u !== null);
  // Two users are the least that leave every post an author other than its owner; with none, the
  // remainder by others.length below would be NaN and no author would be found.
  if (users.length < 2) return;
  const posts = (core.db.prepare('SELECT id FROM posts WHERE active = 1 AND comments > 0 ORDER BY id').all() as Array<{ id: number }>)
    .map((r) => core.db.prepare('SELECT id, pk, owner_account, post_time FROM posts WHERE id = ?').get(r.id) as { id: number; pk: string; owner_account: number; post_time: number });
  posts.forEach((post, p) => {
    const key = post.pk.slice('Post|'.length);
    const count = (core.db.prepare('SELECT comments FROM posts WHERE pk = ?').get(post.pk) as { comments: number }).comments;
    const others = users.filter((u) => u.accountNumber !== post.owner_account);
    const owner = users.find((u) => u.accountNumber === post.owner_account);
    for (let i = 0; i < count; i++) {
      // Adding the post's index shifts the rotation, so threads do not all open with the same
      // author and text. For p = 1, the comment at i = 2 takes text 3.
      const by = others[(p + i) % others.length]!;
      const text = TEXTS[(p + i) % TEXTS.length]!;
      // The second comment of a thread answers the first, as threads go.
      const first = i === 1 ? others[p % others.length] : undefined;
      // The quote is the text that the first comment of this thread got at i = 0. If only one
      // other user exists, both comments have the same author and the reply is dropped.
      const reply = first && first.accountNumber !== by.accountNumber ? replyTo(first, TEXTS[p % TEXTS.length]!) : '';
      putComment(core, key, post.post_time + (i + 1) * 37 * MINUTE_MS, by, text, reply);
    }
    if (owner && count > 0 && post.owner_account === demoAccount) {
      // The demo user has already answered on the own post.
      putComment(core, key, post.post_time + (count + 1) * 37 * MINUTE_MS, owner, 'Thank you all for watching!');
      // The loop above only matched the number the post already had, so this extra comment has to
      // raise it. A count of 3 becomes 4, with the thanks placed 4 × 37 = 148 minutes after the
      // post.
      addPostCounts(core, post.id, { comments: 1 });
    }
  });

  const session = core.db.prepare('SELECT session_id, module_id FROM practice_content ORDER BY module_id, session_id LIMIT 1').get() as
    | { session_id: number; module_id: number }
    | undefined;
  if (session) {
    const key = `Session|${session.module_id}|${session.session_id}`;
    const now = core.clock.now();
    const peers = users.filter((u) => u.accountNumber !== demoAccount);
    // The three comments are dated 270, 180 and 90 minutes before seeding, so the thread runs from
    // oldest to newest.
    ['This session is a good warm-up.', 'The second line is hard to say quickly!', 'I got four stars after three tries.'].forEach((text, i) => {
      const by = peers[i % peers.length];
      if (by) putComment(core, key, now - (3 - i) * 90 * MINUTE_MS, by, text);
    });
  }

  const demoPost = core.db.prepare('SELECT * FROM posts WHERE owner_account = ? AND active = 1 ORDER BY id LIMIT 1').get(demoAccount) as
    | { pk: string }
    | undefined;
  if (demoPost) seedPostReplies(core, demoPost.pk.slice('Post|'.length), users.filter((u) => u.accountNumber !== demoAccount).slice(0, 2));
}

/** Public video replies to a post: blurred media under "postreply/", listed as "Replies|" and the key. */
function seedPostReplies(core: Core, key: string, by: FullSet[]): void {
  const now = core.clock.now();
  const poster = readFileSync(join(MEDIA, 'poster_hello_b.jpeg'));
  const video = readFileSync(join(MEDIA, 'post_b.mp4'));
  by.forEach((u, i) => {
    // The first reply is 5 hours old and the second 10.
    const time = now - (i + 1) * 5 * 60 * MINUTE_MS;
    const hash = randomText(16);
    const duration = 20 + i * 13;
    for (const bucket of core.buckets) {
      core.objects.put(bucket, `public/postreply/${u.identityId}_${time}_${hash}_b_poster.jpeg`, { contentType: 'image/jpeg', body: poster, owner: null, expires: null });
      core.objects.put(bucket, `public/postreply/${u.identityId}_${time}_${hash}_b_vid_all.mp4`, { contentType: 'video/mp4', body: video, owner: null, expires: null });
    }
    // Time, hash and identity have to equal those in the object names above, since the media is
    // found by rebuilding the name from this key.
    core.records.put({ pk: `Replies|${key}`, sk: [time, hash, duration, u.identityId].join('|'), gsipk: null, gsisk: null, time, data: {} });
  });
}

