import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DELETED_MESSAGE } from '../src/config';
import { answerAlert, answerAlertAfterPushUrge, byTestId, control, useRoadHarness, type ProfilePhone } from '../test/e2e/app';

// Two phones in one private conversation: A writes twice, B removes the first from its own view,
// A deletes the second for both, and A's clearing of the history leaves B's conversation as it was.

const WAIT = { timeout: 20000 };

describe('a private conversation', () => {
  const road = useRoadHarness({
    // The consent is settled where the user is: no consent form comes between the steps.
    prepare: (cloud) => control(cloud, 'setSetting', { key: 'ads_location', value: 'outside' }),
  });

  const phone = (name: string): Promise<ProfilePhone> => road.profilePhone({ name, screenshot: `conversation-${name}` });

  const texts = (page: Page) => page.locator('[data-testid="messaging"] [data-testid="chat-message-text"]').filter({ visible: true }).allInnerTexts();

  /** The header's back control of the screen on top (a link named after the screen below). */
  const goBack = (page: Page) => page.locator('a[aria-label$=", back"]').filter({ visible: true }).last().click(WAIT);

  /** Opens the conversation from the Chat tab's only row. */
  async function openFromChatTab(p: ProfilePhone): Promise<void> {
    await byTestId(p.page, 'tab-Chat').click();
    await byTestId(p.page, 'chat-row-0').click();
    await byTestId(p.page, 'messaging').waitFor(WAIT);
  }

  /** Presses the label under the message with the text, confirms, and acknowledges the outcome. */
  async function act(page: Page, text: string, label: 'Delete' | 'Remove', question: RegExp, outcome: string): Promise<void> {
    const row = page.locator('[data-testid="messaging"] [data-testid="chat-message"]').filter({ visible: true }).filter({ hasText: text });
    await row.getByTestId('messaging-label').filter({ hasText: label }).click();
    await answerAlert(page, question, 'Yes');
    await answerAlert(page, outcome, 'OK');
  }

  it('A writes twice; B removes the first, A deletes the second and clears the history, and B keeps its view', async () => {
    const [a, b] = await Promise.all([phone('Ann'), phone('Bob')]);
    expect(road.cloud.controls!.openConversation(a.account.accountNumber, b.account.accountNumber)).toBe(true);
    for (const p of [a, b]) {
      await p.page.goto('/');
      await byTestId(p.page, 'tab-Practice').waitFor({ timeout: 30000 });
      // The conversation the returned greeting opened holds nothing yet, so nothing reads as deleted.
      await byTestId(p.page, 'tab-Chat').click();
      await expect.poll(() => byTestId(p.page, 'chat-row-0').innerText(), WAIT).toBe(p === a ? 'Bob' : 'Ann');
    }
    await openFromChatTab(a);
    // B waits on another tab.
    await byTestId(b.page, 'tab-Practice').click();
    await expect.poll(() => byTestId(a.page, 'messaging-voice').isVisible(), WAIT).toBe(true);
    expect(await byTestId(b.page, 'chat-icon-badge').count()).toBe(0);

    for (const message of ['Hello Bob', 'How are you?']) {
      await byTestId(a.page, 'chat-input').fill(message);
      await byTestId(a.page, 'messaging-send').click();
      await expect.poll(async () => (await texts(a.page))[0], WAIT).toBe(message);
    }
    // The new messages are counted on the Chat tab's icon, and reading them clears it.
    await byTestId(b.page, 'chat-icon-badge').waitFor(WAIT);
    await openFromChatTab(b);
    await expect.poll(() => texts(b.page), WAIT).toEqual(['How are you?', 'Hello Bob']);
    await expect.poll(() => byTestId(b.page, 'chat-icon-badge').count(), WAIT).toBe(0);

    await act(b.page, 'Hello Bob', 'Remove', /^Are you sure you want to remove the following message\?\s+Hello Bob\s+If you want to block Ann/, 'The message has been removed.');
    await expect.poll(() => texts(b.page), WAIT).toEqual(['How are you?', DELETED_MESSAGE]);
    expect(await texts(a.page)).toEqual(['How are you?', 'Hello Bob']);

    await act(a.page, 'How are you?', 'Delete', /^Are you sure you want to delete the following message\?\s+How are you\?\s+No/, 'The message has been deleted.');
    await expect.poll(() => texts(a.page), WAIT).toEqual([DELETED_MESSAGE, 'Hello Bob']);
    // B sees it on opening the conversation again.
    await goBack(b.page);
    await byTestId(b.page, 'chat-home').waitFor(WAIT);
    await byTestId(b.page, 'chat-row-0').click();
    await expect.poll(() => texts(b.page), WAIT).toEqual([DELETED_MESSAGE, DELETED_MESSAGE]);

    await byTestId(a.page, 'messaging-clear').click();
    await answerAlert(a.page, /^Are you sure you want to clear the chat history\?/, 'Yes');
    await answerAlertAfterPushUrge(a.page, 'Chat history has been cleared.', 'OK');
    await expect.poll(() => texts(a.page), WAIT).toEqual([]);
    expect(await byTestId(a.page, 'messaging-clear').count()).toBe(0);

    await goBack(b.page);
    await byTestId(b.page, 'chat-row-0').click();
    await expect.poll(() => texts(b.page), WAIT).toEqual([DELETED_MESSAGE, DELETED_MESSAGE]);
    expect([...a.errors, ...b.errors]).toEqual([]);
  }, 180_000);
});
