import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FailureMode } from '../../localcloud';
import { useTestCloud } from '../../test/localcloud';
import { errorHandle } from '../api';
import { CloudFrontEndpoint } from '../config';
import { dialog, openForm, sent, settle, signedIn } from './accountForms.test-helpers';
import { HelpCenterScreen } from './HelpCenterScreen';

vi.mock('../api/errorHandle', async (importOriginal) => {
  const real = await importOriginal<typeof import('../api/errorHandle')>();
  return { ...real, errorHandle: vi.fn(real.errorHandle) };
});
const reported = vi.mocked(errorHandle);
const screenReports = () => reported.mock.calls.filter((c) => c[1].startsWith('HelpCenterScreen')).map((c) => c[1]);
afterEach(() => reported.mockClear());

const env = useTestCloud();
const box = () => screen.getByTestId('help-question') as HTMLTextAreaElement;
const ask = (value: string) => fireEvent.change(box(), { target: { value } });
const submit = () => fireEvent.click(screen.getByTestId('help-submit'));

describe('HelpCenterScreen', () => {
  it('sends the question as feedback from "HelpCenter", empties the box and stays', async () => {
    const me = await signedIn(env);
    const { navigation } = openForm(HelpCenterScreen, undefined);
    expect(navigation.setOptions).toHaveBeenCalledWith({ title: 'Help Center' });
    ask('How do I |change   my name?');
    expect(box().value).toBe('How do I change   my name?');
    submit();
    const done = await dialog(env.h, 1);
    expect(done).toMatchObject({ title: '', message: 'Your question has been submitted! We will get back to you as soon as possible.' });
    expect(done?.buttons.map((b) => b.text)).toEqual(['OK']);
    expect(box().value).toBe('');
    expect(sent(env.h, 'feedback')).toEqual([
      expect.objectContaining({ peer_accountno: -1, peer_cognito_id: '', reason: 'How do I change my name?', source: 'HelpCenter' }),
    ]);
    const kept = env.tc.cloud.core.db.prepare('SELECT account_number, reason, source FROM user_reports').all();
    expect(kept).toEqual([{ account_number: me.accountNumber, reason: 'How do I change my name?', source: 'HelpCenter' }]);
    act(() => env.h.alert.press('OK'));
    expect(navigation.goBack).not.toHaveBeenCalled();
  });

  it('a question of blanks or "|" sends and shows nothing', async () => {
    await signedIn(env);
    openForm(HelpCenterScreen, undefined);
    for (const text of [' \n\t', '||']) {
      ask(text);
      submit();
    }
    await settle();
    expect(env.h.http.requests).toEqual([]);
    expect(env.h.alert.history).toEqual([]);
  });

  it.each<[FailureMode, string | 'switch']>([
    ['code1', 'HelpCenterScreen|_onSubmit()|Return data format error'],
    ['drop', 'HelpCenterScreen|_onSubmit()|subAPICall error'],
    ['notFound', 'switch'],
  ])('a %s reply keeps the question in the box', async (mode, outcome) => {
    await signedIn(env);
    env.tc.controls.failNext('feedback', mode);
    const { UpdateLogin } = openForm(HelpCenterScreen, undefined);
    ask('Where are my stars?');
    submit();
    if (outcome === 'switch') {
      await waitFor(() => expect(UpdateLogin).toHaveBeenCalledWith(false, 'switch'));
      expect(screenReports()).toEqual([]);
    } else {
      await waitFor(() => expect(screenReports()).toEqual([outcome]));
      expect(UpdateLogin).not.toHaveBeenCalled();
    }
    await waitFor(() => expect(screen.queryByTestId('help-busy')).toBeNull());
    expect(box().value).toBe('Where are my stars?');
  });

  it('lists the sixteen questions; a row opens its video titled with its short key, offline too', async () => {
    env.h.net.setOnline(false);
    const { navigation } = openForm(HelpCenterScreen, undefined);
    const rows = screen.getAllByTestId(/^help-row-/);
    expect(rows).toHaveLength(16);
    expect(rows[0]?.textContent).toContain('I am new to this app. How do I practice with other users?');
    expect(rows[15]?.textContent).toContain('How to delete my account?');
    fireEvent.click(screen.getByTestId('help-row-1'));
    fireEvent.click(screen.getByTestId('help-row-16'));
    expect(navigation.push.mock.calls).toEqual([
      ['Instruction', { title: 'How to Start', url: `${CloudFrontEndpoint}/instruction/new_user.mp4` }],
      ['Instruction', { title: 'Delete Account', url: `${CloudFrontEndpoint}/instruction/delete_account.mp4` }],
    ]);
    expect(env.h.http.requests).toEqual([]);
  });
});
