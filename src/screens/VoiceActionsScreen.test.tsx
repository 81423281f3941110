import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FailureMode, SessionCredentials } from '../../localcloud';
import { getVoiceMessage, putVoiceMessage } from '../../localcloud/voiceMessages';
import { useTestCloud } from '../../test/localcloud';
import { errorHandle } from '../api';
import { LIMITED_DISCERNABILITY } from '../config';
import { dialog, openForm, sent, settle, signedIn } from './accountForms.test-helpers';
import { VoiceActionsScreen } from './VoiceActionsScreen';

vi.mock('../api/errorHandle', async (importOriginal) => {
  const real = await importOriginal<typeof import('../api/errorHandle')>();
  return { ...real, errorHandle: vi.fn(real.errorHandle) };
});
const reported = vi.mocked(errorHandle);
const screenReports = () => reported.mock.calls.filter((c) => c[1].startsWith('ReportScreen')).map((c) => c[1]);
afterEach(() => reported.mockClear());

const env = useTestCloud();
const T = 1_700_000_000_000;

interface Party {
  cognito_id: string;
  accountNumber: number;
}
const partyOf = (a: { identityId: string; accountNumber: number }): Party => ({ cognito_id: a.identityId, accountNumber: a.accountNumber });

/** A message from `sender` stored in localcloud, and the voice object that the player hands over. */
function message(sender: Party, channel: string, options: { text?: string; answers?: Party } = {}) {
  const text = options.text ?? 'see you there';
  const voiceSet = (p: Party, time: number) => [p.cognito_id, p.accountNumber, 0, 'introhash0000000', 'Ann', 1, 1, time - 5, 'abcdefghijklmnop', 3000, time, text, 0, channel].join('|');
  const answers = options.answers;
  expect(putVoiceMessage(env.tc.cloud.core.records, { orig: voiceSet(sender, T), reply: answers ? voiceSet(answers, T - 60_000) : '' })).toBeNull();
  return {
    cognito_id: sender.cognito_id,
    accountno: sender.accountNumber,
    timestamp: T,
    withintro: 1,
    voicetimestamp: String(T - 5),
    hash: 'abcdefghijklmnop',
    text,
    channel,
    reply: answers ? { cognito_id: answers.cognito_id, accountno: answers.accountNumber, timestamp: T - 60_000 } : {},
    duration: 3000,
    home: 'myvoice',
  };
}

const tap = (sub: string) => fireEvent.click(screen.getByTestId(`voice-actions-${sub}`));
const isGrey = (sub: string) => getComputedStyle(screen.getByTestId(`voice-actions-${sub}`).firstElementChild as HTMLElement).color === 'rgb(158, 175, 183)';
const heading = () => screen.getByTestId('voice-actions-heading').textContent;
const hideOf = (sender: Party, channel: string) => getVoiceMessage(env.tc.cloud.core.records, channel, sender.accountNumber, T)?.hide;

async function setUp(): Promise<{ me: SessionCredentials; mine: Party; peer: Party }> {
  const me = await signedIn(env);
  return { me, mine: { cognito_id: me.cognito_id, accountNumber: me.accountNumber }, peer: partyOf(env.tc.controls.createAccount()) };
}

describe('VoiceActionsScreen', () => {
  it('one’s own message: no box; report and hush grey and explaining; delete asks and deletes with an empty reason', async () => {
    const { me, mine } = await setUp();
    const { navigation } = openForm(VoiceActionsScreen, message(mine, ''), me);
    expect(navigation.setOptions).toHaveBeenCalledWith({ title: 'Message Actions' });
    expect(heading()).toBe('Please select the action you want to take with the following message you sent:');
    expect(screen.queryByTestId('voice-actions-text')).toBeNull();
    expect(['delete', 'report', 'hush'].map(isGrey)).toEqual([false, true, true]);

    tap('report');
    expect((await dialog(env.h, 1))?.message).toBe('You cannot report bad messages from yourself.\u{1F60A}');
    act(() => env.h.alert.press('OK'));
    tap('hush');
    expect((await dialog(env.h, 2))?.message).toBe('You cannot hush yourself.\u{1F60A}');
    act(() => env.h.alert.press('OK'));

    tap('delete');
    const confirm = await dialog(env.h, 3);
    expect(confirm).toMatchObject({ title: '', message: 'Are you sure you want to delete the message you sent?', options: { cancelable: true } });
    act(() => env.h.alert.press('Yes'));
    expect(await dialog(env.h, 4)).toMatchObject({
      message: 'The message has been deleted. You may confirm by close and open the message window again.',
      options: { cancelable: false },
    });
    expect(sent(env.h, 'voice_action')).toEqual([
      expect.objectContaining({ sub: 'delete', reason: '', channel: '', sender_accountno: me.accountNumber, receiver_cognito_id: '', receiver_accountno: 0 }),
    ]);
    expect(hideOf(mine, '')).toBe(100);
    act(() => env.h.alert.press('OK'));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('a private message to the user: sent to you, not hushable, reported only with details', async () => {
    const { me, peer } = await setUp();
    const channel = `Prvt_${me.accountNumber}_${peer.accountNumber}`;
    openForm(VoiceActionsScreen, message(peer, channel, { text: '' }), me);
    expect(heading()).toBe('Please select the action you want to take with the following message sent to you:');
    expect(screen.getByTestId('voice-actions-message').textContent).toBe(LIMITED_DISCERNABILITY);
    expect(['delete', 'report', 'hush'].map(isGrey)).toEqual([false, false, true]);

    tap('hush');
    expect((await dialog(env.h, 1))?.message).toBe('Hushing does not apply to private messages.\u{1F60A}');
    act(() => env.h.alert.press('OK'));
    fireEvent.change(screen.getByTestId('voice-actions-text'), { target: { value: '   ' } });
    tap('report');
    expect((await dialog(env.h, 2))?.message).toBe('Please provide details of inappropriateness associated with the message or the user.');
    act(() => env.h.alert.press('OK'));

    fireEvent.change(screen.getByTestId('voice-actions-text'), { target: { value: 'rude | words' } });
    tap('report');
    expect((await dialog(env.h, 3))?.message).toMatch(/^Are you sure you want to submit the report\?\n\nPlease read: \u{1F447}\nPlease only report/u);
    act(() => env.h.alert.press('Yes'));
    expect((await dialog(env.h, 4))?.message).toBe('Thank you for help creating a safe and respectful environment by reporting bad behavior!');
    const reason = `${T}|${peer.accountNumber}_${T - 5}_abcdefghijklmnop|rude words`;
    expect(sent(env.h, 'voice_action')).toEqual([expect.objectContaining({ sub: 'report', reason })]);
    expect(env.tc.cloud.core.db.prepare('SELECT kind, peer_account_number AS peer, reason FROM user_reports').all()).toEqual([
      { kind: 'voice_report', peer: peer.accountNumber, reason },
    ]);
  });

  it('an answer to one of the user’s messages is deletable and names the answered message', async () => {
    const { me, mine, peer } = await setUp();
    openForm(VoiceActionsScreen, message(peer, '', { answers: mine }), me);
    expect(heading()).toContain('message sent to you:');
    tap('delete');
    expect((await dialog(env.h, 1))?.message).toBe('Are you sure you want to delete the message sent to you?');
    act(() => env.h.alert.press('Yes'));
    await dialog(env.h, 2);
    expect(sent(env.h, 'voice_action')).toEqual([
      expect.objectContaining({ receiver_cognito_id: me.cognito_id, receiver_accountno: me.accountNumber, receiver_timestamp: T - 60_000 }),
    ]);
    expect(hideOf(peer, '')).toBe(100);
  });

  it('another’s message that does not concern the user cannot be deleted, and "No" sends nothing', async () => {
    const { me, peer } = await setUp();
    openForm(VoiceActionsScreen, message(peer, ''), me);
    expect(heading()).toBe('Please select the action you want to take with the following message:');
    expect(['delete', 'report', 'hush'].map(isGrey)).toEqual([true, false, false]);
    tap('delete');
    expect((await dialog(env.h, 1))?.message).toMatch(/^You can only delete a message you sent/);
    act(() => env.h.alert.press('OK'));
    tap('hush');
    expect((await dialog(env.h, 2))?.message).toMatch(/^Are you sure you want to hush the user\?/);
    act(() => env.h.alert.press('No'));
    await settle();
    expect(sent(env.h, 'voice_action')).toEqual([]);
    expect(hideOf(peer, '')).toBe(0);
  });

  it.each<[FailureMode, string]>([
    ['code1', 'ReportScreen|_report()|Return data format error (hush)'],
    ['drop', 'ReportScreen|_report()|subAPICall error (hush)'],
  ])('a %s reply is reported and the screen stays with the text', async (mode, location) => {
    const { me, peer } = await setUp();
    env.tc.controls.failNext('voice_action', mode);
    const { navigation } = openForm(VoiceActionsScreen, message(peer, ''), me);
    fireEvent.change(screen.getByTestId('voice-actions-text'), { target: { value: 'noisy' } });
    tap('hush');
    await dialog(env.h, 1);
    act(() => env.h.alert.press('Yes'));
    await waitFor(() => expect(screenReports()).toEqual([location]));
    await waitFor(() => expect(isGrey('hush')).toBe(false));
    expect((screen.getByTestId('voice-actions-text') as HTMLTextAreaElement).value).toBe('noisy');
    expect(navigation.goBack).not.toHaveBeenCalled();
  });
});
