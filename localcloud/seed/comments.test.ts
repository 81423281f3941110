// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { createLocalCloud, type LocalCloud } from '../index';
import { gql, signIn } from '../testSupport';

/**
 * The test compares list lengths and never follows nextToken, so a seeded thread has to fit within
 * this limit of 50.
 */
const LIST = 'query Q($prefix: String!) { getListByTime(prefix: $prefix, limit: 50) { items { PK SK comment reply hide comments } nextToken } }';

describe('the seeded comment threads and post replies', () => {
  let cloud: LocalCloud;
  // The optional call covers a test whose createLocalCloud failed before cloud was assigned.
  afterEach(() => cloud?.close());

  it('gives each demo post as many comments as it counts, a session thread and replies to the demo post', async () => {
    cloud = await createLocalCloud({ seed: true, testControls: true, demoPassword: 'demo-pass-1' });
    const reader = await signIn(cloud);
    const list = async (prefix: string) =>
      ((await gql(cloud, reader, LIST, { prefix })).json.data as { getListByTime: { items: Array<Record<string, string>> } }).getListByTime.items;
    const posts = cloud.core.db.prepare('SELECT pk, comments, owner_account FROM posts WHERE active = 1').all() as Array<{ pk: string; comments: number; owner_account: number }>;
    // Without this, posts that all count zero comments would pass the loop below with nothing
    // compared.
    expect(posts.some((p) => p.comments > 0)).toBe(true);
    for (const p of posts) {
      // Five characters are the length of "Post|", so the rest of the post's key names its comment
      // thread.
      const comments = await list(`Comment|${p.pk.slice(5)}`);
      expect(comments).toHaveLength(p.comments);
      // Seven parts are the time and the author's six fields, as the seed joins them.
      for (const c of comments) expect(String(c.SK).split('|')).toHaveLength(7);
    }
    const session = cloud.core.db.prepare('SELECT session_id, module_id FROM practice_content ORDER BY module_id, session_id LIMIT 1').get() as { session_id: number; module_id: number };
    expect(await list(`Comment|Session|${session.module_id}|${session.session_id}`)).toHaveLength(3);
    const demoPost = posts.find((p) => p.owner_account === cloud.demo!.accountNumber)!;
    const replies = await list(`Replies|${demoPost.pk.slice(5)}`);
    expect(replies).toHaveLength(2);
    // The third part, the duration, is skipped because the media names do not contain it. The
    // other three rebuild the object name, which ties the listed reply to its stored video.
    const [time, hash, , owner] = String(replies[0]!.SK).split('|');
    expect(cloud.core.buckets.every((b) => cloud.core.objects.exists(b, `public/postreply/${owner}_${time}_${hash}_b_vid_all.mp4`))).toBe(true);
    // The single post list answers that post.
    expect((await list(`Post|${demoPost.pk.slice(5)}`)).map((i) => i.PK)).toEqual([demoPost.pk]);
  });
});
