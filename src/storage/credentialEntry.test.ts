// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { changedEntry, checkedUpdate, memberOf, passwordObject } from './credentialEntry';
import { StorageKeys, type CredentialMemberName } from './keys';

/**
 * Takes the password as raw text rather than as an object, so a test can also pass JSON that is
 * broken or is no object.
 */
const entry = (password: string, username = 'app-1') => ({ username, password });

describe('reading the entry', () => {
  // AccountNumber is a text and CognitoId a number on purpose: '12' passes through toAccountNumber
  // and comes back as 12, while 7 fails the string check and gives null.
  const stored = entry(JSON.stringify({ AccountId: 'a@b', AccountNumber: '12', CognitoId: 7, UserPassword: '' }));
  it.each<[string, CredentialMemberName, ReturnType<typeof memberOf>]>([
    ['the app id is the user name', StorageKeys.APP_ID, 'app-1'],
    ['a text member', StorageKeys.ACCOUNT_ID, 'a@b'],
    ['the account number from a decimal text', StorageKeys.ACCOUNT_NUMBER, 12],
    ['a member of another type is absent', StorageKeys.COGNITO_ID, null],
    ['an empty text is a text', StorageKeys.USER_PASSWORD, ''],
    ['a missing member', StorageKeys.PROFILE_SET, null],
  ])('%s', (_name, member, value) => {
    // toBe does not convert types, so an account number left as the text '12' would fail against
    // 12.
    expect(memberOf(stored, member, vi.fn())).toBe(value);
  });

  it('no entry, an empty user name and a password that is no JSON object read as absent; a broken one is reported without its text', () => {
    const sink = vi.fn();
    expect(memberOf(null, StorageKeys.APP_ID, sink)).toBeNull();
    // The app id is taken from the user name before the password is parsed, so the null here comes
    // from the empty user name alone.
    expect(memberOf(entry('{}', ''), StorageKeys.APP_ID, sink)).toBeNull();
    // An array parses without error and has typeof 'object'; only the Array.isArray check turns it
    // into {}.
    expect(passwordObject(entry('[1,2]'), sink)).toEqual({});
    expect(passwordObject(entry('{"UserPassword": "sec'), sink)).toEqual({});
    // All four reads share this sink, so a count of one also shows that a missing entry, an empty
    // user name and an array go unreported.
    expect(sink).toHaveBeenCalledTimes(1);
    expect(JSON.stringify(sink.mock.calls)).not.toContain('sec');
  });
});

describe('checkedUpdate', () => {
  it.each<[string, Record<string, unknown>, Array<[string, string | number]> | string]>([
    ['texts and a decimal account number', { AccountId: 'x', AccountNumber: '42' }, [['AccountId', 'x'], ['AccountNumber', 42]]],
    ['undefined members and unknown names are left out', { AccountId: undefined, Other: 'y', CognitoId: 'c' }, [['CognitoId', 'c']]],
    ['an account number that is none', { AccountNumber: 'x1' }, 'invalid value for AccountNumber'],
    ['a member of another type, without its value', { UserPassword: 123456 }, 'invalid value for UserPassword'],
  ])('%s', (_name, update, expected) => {
    const got = checkedUpdate(update);
    // Spreading the Map gives pairs in insertion order, so the order of the update's members is
    // compared too; a refusal stays a plain text.
    expect(typeof got === 'string' ? got : [...got]).toEqual(expected);
  });
});

describe('changedEntry', () => {
  const stored = entry(JSON.stringify({ AccountId: 'a', CognitoId: 'c' }), 'app-1');
  it.each<[string, typeof stored | null, Array<[CredentialMemberName, string | number]>, boolean, { username: string; members: Record<string, unknown> }]>([
    ['sets members over the stored ones', stored, [['CognitoId', 'd'], ['AccountNumber', 3]], false, { username: 'app-1', members: { AccountId: 'a', CognitoId: 'd', AccountNumber: 3 } }],
    ['the app id goes to the user name', stored, [['AppId', 'app-2']], false, { username: 'app-2', members: { AccountId: 'a', CognitoId: 'c' } }],
    ['clearing keeps only the app id', stored, [], true, { username: 'app-1', members: {} }],
    ['a first write', null, [['AccountId', 'z']], false, { username: '', members: { AccountId: 'z' } }],
  ])('%s', (_name, before, members, clearing, expected) => {
    const after = changedEntry(before, new Map(members), clearing, vi.fn());
    // Parsing the password back makes the comparison independent of key order, and shows that a
    // new app id does not end up among the members.
    expect({ username: after.username, members: JSON.parse(after.password) }).toEqual(expected);
  });
});
