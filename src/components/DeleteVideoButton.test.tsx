import { act, fireEvent, render, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useTestCloud } from '../../test/localcloud';
import { errorHandle } from '../api';
import { platform } from '../platform';
import { sent, signedIn } from '../screens/accountForms.test-helpers';
import { DeleteVideoButton } from './DeleteVideoButton';

vi.mock('../api/errorHandle', async (importOriginal) => {
  const real = await importOriginal<typeof import('../api/errorHandle')>();
  return { ...real, errorHandle: vi.fn(real.errorHandle) };
});
const reported = vi.mocked(errorHandle);
afterEach(() => reported.mockClear());

const env = useTestCloud();
const profile = (n: number, name: string) =>
  env.tc.cloud.core.db.prepare("INSERT INTO profiles (account_number, first_timestamp, intro_hash, name) VALUES (?, 1700000000000, 'abcdefghijklmnop', ?)").run(n, name);

async function received() {
  const me = await signedIn(env);
  const ann = env.tc.controls.createAccount().accountNumber;
  profile(me.accountNumber, 'Me');
  profile(ann, 'Ann');
  const m = env.tc.controls.sendVideoMessage(ann, me.accountNumber);
  if (typeof m === 'string') throw new Error(m);
  return { me, m, pk: `VDR|${me.cognito_id}|${me.accountNumber}` };
}

function renderButton(pk: string, sk: string) {
  const updateLogin = vi.fn(async () => undefined);
  const view = render(<DeleteVideoButton pk={pk} sk={sk} updateLogin={updateLogin} urgeNotif={vi.fn()} />);
  const confirm = () => {
    fireEvent.click(within(view.container).getByTestId('delete-video-button'));
    act(() => env.h.alert.press('Yes'));
  };
  return { view, updateLogin, confirm };
}

describe('DeleteVideoButton', () => {
  it('two quick confirmations send one request; the copies go and the user is told', async () => {
    const { m, pk } = await received();
    const { view, confirm } = renderButton(pk, String(m.time));
    confirm();
    confirm();
    await waitFor(() => expect(env.h.alert.current()?.message).toMatch(/^The video message has been deleted\./));
    expect(sent(env.h, 'delete_video_message')).toEqual([expect.objectContaining({ pk, sk: String(m.time) })]);
    expect(env.tc.cloud.core.records.get(pk, String(m.time))?.data.deleted).toBe(1);
    await waitFor(() => expect(view.getByTestId('delete-video-button')).toBeTruthy());
  });

  it('"No" sends nothing: not even by the time a "Yes" beside it has sent its request', async () => {
    const { m, pk } = await received();
    const other = env.tc.controls.sendVideoMessage(env.tc.controls.createAccount().accountNumber, env.tc.cloud.core.accounts.byIdentity(pk.split('|')[1]!)!.accountNumber, { time: m.time + 1000 });
    if (typeof other === 'string') throw new Error(other);
    const declined = renderButton(pk, String(m.time));
    const confirmed = renderButton(pk, String(other.time));
    fireEvent.click(within(declined.view.container).getByTestId('delete-video-button'));
    act(() => env.h.alert.press('No'));
    confirmed.confirm();
    await waitFor(() => expect(sent(env.h, 'delete_video_message')).not.toEqual([]));
    await waitFor(() => expect(env.h.alert.current()?.message).toMatch(/^The video message has been deleted\./));
    expect(sent(env.h, 'delete_video_message')).toEqual([expect.objectContaining({ pk, sk: String(other.time) })]);
  });

  it('found "no" signs the user out without an alert of its own', async () => {
    const { m, pk } = await received();
    env.tc.controls.failNext('delete_video_message', 'notFound');
    const { confirm, updateLogin, view } = renderButton(pk, String(m.time));
    const before = env.h.alert.history.length;
    confirm();
    await waitFor(() => expect(updateLogin).toHaveBeenCalledWith(false, 'switch'));
    expect(env.h.alert.history.length).toBe(before + 1);
    expect(view.getByTestId('delete-video-busy')).toBeTruthy();
  });

  it.each([
    ['a reply without authorized', null, 'DeleteVideoButton|_delete()|Return data format error'],
    ['a refused request', 'code1' as const, 'DeleteVideoButton|_delete()|Return data format error'],
    ['a reply that is no JSON', 'malformed' as const, 'DeleteVideoButton|_delete()|subAPICall error'],
  ])('%s: "Cannot connect to server!" shown and reported', async (_name, mode, location) => {
    const { m, pk } = await received();
    if (mode) env.tc.controls.failNext('delete_video_message', mode);
    else {
      const http = platform().http;
      const real = http.postJson.bind(http);
      vi.spyOn(http, 'postJson').mockImplementation(async (url, body, headers) => {
        const res = await real(url, body, headers);
        if ((body as { action?: string }).action !== 'delete_video_message') return res;
        const text = JSON.stringify({ code: 0, data: { found: 'yes' }, versions: {} });
        return { ...res, text, json: () => JSON.parse(text) as unknown };
      });
    }
    const { confirm, view } = renderButton(pk, String(m.time));
    confirm();
    await waitFor(() => expect(reported.mock.calls.some((c) => c[1] === location && c[0] === 'Cannot connect to server!' && c[4] === true)).toBe(true));
    await waitFor(() => expect(view.getByTestId('delete-video-button')).toBeTruthy());
  });
});
