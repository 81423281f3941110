/*
 * Opens the practice screen on two kinds of honour record and checks the certificate heading, the
 * header title and the shared link. Each case starts its own test cloud and signs in, and the
 * account number from that sign-in must come back at the end of the link.
 */
import { act, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signIn, startCloud, type CloudKit } from '../../test/apiTestKit';
import { ProductWebSite } from '../texts/contacts';
import { nts } from '../utils/nts';
import { openPracticeScreen } from './practiceScreens.test-helpers';
import { SpeakGame2Screen } from './SpeakGame2Screen';

// The practice screen opened on an honour record: the certificate, and its header's share icon,
// which shares the record's link with the learner's own number in it.

let kit: CloudKit;
let account: number;
beforeEach(async () => {
  kit = await startCloud();
  account = (await signIn(kit)).accountNumber;
});
// Closed after each case, so the next one starts with a fresh cloud and an empty list of shares.
afterEach(async () => {
  await kit.tc.close();
});

const open = (params: Record<string, unknown>) => openPracticeScreen(SpeakGame2Screen, 'SpeakGame2', account, params);

describe('an honour record on the practice screen', () => {
  // The champion's link is built from the summary's record_id, 62. The master's summary has the
  // same 62, yet its link must carry the mmid parameter, 7.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, string, string, string]>([
    ['a World Champion record', { init_time: 1_700_000_000_000, module_name: 'Small talk', score: 31_000 }, {}, 'Trophy', 'World Champion', `wc/${nts(62)}`],
    ['a Module Master record', { firsttime: 1, lasttime: 2 }, { mmid: 7 }, 'Medal', 'Module Master', `mm/${nts(7)}`],
  ])('%s shows its certificate and shares its link', async (_name, fields, params, title, heading, path) => {
    const summary = { accountid: 999, cognito_id: 'c-999', firsttimestamp: 1, introhash: '', name: 'Bo', status: 1, record_id: 62, ...fields };
    const { view, header } = open({ summary, ...params });
    await waitFor(() => expect(view.getByTestId('honour-title').textContent).toContain(heading));
    expect(header().title).toBe(title);
    const right = header().headerRight?.();
    if (!right) throw new Error('no share icon');
    // The icon is handed to navigation and isn't part of the screen's own tree, so it is rendered
    // separately here.
    const icon = render(right);
    await act(async () => fireEvent.click(icon.getByTestId('header-share')));
    await waitFor(() => expect(kit.handles.services.shared).toEqual([{ message: `${ProductWebSite}/m/${path}/${nts(account)}` }]));
  });
});
