// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DELETED_MESSAGE } from '../config';
import { applyChatPage, chatPeer, chatRowSubtitle, readStoredChatList, unreadBadge } from './chatList';

describe('the chat list', () => {
  // Whatever cannot be read as a list gives an empty one instead of throwing. A damaged entry
  // inside a good list is dropped alone and its neighbours stay. An empty or absent token reads as
  // null, meaning no further page.
  it.each([
    ['a stored list', '{"items":[{"PK":"Conv|a|b"}],"nextToken":"t"}', { items: [{ PK: 'Conv|a|b' }], nextToken: 't' }],
    ['its last page', '{"items":[{"PK":"Conv|a|b"}],"nextToken":""}', { items: [{ PK: 'Conv|a|b' }], nextToken: null }],
    ['items that are no objects are left out', '{"items":[1,null,{"PK":"x"}]}', { items: [{ PK: 'x' }], nextToken: null }],
    ['nothing stored', null, { items: [], nextToken: null }],
    ['no JSON', '{items', { items: [], nextToken: null }],
    ['an array (the empty list the root starts with)', '[]', { items: [], nextToken: null }],
    ['items that are no array', '{"items":"x"}', { items: [], nextToken: null }],
  ])('reads %s', (_name, text, expected) => {
    expect(readStoredChatList(text)).toEqual(expected);
  });

  // The count is parsed from its text, so the string `250` works like a number. `x` parses to NaN,
  // which is not above 0 and therefore shows no badge. 99 is the last count shown exactly.
  it.each([
    [0, null],
    [-3, null],
    ['x', null],
    [undefined, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    ['250', '99+'],
  ])('unread %j shows %j', (unread, badge) => {
    expect(unreadBadge(unread)).toBe(badge);
  });

  it('reads the peer from the key, and no peer from a key of another shape', () => {
    // The key must split into exactly six fields. The account number and first timestamp become
    // numbers, while the status stays a string.
    expect(chatPeer({ key: 'id-1|12|1700|abcdabcdabcdabcd|Leo|1' })).toEqual({ cognito_id: 'id-1', accountno: 12, firsttimestamp: 1700, introhash: 'abcdabcdabcdabcd', name: 'Leo', status: '1' });
    expect(chatPeer({ key: 'id-1|12|Leo' })).toBeNull();
    expect(chatPeer({})).toBeNull();
  });
});

describe("a conversation row's subtitle", () => {
  // An empty string and a missing value differ here: the first means a deleted message, the second
  // that there is nothing to show.
  it.each([
    ['the newest message', 'See you tomorrow', 'See you tomorrow'],
    ['a deleted newest message', '', DELETED_MESSAGE],
    ['no message yet', null, ''],
    ['no field at all', undefined, ''],
    ['a malformed field', 12, ''],
  ])('%s', (_case, newest, shown) => {
    expect(chatRowSubtitle(newest)).toBe(shown);
  });
});

describe('a loaded page of conversations', () => {
  // Both rows share this list, so a call that appended in place would spoil the next row.
  const held = { items: [{ PK: 'a' }, { PK: 'b' }], nextToken: 't1' };
  it.each([
    ['a first page replaces the list and is stored', false, { items: [{ PK: 'c' }], nextToken: 't2' }, ['c'], 't2', true],
    ['a later page is appended and not stored', true, { items: [{ PK: 'c' }], nextToken: '' }, ['a', 'b', 'c'], null, false],
  ])('%s', (_name, later, page, pks, token, store) => {
    const out = applyChatPage(held, page, later);
    expect(out.list.items.map((i) => i.PK)).toEqual(pks);
    expect(out.list.nextToken).toBe(token);
    expect(out.store).toBe(store);
    // The held list keeps its two items even when the later page is appended, because the result
    // is built as a new array.
    expect(held.items).toHaveLength(2);
  });
});
