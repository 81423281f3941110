// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DELETED_MESSAGE } from '../config';
import { ConvPK, confirmationText, cutPage, deletionConfirmed, displayItem, hasEarlier, peerid, quoted, toConvMessage, voiceOfOrig } from './conversation';

const HOUR = 3_600_000;
/**
 * A fixed present keeps every age below independent of the real clock.
 */
const NOW = 1_800_000_000_000;
const ME = 'me-id';
const PEER = 'peer-id';
/**
 * A sort key is the sending time, a bar and the sender's id. An item's age and its owner can both
 * be read from it.
 */
const sk = (ageMs: number, who: string) => `${NOW - ageMs}|${who}`;
// A private voice entry's VoiceSet, 14 fields, sent `ageMs` ago.
const orig = (ageMs: number) =>
  [PEER, '12', '1600000000000', 'hash', 'Pat', '1', '1', '1700000000000', 'vh', '9', String(NOW - ageMs), 'Hi', '0', 'Prvt_12_34'].join('|');

describe('naming a conversation', () => {
  // The smaller id comes first in the conversation's name, whoever asks. The peer's part carries a
  // leading bar when the peer sorts first and none when the user does.
  it.each([
    ['the peer first', 'a-peer', 'b-own', '|a-peer', 'Conv|a-peer|b-own'],
    ['the user first', 'b-peer', 'a-own', 'b-peer', 'Conv|a-own|b-peer'],
  ])('with %s', (_case, peer, own, expectedPeerid, expectedPK) => {
    expect(peerid(own, peer)).toBe(expectedPeerid);
    expect(ConvPK(own, peer)).toBe(expectedPK);
    // Both members name the same conversation.
    expect(ConvPK(peer, own)).toBe(expectedPK);
  });
});

describe('a page cut at clear markers', () => {
  // Items run from newest to oldest, as the falling numbers show. A `hide` of `yy` makes an item a
  // clear marker.
  const m = (SK: string, hide = '') => ({ SK, message: 'x', hide });
  // The user's own marker ends the page: it and everything older are dropped. The peer's marker is
  // only left out, and older items stay. In the first row 5 and 4 are kept, while 3, 2 and 1 go.
  it.each([
    ['an own marker mid-page', [m('5|p'), m('4|me-id'), m('3|me-id', 'yy'), m('2|p'), m('1|me-id')], 't', ['5|p', '4|me-id'], true, false],
    ['only the peer’s marker', [m('5|p'), m('4|p', 'yy'), m('3|me-id')], 't', ['5|p', '3|me-id'], false, true],
    ['no marker and a token', [m('2|p'), m('1|me-id')], 't', ['2|p', '1|me-id'], false, true],
    ['no marker, no token', [m('2|p')], '', ['2|p'], false, false],
    ['an own marker first', [m('3|me-id', 'yy'), m('2|p')], 't', [], true, false],
  ])('%s', (_case, items, token, kept, cut, earlier) => {
    const page = cutPage(items, ME);
    expect(page.items.map((i) => i.SK)).toEqual(kept);
    expect(page.cut).toBe(cut);
    // Earlier messages can be loaded only when the page was not cut and a token remains. The first
    // row has a token and still answers false, since what lies beyond the user's own marker is
    // cleared.
    expect(hasEarlier(page.cut, token)).toBe(earlier);
  });
});

describe('what an item shows', () => {
  // `y` hides an item only when the peer sent it; on the user's own text it changes nothing. The
  // voice rows bracket the expiry, playable at 71 hours and expired at 73. An expired entry keeps
  // its voice object but loses its label, as deleted and removed texts do.
  it.each([
    ['own text', { SK: sk(1, ME), message: 'hello', hide: '' }, 'hello', 'Delete', false],
    ['own text the peer removed', { SK: sk(1, ME), message: 'hello', hide: 'y' }, 'hello', 'Delete', false],
    ['the peer’s text', { SK: sk(1, PEER), message: 'hi', hide: '' }, 'hi', 'Remove', false],
    ['the peer’s text removed by the user', { SK: sk(1, PEER), message: 'hi', hide: 'y' }, DELETED_MESSAGE, '', false],
    ['own deleted text', { SK: sk(1, ME), message: '', hide: '' }, DELETED_MESSAGE, '', false],
    ['a fresh voice entry of the peer', { SK: sk(71 * HOUR, PEER), message: '▶ 0:09', hide: '', orig: orig(1) }, 'Click to play\n\n▶ 0:09', 'Remove', true],
    ['an expired voice entry', { SK: sk(73 * HOUR, PEER), message: '[v] Hi there', hide: '', orig: orig(73 * HOUR) }, '\u{1F6AB} Hi there', '', true],
  ])('%s', (_case, item, text, label, withVoice) => {
    const shown = displayItem(item, ME, NOW);
    expect(shown.text).toBe(text);
    expect(shown.label).toBe(label);
    expect(shown.voice !== null).toBe(withVoice);
  });

  it('maps the peer’s message to the peer and the entry to its voice object', () => {
    // The sort key and the voice entry are given the same age, so the message's creation time and
    // the voice object's timestamp must agree.
    const msg = toConvMessage({ SK: sk(HOUR, PEER), message: '▶ 0:09', hide: '', orig: orig(HOUR) }, { ownId: ME, peer_accountno: 12, peer_introhash: 'Ab3dEf5hIj7lMn9p', peer_name: 'Pat' }, NOW);
    expect(msg).toMatchObject({ _id: sk(HOUR, PEER), quickReplies: true, quickRepliesLabel: 'Remove', user: { _id: 12, name: 'Pat' } });
    expect(msg.createdAt.getTime()).toBe(NOW - HOUR);
    // Only the end of the address is matched, which leaves the host open.
    expect(msg.user.avatar).toMatch(/\/public\/12\/Ab3dEf5hIj7lMn9p_pic\.jpeg$/);
    expect(msg.voice).toMatchObject({ timestamp: NOW - HOUR, accountno: 12, channel: 'Prvt_12_34', deleted: 0, home: 'chat', reply: {} });
    // The user's own message carries the user's id, whereas the peer's carries the account number.
    // This item also has neither `hide` nor `orig`, so both may be absent.
    expect(toConvMessage({ SK: sk(1, ME), message: 'x' }, { ownId: ME, peer_accountno: 12, peer_introhash: 'h', peer_name: 'P' }, NOW).user._id).toBe(ME);
  });

  it('reads no voice object from an orig of another length', () => {
    // A fifteenth field is enough to refuse the entry; extra fields are not ignored.
    expect(voiceOfOrig(`${orig(1)}|extra`)).toBeNull();
    expect(voiceOfOrig('')).toBeNull();
  });
});

describe('confirming', () => {
  // The columns are the answer, the key asked for, the `hide` sent and the verdict. A delete needs
  // the same key and an emptied text, while a removal is confirmed by its `y` with the text still
  // there. A clear is confirmed under a key other than the one asked for, but only once its
  // marker's text is empty. Two empty keys are equal and still confirm nothing.
  it.each([
    ['an own delete', { SK: '5|me', message: '' }, '5|me', '', true],
    ['a removal', { SK: '5|p', message: 'x', hide: 'y' }, '5|p', 'y', true],
    ['a clear with its new marker', { SK: '9|me', message: 'x', hide: 'yy' }, '0|', 'yy', false],
    ['a clear answered with an emptied marker', { SK: '9|me', message: '', hide: 'yy' }, '0|', 'yy', true],
    ['a mismatched SK', { SK: '6|me', message: '' }, '5|me', '', false],
    ['a message still shown', { SK: '5|me', message: 'x', hide: '' }, '5|me', '', false],
    ['no SK', { SK: '', message: '' }, '', '', false],
    ['no answer', null, '5|me', '', false],
  ])('%s', (_case, answer, key, hide, ok) => {
    expect(deletionConfirmed(answer, key, hide)).toBe(ok);
  });

  // The question ends with this hint for a removal and a clear, but not for a delete.
  const hint = "If you want to block Pat and hide the chat, please click Pat's photo and then click the three dots (...) on top right corner of the screen.";
  // A null text gives the question that quotes nothing. `as const` keeps each action a literal
  // type instead of widening it to string.
  it.each([
    ['an own text', 'delete', 'hi', 'Are you sure you want to delete the following message?\n\nhi'],
    ['an own voice entry', 'delete', null, 'Are you sure you want to delete the message?'],
    ['a long text of the peer', 'remove', 'a'.repeat(141), `Are you sure you want to remove the following message?\n\n${'a'.repeat(137)}...\n\n${hint}`],
    ['a voice entry of the peer', 'remove', null, `Are you sure you want to remove the message?\n\n${hint}`],
    ['the history', 'clear', null, `Are you sure you want to clear the chat history?\n\n${hint}`],
  ] as const)('asks before acting on %s', (_case, action, text, question) => {
    expect(confirmationText(action, text, 'Pat')).toBe(question);
  });

  it('quotes long texts shortened', () => {
    // 140 characters is the longest text quoted whole. One more cuts it to 137 plus three dots,
    // which is 140 again.
    expect(quoted('a'.repeat(140))).toBe('a'.repeat(140));
    expect(quoted('a'.repeat(141))).toBe(`${'a'.repeat(137)}...`);
  });
});
