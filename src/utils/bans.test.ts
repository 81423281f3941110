// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestHandles } from '../../test/platform';
import { useFakeTimers } from '../../test/timers';
import { syncBan } from '../api';
import { getItemAsyncStorage, setCredentials, setItemAsyncStorage } from '../storage';
import { get_ban, isBanned, save_ban } from '.';

vi.mock('../api/serverLogs', async (original) => ({
  ...(await original<typeof import('../api/serverLogs')>()),
  logTextBan: vi.fn(),
  syncBan: vi.fn(),
}));
// A two-digit part tells numeric order from text order.
vi.mock('../systeminfo/identity', async (original) => ({
  ...(await original<typeof import('../systeminfo/identity')>()),
  ApplicationVersion: '10.0.4',
}));

const NOW = new Date('2026-06-01T12:00:00Z').getTime();
const LATER = NOW + 3_600_000;
const OFFER =
  'All users are expected to follow the Community Rules. Repeated violations might lead to suspension of your account. Do you want to learn more about the Community Rules?';

let h: TestHandles;
useFakeTimers({ now: NOW });
beforeEach(async () => {
  vi.mocked(syncBan).mockClear();
  h = installTestPlatform();
  await setCredentials({ AccountNumber: 5 });
});

describe('save_ban', () => {
  it.each([
    // stored, value, kind, origin, stored afterwards, syncBan
    { stored: null, value: `${LATER}|`, kind: 'url', origin: 'server', after: `${LATER}|`, sync: null },
    { stored: `${LATER + 1}|day`, value: `${LATER}|x`, kind: 'url', origin: 'server', after: `${LATER + 1}|day`, sync: null },
    { stored: `${LATER}|day`, value: `${LATER + 1}|Bad links.`, kind: 'url', origin: 'server', after: `${LATER + 1}|Bad links.`, sync: null },
    { stored: `${LATER}|day`, value: `${NOW}|`, kind: 'url', origin: 'server', after: `${LATER}|day`, sync: ['', 'url'] },
    { stored: null, value: 'never|', kind: 'voice', origin: 'server', after: null, sync: ['', 'voice'] },
    { stored: null, value: `${LATER}|day`, kind: 'post', origin: 'app', after: `${LATER}|day`, sync: [`${LATER}|day`, 'post'] },
    { stored: `${LATER}|day`, value: `${LATER}|week`, kind: 'post', origin: 'app', after: `${LATER}|day`, sync: null },
    { stored: null, value: `${NOW - 1}|day`, kind: 'post', origin: 'app', after: null, sync: null },
    { stored: null, value: `${LATER}|day`, kind: 'post', origin: 'phone', after: null, sync: null },
    { stored: null, value: '', kind: 'post', origin: 'app', after: null, sync: null },
    // Version bans: numeric order of the parts, so 10.0.12 is newer than the running 10.0.4.
    { stored: null, value: '0|10.0.12', kind: 'version', origin: 'server', after: '0|10.0.12', sync: null },
    { stored: '0|10.0.12', value: '0|9.0.9', kind: 'version', origin: 'server', after: null, sync: ['', 'version'] },
    { stored: '0|10.0.12', value: '0|10.0.4', kind: 'version', origin: 'server', after: null, sync: ['', 'version'] },
    { stored: '0|10.0.12', value: '0|10.0.5|x', kind: 'version', origin: 'server', after: '0|10.0.12', sync: null },
  ])('$origin $kind $value over $stored', async ({ stored, value, kind, origin, after, sync }) => {
    if (stored !== null) await setItemAsyncStorage(`ban_${kind}_`, stored, true);
    await save_ban(value, kind, origin as 'server' | 'app');
    expect(await getItemAsyncStorage(`ban_${kind}_`, true)).toBe(after);
    expect(h.kv.data.get(`ban_${kind}_5`) ?? null).toBe(after);
    if (sync === null) expect(syncBan).not.toHaveBeenCalled();
    else expect(vi.mocked(syncBan).mock.calls).toEqual([sync]);
  });
});

describe('get_ban', () => {
  it.each([
    [`${LATER}|day`, { expiry: LATER, reason: 'day' }],
    ['12|Spam in comments.', { expiry: 12, reason: 'Spam in comments.' }],
    ['12', { expiry: 0, reason: '' }],
    ['12a|day', { expiry: 0, reason: '' }],
    ['12|day|x', { expiry: 0, reason: '' }],
    [null, { expiry: 0, reason: '' }],
  ])('%j reads %j', async (stored, ban) => {
    if (stored !== null) await setItemAsyncStorage('ban_post_', stored, true);
    expect(await get_ban('post')).toEqual(ban);
  });
});

describe('isBanned', () => {
  const until = new Date(LATER).toLocaleString() + '.';
  const URL_NOTE = 'The restriction is only for public comments. You are free to share those links in private messages.';
  const CONTACT_NOTE = 'The restriction is only for public comments. You are free to share phone numbers / emails in private messages.';
  const VOICE_NOTE = 'The restriction is only for public voice/video messages. You are free to send private voice/video messages.';

  it.each([
    ['post', 'day', 'You have violated our Community Rules by sharing some repetitive content recently. We will temporarily limit your ability to post publicly until ', null, true],
    ['post', 'Rude posts.', 'Rude posts. We will temporarily limit your ability to post publicly until ', null, true],
    ['url', 'day', 'To reduce spam, a user is not allowed to post more than 3 website links in any 24-hour period. Please remove any links in the message or wait until ', URL_NOTE, true],
    ['url', 'week', 'To reduce spam, a user is not allowed to post more than 10 website links in any 7-day period. Please remove any links in the message or wait until ', URL_NOTE, true],
    ['url', '', 'To reduce spam, a user is not allowed to post too many website links in a short period. Please remove any links in the message or wait until ', URL_NOTE, true],
    ['contact', 'week', 'To reduce spam, Orlavox limits how often users can share phone numbers or emails. Please remove any phone numbers / emails in the message or wait until ', CONTACT_NOTE, true],
    ['contact', 'Spam.', 'Spam. Please remove any phone numbers / emails in the message or wait until ', CONTACT_NOTE, true],
    ['vlog', '', 'Each user is limited to 5 vlogs in any 24-hour period. Please wait until ', null, false],
    ['voice', '', 'You are temporarily banned from voice chat because some of your recent public voice/video messages violated our Community Rules. Please wait until ', VOICE_NOTE, true],
    ['voice', 'Bad voice.', 'Bad voice. Please wait until ', VOICE_NOTE, true],
  ])('%s ban for %j', async (kind, reason, notice, note, offer) => {
    await setItemAsyncStorage(`ban_${kind}_`, `${LATER}|${reason}`, true);
    expect(await isBanned(kind)).toBe(true);
    let message = notice + until;
    if (note !== null) message += '\n\n' + note;
    if (offer) message += '\n\n' + OFFER;
    expect(h.alert.history.map((a) => [a.title, a.message, a.buttons.map((b) => b.text)])).toEqual([
      ['', message + '\n', offer ? ['No', 'Yes'] : ['OK']],
    ]);
  });

  it.each([
    ['all', `${LATER}|`, true],
    ['livetext', `${LATER}|`, true],
    ['version', `${LATER}|99.0.0`, false],
    ['post', `${NOW}|day`, false],
    ['url', 'garbage', false],
    ['', `${LATER}|`, false],
  ])('%s with %j answers %s without a notice', async (kind, stored, banned) => {
    await setItemAsyncStorage(`ban_${kind}_`, stored, true);
    expect(await isBanned(kind)).toBe(banned);
    expect(h.alert.history).toHaveLength(0);
  });
});
