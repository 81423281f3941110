// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestHandles } from '../../test/platform';
import { useFakeTimers } from '../../test/timers';
import { logTextBan } from '../api';
import { setCredentials, setItemAsyncStorage } from '../storage';
import { ProfanityWordList } from './data/profanityWordList';
import NavigationService from './NavigationService';
import { containsContactDetail, containsWebLink, isProfanityDetected, isSpamDetected } from '.';

vi.mock('../api/serverLogs', async (original) => ({
  ...(await original<typeof import('../api/serverLogs')>()),
  logTextBan: vi.fn(),
  syncBan: vi.fn(),
}));

const FLAGGED = 'Following content in your input is flagged as inappropriate and needs to be removed.\n\n';
const URL_NOTE = 'The restriction is only for public comments. You are free to share those links in private messages.';
const OFFER =
  'All users are expected to follow the Community Rules. Repeated violations might lead to suspension of your account. Do you want to learn more about the Community Rules?';

let h: TestHandles;
beforeEach(async () => {
  vi.mocked(logTextBan).mockClear();
  h = installTestPlatform();
  await setCredentials({ AccountNumber: 77 });
});

describe('ProfanityWordList', () => {
  it('has the agreed form: 376 lines, 113 switched off, 157 words and 106 phrases that are safe in an expression', () => {
    const lines = ProfanityWordList.split('\n');
    const off = lines.filter((l) => l.includes('**'));
    const active = lines.filter((l) => !l.includes('**'));
    const phrases = active.filter((l) => l.includes(' '));
    expect([lines.length, off.length, active.length, phrases.length]).toEqual([376, 113, 263, 106]);
    expect(off.every((l) => l.startsWith('**'))).toBe(true);
    expect(new Set(lines).size).toBe(376);
    for (const entry of active) {
      expect(entry).toMatch(/^[a-z0-9-]+(?: [a-z0-9-]+){0,5}$/);
      expect(entry.length).toBeGreaterThanOrEqual(3);
      expect(entry.length).toBeLessThanOrEqual(27);
    }
    expect([active.filter((l) => /\d/.test(l)).length, active.filter((l) => l.includes('-')).length]).toEqual([3, 1]);
  });
});

describe('isProfanityDetected', () => {
  it.each([
    ['You are an asshole.', ['asshole']],
    ['FUCK!', ['FUCK']],
    ['go fuck\n   yourself', ['go fuck yourself']],
    ['please send\n\nnudes', ['send nudes']],
    ['fuck you', ['fuck you']],
    ['sh1t happens', ['sh1t']],
    ['a mother-fucker', ['mother-fucker']],
    // A listed word inside a longer word, a switched-off entry, a word joined by "_".
    ['Scunthorpe cocktail shitake Dickens', []],
    ['what the hell, damn', []],
    ['fuck_this', []],
  ])('%j flags %j', (text, found) => {
    expect(isProfanityDetected(text, 'comment')).toBe(found.length > 0);
    const alerts = h.alert.history;
    if (found.length === 0) {
      expect(alerts).toHaveLength(0);
      expect(logTextBan).not.toHaveBeenCalled();
    } else {
      expect(alerts.map((a) => [a.title, a.message])).toEqual([['', FLAGGED + found.map((f) => f + '\n').join('')]]);
      expect(logTextBan).toHaveBeenCalledWith(text, 'profane', 'comment');
    }
  });

  it('lists the first three finds, the same word twice if typed twice, and counts the rest', () => {
    expect(isProfanityDetected('Shit shit bitch cunt twat')).toBe(true);
    expect(h.alert.history[0]?.message).toBe(FLAGGED + 'Shit\nshit\nbitch\nand 2 more.\n');
    expect(logTextBan).toHaveBeenCalledWith('Shit shit bitch cunt twat', 'profane', '');
    isProfanityDetected('shit bitch cunt');
    expect(h.alert.history[1]?.message).toBe(FLAGGED + 'shit\nbitch\ncunt\n');
  });

  it.each([[''], ['  \n '], [undefined], [42]])('%j is not checked', (text) => {
    expect(isProfanityDetected(text as string)).toBe(false);
    expect(h.alert.history).toHaveLength(0);
  });
});

describe('link and contact patterns', () => {
  it.each([
    ['see https://example.com/a?b=1', true, false],
    ['www.example.org', true, false],
    ['I like example.com', false, false],
    ['call +1 (555) 123-4567', false, true],
    ['555.123.4567', false, true],
    ['+44 7911 123456', false, true],
    ['13912345678', false, true],
    ['mail me: ann.lee@mail.example.co', false, true],
    ['scores 2023 2024, 100 points, +100', false, false],
  ])('%j: link %s, contact %s', (text, link, contact) => {
    expect([containsWebLink(text), containsContactDetail(text)]).toEqual([link, contact]);
  });
});

describe('isSpamDetected', () => {
  const notice = (message: string, sites: string) =>
    `To reduce spamming, ${message} Please remove link(s) from the following website(s):\n\n${sites}\n\n${URL_NOTE}\n\n${OFFER}\n`;

  it.each([
    ['join https://t.me/ourgroup', 'promotion of social groups is not allowed.', 't.me\n'],
    ['https://www.facebook.com/groups/123 and https://bit.ly/x', 'promotion of social groups is not allowed.', 'facebook.com/groups\n'],
    ['get it at https://www.tandem.net/invite', 'promotion links are not allowed.', 'tandem.net\n'],
    ['WWW.BIT.LY/abc', 'url shortners are not allowed.', 'BIT.LY\n'],
    [
      'https://bit.ly/a https://bit.ly/b https://tinyurl.com/c http://goo.gl/d https://is.gd/e',
      'url shortners are not allowed.',
      'bit.ly\nbit.ly\ntinyurl.com\nand 2 more.\n',
    ],
  ])('refuses %j', async (text, message, sites) => {
    expect(await isSpamDetected(text, 'livechat')).toBe(true);
    expect(h.alert.history.map((a) => [a.message, a.buttons.map((b) => b.text)])).toEqual([[notice(message, sites), ['No', 'Yes']]]);
    expect(logTextBan).toHaveBeenCalledWith(text, 'spam_link', 'livechat');
  });

  it.each([['bit.ly at the end: bit.ly'], ['orbit.ly/x'], ['https://example.com/bit.lyx']])('lets %j through', async (text) => {
    expect(await isSpamDetected(text)).toBe(false);
    expect(h.alert.history).toHaveLength(0);
  });

  it('offers the Community Rules through the navigation service', async () => {
    const dispatch = vi.fn();
    NavigationService.setTopLevelNavigator({ dispatch });
    await isSpamDetected('https://t.me/x');
    h.alert.press('Yes');
    expect(dispatch).toHaveBeenCalledWith(expect.objectContaining({ type: 'PUSH', payload: { name: 'TextDisplay', params: { title: 'Community Rules' } } }));
    NavigationService.setTopLevelNavigator(null);
  });

  describe('under a local ban', () => {
    useFakeTimers();

    it('a link during a link ban is refused with the ban notice and not logged', async () => {
      await setItemAsyncStorage('ban_url_', `${Date.now() + 60_000}|day`, true);
      expect(await isSpamDetected('read https://example.com', 'comment')).toBe(true);
      expect(h.alert.history[0]?.message).toMatch(/^To reduce spam, a user is not allowed to post more than 3 website links/);
      expect(logTextBan).not.toHaveBeenCalled();
      expect(await isSpamDetected('no link here, call 555-123-4567')).toBe(false);
    });

    it('contact details during a contact ban are refused and logged; the ban running out lets them through', async () => {
      await setItemAsyncStorage('ban_contact_', `${Date.now() + 60_000}|day`, true);
      expect(await isSpamDetected('write to ann@example.com', 'comment')).toBe(true);
      expect(logTextBan).toHaveBeenCalledWith('write to ann@example.com', 'spam_contact', 'comment');
      vi.advanceTimersByTime(60_000);
      expect(await isSpamDetected('write to ann@example.com', 'comment')).toBe(false);
    });
  });
});
