/*
 * Drives two phone pages through one long test, checking the screens and, for both deletions, the
 * cloud's record store, which is reached directly through `road.cloud.core`. The message, the call
 * and the post are put into the cloud by the test and not through the app. Order matters: Ann's
 * sent list needs the message that Bob received, and `bobIntro`, read for the call record, later
 * supplies Bob's ID and video address.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { insertPost } from '../localcloud/posts';
import { userIdOf } from '../localcloud/rest/search';
import { answerAlert, byTestId, control, useRoadHarness } from '../test/e2e/app';

// Two users: Bob receives Ann's video message, opens it from its notice, plays it and deletes it
// in its thread; Ann finds it among the messages she sent, removes a call from her history and
// finds Bob and his post by their IDs.

const WAIT = { timeout: 15000 };

/** The header's back control of the screen on top. */
async function goBack(page: Page): Promise<void> {
  // More than one back link can match at a time, so hidden ones are dropped and the last visible
  // one in document order is taken.
  await page.locator('a[aria-label$=", back"]').filter({ visible: true }).last().click();
}

/**
 * Selects the Info tab first, so it works from whichever tab is open. Later steps that return to
 * the Info list click their row directly.
 */
async function openInfoRow(page: Page, key: string): Promise<void> {
  await byTestId(page, 'tab-Info').click({ timeout: 30000 });
  await byTestId(page, `info-row-${key}`).click();
}

describe('video messages, the logs and search by ID', () => {
  const road = useRoadHarness();

  it('Bob opens, plays and deletes the message; Ann sees it sent, removes a call and finds Bob and his post', async () => {
    const ann = await road.profilePhone({ name: 'Ann', screenshot: 'video-message-ann' });
    const bob = await road.profilePhone({ name: 'Bob', screenshot: 'video-message-bob' });
    const core = road.cloud.core;

    // Bob: the notice of Ann's message opens it.
    await bob.page.goto('/');
    await byTestId(bob.page, 'tab-Practice').waitFor({ timeout: 30000 });
    // Sending waits for a userInfo listener, so that the notice has a subscription to arrive
    // through.
    await expect.poll(() => core.pubsub.listenerCount('userInfo'), WAIT).toBeGreaterThan(0);
    // The returned time and hash identify this message later: in the video's address and, for the
    // time, as the sort key of Bob's record.
    const sent = await control<{ time: number; hash: string; thread: string }>(road.cloud, 'sendVideoMessage', {
      from: ann.account.accountNumber,
      to: bob.account.accountNumber,
      duration: 14,
    });
    const banner = byTestId(bob.page, 'flash-banner');
    await banner.waitFor(WAIT);
    expect(await banner.innerText()).toContain('Ann');
    await banner.click();
    await byTestId(bob.page, 'video-message-screen').waitFor(WAIT);
    await expect.poll(() => byTestId(bob.page, 'video-message-avatar').innerText(), WAIT).toContain('From: Ann');

    // The message plays on the profile page from its signed address.
    await byTestId(bob.page, 'video-tile-message').click();
    await byTestId(bob.page, 'userinfo').waitFor(WAIT);
    const video = bob.page.locator('video').filter({ visible: true }).first();
    await expect.poll(() => video.getAttribute('src'), WAIT).toContain('X-Amz-Signature=');
    expect(await video.getAttribute('src')).toContain(`${sent.time}_${sent.hash}_vid_`);
    // A readyState above 0 means the browser has loaded at least the video's metadata, so the
    // signed address really served a video.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState), WAIT).toBeGreaterThan(0);
    await goBack(bob.page);

    // The thread, and the deletion there.
    await byTestId(bob.page, 'video-message-thread').click();
    await expect.poll(() => bob.page.locator('[data-testid="video-message-row"]').filter({ visible: true }).count(), WAIT).toBe(1);
    await byTestId(bob.page, 'delete-video-button').click();
    await answerAlert(bob.page, 'Are you sure you want to delete the video message?', 'Yes');
    // The pattern is anchored only at the start, leaving any text after the first sentence free.
    await answerAlert(bob.page, /^The video message has been deleted\./, 'OK');
    // Deletion here is a mark: the record stays in the store with `deleted` set to 1, unlike the
    // call record below, which disappears.
    expect(core.records.get(`VDR|${bob.account.identityId}|${bob.account.accountNumber}`, String(sent.time))?.data.deleted).toBe(1);
    expect(bob.errors).toEqual([]);

    // Ann: the message among those she sent.
    await ann.page.goto('/');
    await openInfoRow(ann.page, '3');
    await byTestId(ann.page, 'logs-screen').waitFor(WAIT);
    await expect.poll(() => byTestId(ann.page, 'sent-video-row').innerText(), WAIT).toContain('You sent a video message on ');
    // The 14 seconds given when sending appear as 00:14.
    expect(await byTestId(ann.page, 'sent-video-row').innerText()).toContain('Duration: 00:14');
    await goBack(ann.page);

    // A call in her history, removed.
    const callTime = Date.now() - 3_600_000;
    // The key is kept in a variable because the same string must find the record again after the
    // deletion. Its time, one hour ago, is also repeated in the record's `time` and `info`.
    const callSk = `${ann.account.accountNumber}|${callTime}|rrrrrrrrrrrrrrrr|audio`;
    const bobIntro = core.db.prepare('SELECT intro_hash AS h, first_timestamp AS f, profile_id AS id FROM profiles WHERE account_number = ?').get(bob.account.accountNumber) as { h: string; f: number; id: number };
    core.records.put({
      pk: `Call|${ann.account.identityId}`,
      sk: callSk,
      gsipk: null,
      gsisk: null,
      time: callTime,
      data: { info: `${callTime}|75|${bob.account.identityId}|${bob.account.accountNumber}|${bobIntro.f}|${bobIntro.h}|Bob|1` },
    });
    await byTestId(ann.page, 'info-row-2').click();
    await expect.poll(() => byTestId(ann.page, 'call-row').innerText(), WAIT).toContain('Voice call with Bob on ');
    await byTestId(ann.page, 'call-row-delete').click();
    await answerAlert(ann.page, 'Are you sure you want to remove the call record?', 'Yes');
    await expect.poll(() => ann.page.locator('[data-testid="call-row"]').filter({ visible: true }).count(), WAIT).toBe(0);
    // Read only after the row has gone from the screen; the store lookup itself does not wait.
    expect(core.records.get(`Call|${ann.account.identityId}`, callSk)).toBeNull();
    await goBack(ann.page);

    // Bob's ID opens his profile page.
    const bobId = userIdOf(bob.account.email, bobIntro.id);
    await byTestId(ann.page, 'info-row-9').click();
    await byTestId(ann.page, 'search-input').fill(bobId);
    await byTestId(ann.page, 'search-button').click();
    await byTestId(ann.page, 'userinfo').waitFor(WAIT);
    // Opened from a search, the profile page plays Bob's public introduction, addressed by account
    // number and intro hash, and not the message it played for Bob.
    await expect.poll(() => ann.page.locator('video').filter({ visible: true }).first().getAttribute('src'), WAIT).toContain(`/public/${bob.account.accountNumber}/${bobIntro.h}_vid_all.mp4`);
    // Two steps back: from the profile page to the search, then from the search to the Info list,
    // where the next row is clicked.
    await goBack(ann.page);
    await goBack(ann.page);

    // His post by its ID.
    const post = insertPost(core, { ownerAccount: bob.account.accountNumber, topic: 'My morning routine', duration: 30 });
    // insertPost returns a string instead of a post when it fails; throwing it shows the reason
    // and narrows the type for the lines below.
    if (typeof post === 'string') throw new Error(post);
    await byTestId(ann.page, 'info-row-10').click();
    // The ID typed is the first four characters of the hash, a dash and the post's number: hash
    // "abcdefgh" with id 7 would give "abcd-7".
    await byTestId(ann.page, 'search-input').fill(`${post.hash.slice(0, 4)}-${post.id}`);
    await byTestId(ann.page, 'search-button').click();
    // Either element counts as the posts screen having opened.
    await ann.page.locator('[data-testid="placeholder-Posts"], [data-testid="posts-list"]').filter({ visible: true }).first().waitFor(WAIT);
    expect(ann.errors).toEqual([]);
  });
});
