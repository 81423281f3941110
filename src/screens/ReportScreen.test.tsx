import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FailureMode, SessionCredentials } from '../../localcloud';
import { useTestCloud } from '../../test/localcloud';
import { errorHandle } from '../api';
import { getStoredArray, StorageKeys } from '../storage';
import { dialog, openForm, sent, settle, signedIn } from './accountForms.test-helpers';
import { ReportScreen } from './ReportScreen';

// The real failure handler runs; the test reads where the screen said the failure happened.
vi.mock('../api/errorHandle', async (importOriginal) => {
  const real = await importOriginal<typeof import('../api/errorHandle')>();
  return { ...real, errorHandle: vi.fn(real.errorHandle) };
});
const reported = vi.mocked(errorHandle);
const screenReports = () => reported.mock.calls.filter((c) => c[1].startsWith('ReportScreen')).map((c) => c[1]);
afterEach(() => reported.mockClear());

const env = useTestCloud();

const FROM_INFO = { type: 'feedback', name: '', cognito_id: '', accountno: -1, source: '' };
const type = (value: string) => fireEvent.change(screen.getByTestId('report-text'), { target: { value } });
const submit = () => fireEvent.click(screen.getByTestId('report-submit'));
const kept = () => env.tc.cloud.core.db.prepare('SELECT kind, peer_account_number, reason, source FROM user_reports ORDER BY id').all();
const blocksOf = (me: number) => env.tc.cloud.core.db.prepare('SELECT peer_account_number AS p FROM blocks WHERE account_number = ?').all(me);

describe('ReportScreen', () => {
  it('feedback from the Info tab: the text without "|" and with blanks collapsed, source "feedback", thanks and back on "OK"', async () => {
    await signedIn(env);
    const { navigation } = openForm(ReportScreen, FROM_INFO);
    expect(navigation.setOptions).toHaveBeenCalledWith({ title: 'Feedback' });
    expect(screen.getByTestId('report-text').getAttribute('placeholder')).toBe('Please provide your feedback.');
    expect(screen.queryByTestId('report-block')).toBeNull();
    type('Great |app,\n\n  thanks|');
    expect((screen.getByTestId('report-text') as HTMLTextAreaElement).value).toBe('Great app,\n\n  thanks');
    submit();

    const thanks = await dialog(env.h, 1);
    expect(thanks).toMatchObject({ title: '', message: 'Thank you for your feedback!', options: { cancelable: false } });
    expect(sent(env.h, 'feedback')).toEqual([
      expect.objectContaining({ peer_accountno: -1, peer_cognito_id: '', reason: 'Great app, thanks', source: 'feedback', accountid: expect.any(String) }),
    ]);
    expect(kept()).toEqual([{ kind: 'feedback', peer_account_number: null, reason: 'Great app, thanks', source: 'feedback' }]);
    expect(navigation.goBack).not.toHaveBeenCalled();
    act(() => env.h.alert.press('OK'));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it.each(['report/block', 'feedback', 'ppp', 'last_feedback'])('"%s" sends nothing for blanks or only "|"', async (t) => {
    await signedIn(env);
    openForm(ReportScreen, { ...FROM_INFO, type: t, email: 'gone@example.com' });
    for (const text of ['   \n ', '|||']) {
      type(text);
      submit();
    }
    await settle();
    expect(env.h.http.requests).toEqual([]);
    expect(env.h.alert.history).toEqual([]);
  });

  describe('a report about another user', () => {
    let me: SessionCredentials;
    let peer: { accountNumber: number; identityId: string };
    const about = () => ({ type: 'report/block', name: 'Bob', cognito_id: peer.identityId, accountno: peer.accountNumber, source: 'LiveText_12' });

    const start = async () => {
      me = await signedIn(env);
      peer = env.tc.controls.createAccount();
    };

    it.each([
      ['an identity and an account number', (p: Record<string, unknown>) => p, 'Report / Block', true],
      ['no account number', (p: Record<string, unknown>) => ({ ...p, accountno: -1 }), 'Report', false],
      ['no identity', (p: Record<string, unknown>) => ({ ...p, cognito_id: '' }), 'Report', false],
    ])('with %s is titled %j', async (_name, change, title, blockable) => {
      await start();
      const { navigation } = openForm(ReportScreen, change(about()));
      expect(navigation.setOptions).toHaveBeenCalledWith({ title });
      expect(screen.queryByTestId('report-block')?.textContent ?? null).toBe(blockable ? 'Block Bob' : null);
    });

    it('is sent with the room in its source and kept with its reason', async () => {
      await start();
      openForm(ReportScreen, about());
      type('spam links');
      submit();
      expect((await dialog(env.h, 1))?.message).toBe('Thank you for help creating a safe and respectful environment by reporting bad behavior!');
      expect(kept()).toEqual([{ kind: 'report', peer_account_number: peer.accountNumber, reason: 'spam links', source: 'report|LiveText_12' }]);
      expect(await getStoredArray(StorageKeys.BLOCK_LIST, true)).toEqual([]);
    });

    it('a block needs no text, asks first, is stored once however often, and has its own thanks', async () => {
      await start();
      const { navigation } = openForm(ReportScreen, about());
      fireEvent.click(screen.getByTestId('report-block'));
      const question = await dialog(env.h, 1);
      expect(question).toMatchObject({
        title: '',
        message: 'If you block Bob, you will no longer get any private messages/greetings or invitations for conversations from Bob.\n\nDo you want to proceed?',
        options: { cancelable: true },
      });
      expect(question?.buttons.map((b) => b.text)).toEqual(['No', 'Yes']);
      act(() => env.h.alert.press('No'));
      await settle();
      expect(sent(env.h, 'block')).toEqual([]);

      for (let n = 2; n <= 4; n += 2) {
        fireEvent.click(screen.getByTestId('report-block'));
        await dialog(env.h, n);
        act(() => env.h.alert.press('Yes'));
        expect((await dialog(env.h, n + 1))?.message).toBe('You will not receive private messages/greetings or invitations for conversations from Bob again.');
        act(() => env.h.alert.press('OK'));
      }
      expect(sent(env.h, 'block')).toEqual([expect.objectContaining({ reason: '', source: 'block|LiveText_12' }), expect.anything()]);
      expect(blocksOf(me.accountNumber)).toEqual([{ p: peer.accountNumber }]);
      expect((await getStoredArray(StorageKeys.BLOCK_LIST, true)).map(Number)).toEqual([peer.accountNumber]);
      expect(navigation.goBack).toHaveBeenCalledTimes(2);
    });

    it.each<[FailureMode, string]>([
      ['code1', 'ReportScreen|_report()|Return data format error (block)'],
      ['drop', 'ReportScreen|_report()|subAPICall error (block)'],
    ])('a %s reply to a block is reported, keeps the screen and stores nothing', async (mode, location) => {
      await start();
      env.tc.controls.failNext('block', mode);
      const { navigation } = openForm(ReportScreen, about());
      type('keep me');
      fireEvent.click(screen.getByTestId('report-block'));
      await dialog(env.h, 1);
      act(() => env.h.alert.press('Yes'));
      await waitFor(() => expect(screenReports()).toEqual([location]));
      expect(env.h.alert.current()).toMatchObject({ title: 'Message', message: 'Cannot connect to server!' });
      expect(await getStoredArray(StorageKeys.BLOCK_LIST, true)).toEqual([]);
      expect((screen.getByTestId('report-text') as HTMLTextAreaElement).value).toBe('keep me');
      await waitFor(() => expect(screen.queryByTestId('report-busy')).toBeNull());
      expect(navigation.goBack).not.toHaveBeenCalled();
    });
  });

  it.each<FailureMode>(['notFound', 'unauthorized'])('a "%s" reply signs out without a dialog of its own', async (mode) => {
    await signedIn(env);
    env.tc.controls.failNext('feedback', mode);
    const { UpdateLogin } = openForm(ReportScreen, FROM_INFO);
    type('hello');
    submit();
    await waitFor(() => expect(UpdateLogin).toHaveBeenCalledWith(false, 'switch'));
    await settle();
    expect(env.h.alert.history).toEqual([]);
    expect(screenReports()).toEqual([]);
  });

  it('offline, the guard says so and nothing is sent', async () => {
    await signedIn(env);
    env.h.net.setOnline(false);
    openForm(ReportScreen, FROM_INFO);
    type('hello');
    submit();
    expect((await dialog(env.h, 1))?.message).toBe('You are not connected to Internet!');
    expect(sent(env.h, 'feedback')).toEqual([]);
  });

  it.each([
    ['offline', () => env.h.net.setOnline(false), []],
    ['refused by the server', () => env.tc.controls.failNext('last_feedback', 'code1'), []],
    ['accepted', () => undefined, [{ kind: 'last_feedback', peer_account_number: null, reason: 'Too many ads', source: 'last_feedback' }]],
  ])('the last word after a deletion is thanked when %s, without credentials', async (_name, arrange, stored) => {
    arrange();
    const { navigation } = openForm(ReportScreen, { type: 'last_feedback', email: 'gone@example.com' });
    expect(navigation.setOptions).toHaveBeenCalledWith({ title: 'Feedback' });
    type(' Too   many ads ');
    submit();
    expect(await dialog(env.h, 1)).toMatchObject({ message: 'Thank you for your feedback!', options: { cancelable: false } });
    expect(screenReports()).toEqual([]);
    expect(kept()).toEqual(stored);
    const body = sent(env.h, 'last_feedback')[0];
    if (body) {
      expect(body).toMatchObject({ domain: 'ORLAVOXTEST', email: 'gone@example.com', feedback: 'Too many ads' });
      expect(Object.keys(body)).not.toContain('dynapswd');
    }
    act(() => env.h.alert.press('OK'));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  describe('the "Go Live" bulletin', () => {
    const topicOf = (me: number) => env.tc.cloud.core.db.prepare('SELECT topic FROM live_topics WHERE account_number = ?').get(me);

    it('opens with the current bulletin, sends it formatted, hands it to the callback, and may be emptied', async () => {
      const me = await signedIn(env);
      const callback = vi.fn();
      openForm(ReportScreen, { type: 'livetopics', topics: 'Old news', callback });
      const box = screen.getByTestId('report-text') as HTMLTextAreaElement;
      expect(box.value).toBe('Old news');
      expect(box.maxLength).toBe(140);
      type('  Topic:   weather ');
      submit();
      expect((await dialog(env.h, 1))?.message).toBe('Your "Go Live" bulletin has been updated. Thank you!');
      expect(callback.mock.calls).toEqual([['Topic: weather']]);
      expect(topicOf(me.accountNumber)).toEqual({ topic: 'Topic: weather' });
      act(() => env.h.alert.press('OK'));

      type('   ');
      submit();
      await dialog(env.h, 2);
      expect(callback.mock.calls[1]).toEqual(['']);
      expect(topicOf(me.accountNumber)).toBeUndefined();
    });

    it.each<[FailureMode, string]>([
      ['code1', 'ReportScreen|_setTopic()|Return data format error'],
      ['malformed', 'ReportScreen|_setTopic()|subAPICall error'],
    ])('a %s reply is reported and the callback is not called', async (mode, location) => {
      await signedIn(env);
      env.tc.controls.failNext('set_livetopics', mode);
      const callback = vi.fn();
      openForm(ReportScreen, { type: 'livetopics', topics: '', callback });
      submit();
      await waitFor(() => expect(screenReports()).toEqual([location]));
      expect(callback).not.toHaveBeenCalled();
    });
  });

  it('publisher support shows its information and its own thanks', async () => {
    await signedIn(env);
    const { navigation } = openForm(ReportScreen, { ...FROM_INFO, type: 'ppp' });
    expect(navigation.setOptions).toHaveBeenCalledWith({ title: 'Publisher Support' });
    expect(screen.getByTestId('report-ppp-info').textContent).toContain('Benefit of Publishing a Bootcamp');
    type('A camp on idioms; me@example.com');
    submit();
    expect((await dialog(env.h, 1))?.message).toBe(
      'Thank you for your interest in creating your own bootcamp! We will review your submission and get back to you as soon as possible',
    );
    expect(sent(env.h, 'feedback')).toEqual([expect.objectContaining({ source: 'feedback', peer_accountno: -1 })]);
  });
});
