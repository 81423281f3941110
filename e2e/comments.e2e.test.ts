import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { insertPost, postByKey, type StoredPost } from '../localcloud/posts';
import { answerAlert, byTestId, useRoadHarness } from '../test/e2e/app';
import { mouseDrag } from '../test/e2e/gestures';

// Two users with profiles in one comment thread: A finds B's vlog from B's profile page and opens
// it, B is already in the thread; comments arrive live, are edited, deleted and removed; A's like
// counts once A has left the thread.

const WAIT = { timeout: 20000 };
const MEDIA = join(process.cwd(), 'localcloud', 'seed', 'media');

async function goBack(page: Page): Promise<void> {
  await page.locator('a[aria-label$=", back"]').filter({ visible: true }).last().click(WAIT);
}

/** The texts of the thread's comments, newest first. */
const thread = (page: Page) =>
  page
    .locator('[data-testid="comment-screen"]')
    .filter({ visible: true })
    .locator('[data-testid="chat-message-text"]')
    .allInnerTexts();

/** Sends a comment from the thread's input. */
async function comment(page: Page, text: string): Promise<void> {
  const input = byTestId(page, 'chat-input');
  await input.click();
  await input.fill(text);
  await byTestId(page, 'chat-send').click();
  await expect.poll(() => input.inputValue(), WAIT).toBe('');
}

/** The action link under the comment whose text is given. */
const linkUnder = (page: Page, text: string, link: string) =>
  page
    .locator('[data-testid="chat-message"]')
    .filter({ visible: true })
    .filter({ has: page.locator('[data-testid="chat-message-text"]', { hasText: text }) })
    .locator(`[data-testid="${link}"]`)
    .first();

describe('a comment thread between two users', () => {
  const road = useRoadHarness();

  it('carries live comments, replies, edits, deletions, removals and a like', async () => {
    const a = await road.profilePhone({ name: 'Ada', screenshot: 'comments-a' });
    const b = await road.profilePhone({ name: 'Ben', screenshot: 'comments-b' });

    // B's vlog, with its media where the app looks for it.
    const core = road.cloud.core;
    const post = insertPost(core, { ownerAccount: b.account.accountNumber, topic: 'My morning routine', duration: 33, postTime: Date.now() - 3_600_000 }) as StoredPost;
    expect(typeof post).toBe('object');
    for (const bucket of core.buckets) {
      for (const tail of ['', '_b']) {
        const stem = `public/${post.ownerIdentity}/${post.postTime}_${post.hash}${tail}_`;
        core.objects.put(bucket, `${stem}poster.jpeg`, { contentType: 'image/jpeg', body: readFileSync(join(MEDIA, `poster_hello${tail}.jpeg`)), owner: null, expires: null });
        core.objects.put(bucket, `${stem}vid_all.mp4`, { contentType: 'video/mp4', body: readFileSync(join(MEDIA, `post${tail}.mp4`)), owner: null, expires: null });
      }
    }
    const row = String(post.id);
    const key = post.pk.slice('Post|'.length);

    // B opens the own post's thread from the Practice tab's feed.
    await b.page.goto('/');
    await byTestId(b.page, `post-poster-${row}`).click({ timeout: 40000 });
    await byTestId(b.page, 'comment-screen').waitFor(WAIT);

    // A: the post's owner on the feed, B's profile page, B's vlogs, the post.
    await a.page.goto('/');
    await byTestId(a.page, `post-avatar-${row}`).click({ timeout: 40000 });
    await byTestId(a.page, 'userinfo-vlogs').click(WAIT);
    await byTestId(a.page, `post-poster-${row}`).click(WAIT);
    await byTestId(a.page, 'comment-post-panel').waitFor(WAIT);
    // The thread plays the post video, unblurred.
    await expect
      .poll(() => byTestId(a.page, 'video-player').getAttribute('src'), WAIT)
      .toMatch(new RegExp(`/public/${post.ownerIdentity}/${post.postTime}_${post.hash}_vid_all\\.mp4$`));
    // The heart sits beside the video, clear of the player's control bar.
    const heart = (await byTestId(a.page, 'comment-like').boundingBox())!;
    const frame = (await byTestId(a.page, 'video-player').boundingBox())!;
    const overlaps = heart.x < frame.x + frame.width && frame.x < heart.x + heart.width && heart.y < frame.y + frame.height && frame.y < heart.y + heart.height;
    expect(overlaps).toBe(false);
    expect(heart.y + heart.height).toBeGreaterThan(frame.y + frame.height / 2);

    // A comments; B, in the thread already, sees it arrive and replies.
    await comment(a.page, 'Great routine, Ben!');
    await expect.poll(() => thread(b.page), WAIT).toEqual(['Great routine, Ben!']);
    await linkUnder(b.page, 'Great routine, Ben!', 'comment-reply').click();
    await byTestId(b.page, 'reply-to-footer').waitFor(WAIT);
    await comment(b.page, 'Thanks Ada!');
    await expect.poll(() => thread(a.page), WAIT).toEqual(['Thanks Ada!', 'Great routine, Ben!']);
    await comment(a.page, 'What time do you get up?');
    await expect.poll(() => thread(b.page), WAIT).toEqual(['What time do you get up?', 'Thanks Ada!', 'Great routine, Ben!']);

    // A edits the first comment, then deletes it.
    await linkUnder(a.page, 'Great routine, Ben!', 'comment-edit').click();
    await byTestId(a.page, 'comment-edit-input').fill('Great routine, Ben! Very useful.');
    await byTestId(a.page, 'comment-edit-submit').click();
    await answerAlert(a.page, 'The messsage has been updated.', 'OK', WAIT);
    await expect.poll(() => thread(a.page), WAIT).toEqual(['What time do you get up?', 'Thanks Ada!', 'Great routine, Ben! Very useful.']);
    await linkUnder(a.page, 'Very useful.', 'comment-edit').click();
    await byTestId(a.page, 'comment-edit-delete').click();
    await answerAlert(a.page, 'Are you sure you want to delete the message?', 'Yes', WAIT);
    await answerAlert(a.page, 'The messsage has been deleted.', 'OK', WAIT);
    await expect.poll(() => thread(a.page), WAIT).toEqual(['What time do you get up?', 'Thanks Ada!', '|\u2298 Message Deleted \u2298|']);

    // B, the owner, removes A's other comment.
    await linkUnder(b.page, 'What time do you get up?', 'comment-remove').click();
    await answerAlert(b.page, 'Are you sure you want to remove the comment?', 'Yes', WAIT);
    await expect.poll(async () => (await thread(b.page))[0], WAIT).toBe('|\u2298 Message Deleted \u2298|');
    const stored = core.db.prepare("SELECT json_extract(data, '$.hide') AS hide FROM records WHERE pk = ? ORDER BY time").all(`Comment|${key}`) as Array<{ hide: string }>;
    expect(stored.map((r) => r.hide)).toEqual(['', '', 'y']);

    // A likes the post and leaves; B's vlogs, pulled down, count one like more.
    const likesBefore = postByKey(core, key)!.likes;
    await byTestId(a.page, 'comment-like').click();
    await goBack(a.page);
    await expect.poll(() => postByKey(core, key)!.likes, WAIT).toBe(likesBefore + 1);
    const vlog = byTestId(a.page, `post-row-${row}`);
    expect(await vlog.innerText()).toContain(`${likesBefore} \u2764`);
    await mouseDrag(a.page, vlog, { dy: 300 });
    await expect.poll(() => vlog.innerText(), WAIT).toContain(`${likesBefore + 1} \u2764`);

    expect(a.errors).toEqual([]);
    expect(b.errors).toEqual([]);
  });
});
