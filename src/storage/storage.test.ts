// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { installTestPlatform, type TestHandles } from '../../test/platform';
import { useFakeTimers } from '../../test/timers';
import { platform } from '../platform';
import {
  addPracticeTimes,
  addToBlockList,
  addToFollowList,
  buildStorageKey,
  getAPICallCredentials,
  getCredential,
  getItemAsyncStorage,
  getPracticeLimit,
  getStoredAchieveShow,
  getStoredArray,
  getStoredNonNegativeInteger,
  isInBlockList,
  isInFollowList,
  mapProfileMatrix,
  removeFromFollowList,
  removeItemAsyncStorage,
  setCredentials,
  setItemAsyncStorage,
  setStorageFailureReporter,
  STORAGE_FULL_TEXT,
  type StorageFailureReporter,
  StorageKeys,
  updateProfileStatus,
} from './index';

/**
 * Tests seed and read the credential entry under this service name. It must equal the name the
 * storage code uses, or storedEntry() finds nothing.
 */
const SERVICE = 'orlavox.credentials';
let h: TestHandles;
let reported: Mock<StorageFailureReporter>;

// The exact call counts below depend on a fresh platform with nothing cached: a 'Rate' left over
// from an earlier row would answer a later seeded row without any device read.
beforeEach(() => {
  h = installTestPlatform();
  reported = vi.fn<StorageFailureReporter>();
  setStorageFailureReporter(reported);
});
afterEach(() => setStorageFailureReporter(null));

/**
 * Splits the entry as it is stored: the app id is the user name, the other members are one JSON
 * text in the password field. Null means there is no entry.
 */
function storedEntry() {
  const e = h.secure.entries.get(SERVICE);
  return e ? { username: e.username, members: JSON.parse(e.password) as Record<string, unknown> } : null;
}

describe('read cache', () => {
  // Each row may seed the device, then names the answers and the number of device reads it
  // expects. A row without a report also asserts that nothing was reported.
  it.each([
    {
      name: 'an absent key read twice reaches the device once',
      run: async () => [await getItemAsyncStorage('Rate'), await getItemAsyncStorage('Rate')],
      answers: [null, null],
      gets: 1,
    },
    {
      name: 'a write then a read answers the written text without a device read',
      // Array elements are evaluated left to right, so the write has settled before the read
      // begins. Zero device reads show that '5' came from the cache.
      run: async () => [await setItemAsyncStorage('Rate', '5'), await getItemAsyncStorage('Rate')],
      answers: [true, '5'],
      gets: 0,
    },
    {
      name: 'a stored value is read from the device once',
      seed: 'old',
      run: async () => [await getItemAsyncStorage('Rate'), await getItemAsyncStorage('Rate')],
      answers: ['old', 'old'],
      gets: 1,
    },
    {
      name: 'a failed write answers false, and the process still sees the new value',
      run: async () => {
        // Arms a failure for the next key-value call, so it must stand directly before the call
        // that is meant to fail.
        h.kv.failNext('error');
        return [await setItemAsyncStorage('Rate', '7'), await getItemAsyncStorage('Rate')];
      },
      answers: [false, '7'],
      gets: 0,
      report: ['AsyncStorage setItem error!', 'storage/index|setItemAsyncStorage()'],
    },
    {
      name: 'a remove drops the value',
      seed: 'old',
      // The single device read is the first one. The read after the remove answers null from the
      // cache, so absence is remembered too.
      run: async () => [await getItemAsyncStorage('Rate'), await removeItemAsyncStorage('Rate'), await getItemAsyncStorage('Rate')],
      answers: ['old', true, null],
      gets: 1,
    },
    {
      name: 'a failed remove answers false and the next read goes back to the device',
      seed: 'old',
      run: async () => {
        // Fills the cache first, so the row can show that a failed remove empties it: the last
        // read costs a second device read and finds 'old', still on the device.
        await getItemAsyncStorage('Rate');
        h.kv.failNext('error');
        return [await removeItemAsyncStorage('Rate'), await getItemAsyncStorage('Rate')];
      },
      answers: [false, 'old'],
      gets: 2,
      report: ['AsyncStorage removeItem error!', 'storage/index|removeItemAsyncStorage()'],
    },
    {
      name: 'a failed read answers absent and is not cached',
      seed: 'old',
      run: async () => {
        // Null is also the answer for an absent key, but after a failure it must not be
        // remembered. The failed read counts as well, hence two device reads.
        h.kv.failNext('error');
        return [await getItemAsyncStorage('Rate'), await getItemAsyncStorage('Rate')];
      },
      answers: [null, 'old'],
      gets: 2,
      report: ['AsyncStorage getItem error!', 'storage/index|getItemAsyncStorage()'],
    },
  ])('$name', async ({ seed, run, answers, gets, report }) => {
    if (seed !== undefined) h.kv.data.set('Rate', seed);
    expect(await run()).toEqual(answers);
    expect(h.kv.calls.get).toBe(gets);
    if (report) expect(reported).toHaveBeenCalledWith(report[0], report[1], expect.any(Error), 1, false, true);
    else expect(reported).not.toHaveBeenCalled();
  });

  it('a read that a write overtakes does not put the older value back in the cache', async () => {
    h.kv.data.set('Rate', 'old');
    // Neither call is awaited here, so the write starts while the read is still pending. If the
    // read cached its result on finishing, the last line could see 'old'.
    const read = getItemAsyncStorage('Rate');
    const write = setItemAsyncStorage('Rate', 'new');
    await Promise.all([read, write]);
    expect(await getItemAsyncStorage('Rate')).toBe('new');
  });
});

describe('per-account keys', () => {
  // Without an account number the key keeps its bare trailing "_". A number and a text of digits
  // both work as the suffix: 1234 gives 'FollowList_1234'.
  it.each([
    { account: undefined, key: 'FollowList_' },
    { account: 1234, key: 'FollowList_1234' },
    { account: '12', key: 'FollowList_12' },
  ])('account $account stores the follow list under $key', async ({ account, key }) => {
    if (account !== undefined) await setCredentials({ AccountNumber: account });
    expect(await buildStorageKey(StorageKeys.FOLLOW_LIST, true)).toBe(key);
    expect(await buildStorageKey(StorageKeys.VERSION_UPDATE)).toBe('VersionUpdate');
    await setItemAsyncStorage(StorageKeys.FOLLOW_LIST, '[]', true);
    expect([...h.kv.data.keys()]).toEqual([key]);
  });
});

describe('follow and block lists', () => {
  beforeEach(async () => {
    await setCredentials({ AccountNumber: 7 });
  });

  it('two concurrent updates of one list both survive', async () => {
    // All three calls start before any has settled. If the two follow-list updates interleaved,
    // both could read the empty list and the later write would lose the other's account. The text
    // '13' is stored as the number 13.
    await Promise.all([addToFollowList(12), addToFollowList('13'), addToBlockList(5)]);
    expect(JSON.parse(h.kv.data.get('FollowList_7') ?? '')).toEqual([12, 13]);
    // The same overlap with a removal: [12, 13] becomes [13], then [13, 14]. A lost update would
    // bring 12 back or drop 14.
    await Promise.all([removeFromFollowList(12), addToFollowList(14)]);
    expect(JSON.parse(h.kv.data.get('FollowList_7') ?? '')).toEqual([13, 14]);
    expect(await isInBlockList('5')).toBe(true);
  });

  it('"12" and 12 name the same account, also in a list stored with texts', async () => {
    // Writes the raw text directly, because adding through addToFollowList would store numbers and
    // never produce the "12" this test needs.
    await setItemAsyncStorage(StorageKeys.FOLLOW_LIST, '["12", 3]', true);
    expect(await isInFollowList(12)).toBe(true);
    await addToFollowList(12);
    expect(await getStoredArray(StorageKeys.FOLLOW_LIST, true)).toEqual([12, 3]);
    await removeFromFollowList('12');
    expect(await isInFollowList('12')).toBe(false);
    expect(await isInFollowList('abc')).toBe(false);
  });

  it('removing an account that is not listed rewrites the list unchanged', async () => {
    await addToFollowList(3);
    // The add has already written once, so the removal is measured against this count. It still
    // costs one write although the list stays [3].
    const sets = h.kv.calls.set;
    await removeFromFollowList(99);
    expect(h.kv.calls.set).toBe(sets + 1);
    expect(h.kv.data.get('FollowList_7')).toBe('[3]');
  });
});

describe('credential store', () => {
  const signedIn = {
    AccountId: 'acc-1',
    AccountNumber: '12',
    UserPassword: 'dyn-pw',
    CognitoId: 'us-east-1:cog',
    ProfileSet: '0|0||Ann',
  };

  it('set fills the one entry, and the credentials of REST bodies come from it', async () => {
    // The app id goes in alone, and the next call does not name it. The entry must still have
    // 'app-1' as its user name afterwards.
    expect(await setCredentials({ AppId: 'app-1' })).toBe(true);
    expect(await setCredentials(signedIn)).toBe(true);
    expect(storedEntry()).toEqual({
      username: 'app-1',
      members: { ...signedIn, AccountNumber: 12 },
    });
    expect(await getCredential(StorageKeys.ACCOUNT_NUMBER)).toBe(12);
    expect(await getAPICallCredentials()).toEqual({
      domain: 'ORLAVOXTEST',
      accountid: 'acc-1',
      appid: 'app-1',
      dynapswd: 'dyn-pw',
      cognito_id: 'us-east-1:cog',
    });
  });

  it('setting only the app id keeps every member', async () => {
    await setCredentials({ AppId: 'app-1', ...signedIn });
    // A call naming only the app id leaves the members alone, unlike the empty object in the next
    // test, which clears them.
    await setCredentials({ AppId: 'app-2' });
    expect(storedEntry()).toEqual({ username: 'app-2', members: { ...signedIn, AccountNumber: 12 } });
  });

  it('clear keeps the app id and empties every member, without asking the store again', async () => {
    await setCredentials({ AppId: 'app-1', ...signedIn, OpenIdCredentialsKey: '{"Token":"t"}' });
    expect(await setCredentials({})).toBe(true);
    expect(storedEntry()).toEqual({ username: 'app-1', members: {} });
    // Taken after the clear, so the final comparison shows that the emptied members answer '' from
    // memory rather than through new reads of the secure store.
    const gets = h.secure.calls.get;
    expect(await getAPICallCredentials()).toEqual({ domain: 'ORLAVOXTEST', accountid: '', appid: 'app-1', dynapswd: '', cognito_id: '' });
    expect(await getCredential(StorageKeys.OPENID_CREDENTIALS_KEY)).toBe('');
    expect(h.secure.calls.get).toBe(gets);
  });

  it('each member reaches the secure store at most once until it changes', async () => {
    // Seeded behind the cache's back, with only two of the five members present. If absence were
    // not remembered, the three others would be fetched in every round: 2 + 3 * 3 = 11 reads
    // instead of 5.
    h.secure.entries.set(SERVICE, { username: 'app-1', password: JSON.stringify({ AccountId: 'acc-1' }) });
    for (let i = 0; i < 3; i++) {
      await getAPICallCredentials();
      await buildStorageKey(StorageKeys.FOLLOW_LIST, true);
    }
    // AccountId, AppId, UserPassword, CognitoId, AccountNumber: five members, present or absent.
    expect(h.secure.calls.get).toBe(5);
  });

  it('a read in flight while the member changes does not bring the old value back', async () => {
    h.secure.entries.set(SERVICE, { username: 'app-1', password: JSON.stringify({ UserPassword: 'old' }) });
    const secure = platform().secure;
    // The Promise executor runs synchronously, so the real resolver has replaced this empty
    // function before release() is called.
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Holds every entry read at the gate, then passes it to the store object saved above. Going
    // through platform().secure instead would call this replacement again.
    platform().secure = { ...secure, getEntry: async (s) => (await gate, secure.getEntry(s)) };
    const read = getCredential(StorageKeys.USER_PASSWORD);
    // Gives the read a turn to get under way before the write starts. It cannot finish in between,
    // because the gate is still closed.
    await Promise.resolve();
    const write = setCredentials({ UserPassword: 'new' });
    release();
    await Promise.all([read, write]);
    expect(await getCredential(StorageKeys.USER_PASSWORD)).toBe('new');
    expect(JSON.parse(h.secure.entries.get(SERVICE)?.password ?? '')).toEqual({ UserPassword: 'new' });
  });

  it('failures answer "" and false and are reported; a bad account number is refused', async () => {
    h.secure.failNext();
    expect(await getCredential(StorageKeys.COGNITO_ID)).toBe('');
    expect(reported).toHaveBeenCalledWith('Keychain getGenericPassword error!', 'storage/index|getCredential()', expect.any(Error), 1, false, true);
    h.secure.failNext();
    expect(await setCredentials({ CognitoId: 'c' })).toBe(false);
    expect(reported).toHaveBeenCalledWith('Keychain setGenericPassword error!', 'storage/index|setCredentials()', expect.any(Error), 1, false, true);
    // The failed write's member is still what the process sees.
    expect(await getCredential(StorageKeys.COGNITO_ID)).toBe('c');
    // '12a' is refused although leadingInteger would read it as 12: a wrong account number would
    // select another account's keys. Nothing is kept, so the next read answers ''.
    expect(await setCredentials({ AccountNumber: '12a' })).toBe(false);
    expect(await getCredential(StorageKeys.ACCOUNT_NUMBER)).toBe('');
  });

  it('two concurrent updates of the entry both survive', async () => {
    // All members share one entry, so each call has to preserve what the others wrote. Interleaved
    // updates would leave only some of the three values.
    await Promise.all([setCredentials({ AppId: 'app-1' }), setCredentials({ CognitoId: 'c1' }), setCredentials({ ProfileSet: 'p' })]);
    expect(storedEntry()).toEqual({ username: 'app-1', members: { CognitoId: 'c1', ProfileSet: 'p' } });
  });
});

describe('typed readers', () => {
  // -1 stands for absent, unreadable and negative alike, so a caller cannot tell these apart.
  // Digits before other text still count: '12abc' reads 12.
  it.each([
    ['12abc', 12],
    ['  -1', -1],
    ['abc', -1],
    [null, -1],
  ])('stored integer %j reads %i', async (text, value) => {
    if (text !== null) h.kv.data.set('Rate', text);
    expect(await getStoredNonNegativeInteger('Rate')).toBe(value);
  });

  // Text that is not JSON and JSON that is not an array both read as an empty list. The elements
  // themselves are not checked, so 'a' stays beside 1.
  it.each([
    ['{}', []],
    ['[]', []],
    ['not json', []],
    ['[1,"a"]', [1, 'a']],
  ])('stored array %j reads %j', async (text, value) => {
    h.kv.data.set('SilentCurrentBatch', text);
    expect(await getStoredArray(StorageKeys.SILENT_CURRENT_BATCH)).toEqual(value);
  });

  // The pair is valid as a whole or not at all: ["5", 100] gives [0, 0], not [0, 100].
  it.each([
    ['[5]', [0, 0]],
    ['[5, 100]', [5, 100]],
    ['["5", 100]', [0, 0]],
  ])('AchieveShow %j reads %j', async (text, value) => {
    h.kv.data.set('AchieveShow', text);
    expect(await getStoredAchieveShow()).toEqual(value);
  });
});

describe('profile status', () => {
  // An update replaces all three values or none. It needs a status and a time later than the
  // stored one; an equal time is ignored. The '99' row also requires comparing as numbers, since
  // as text '99' sorts after '100'.
  it.each([
    { given: ['200', '3', 'AC'], stored: ['200', '3', 'AC'] },
    { given: ['100', '3', 'AC'], stored: ['100', '1', ''] },
    { given: ['200', '', 'AC'], stored: ['100', '1', ''] },
    { given: ['99', '3', 'AC'], stored: ['100', '1', ''] },
  ])('update $given over time 100 leaves $stored', async ({ given, stored }) => {
    await updateProfileStatus('100', '1', '');
    await updateProfileStatus(given[0] ?? '', given[1] ?? '', given[2] ?? '');
    const read = await Promise.all(
      [StorageKeys.PROFILE_UPDATE_TIMESTAMP, StorageKeys.PROFILE_STATUS, StorageKeys.PROFILE_MATRIX].map((k) => getItemAsyncStorage(k, true)),
    );
    expect(read).toEqual(stored);
  });

  it('maps review letters to their lines, skipping unknown ones', async () => {
    await updateProfileStatus('1', '3', 'AZC');
    expect(await mapProfileMatrix()).toBe('No voice can be heard\nIntroduction too short\n');
    // The time must go up from '1' to '2', or the update would be ignored and the old letters
    // would still be mapped.
    await updateProfileStatus('2', '1', '');
    expect(await mapProfileMatrix()).toBe('');
  });
});

describe('practice limit', () => {
  useFakeTimers();

  it('lifts 24 hours after the tenth newest start while that lies within a day', async () => {
    const now = Date.now();
    const hour = 3_600_000;
    // Nine starts lie 0 to 8 hours back and the tenth 23 hours back, so the limit lifts one hour
    // from now. Without the tenth there is no limit.
    const times = Array.from({ length: 10 }, (_, i) => now - (i === 9 ? 23 * hour : i * hour));
    await setItemAsyncStorage(StorageKeys.PRACTICE_TIMES, JSON.stringify(times), true);
    expect(await getPracticeLimit()).toBe(now - 23 * hour + 24 * hour);
    await setItemAsyncStorage(StorageKeys.PRACTICE_TIMES, JSON.stringify(times.slice(0, 9)), true);
    expect(await getPracticeLimit()).toBe(0);
    // Nine stored starts plus two make eleven. The list is cut to ten, so the start of 8 hours ago
    // drops out.
    await Promise.all([addPracticeTimes(), addPracticeTimes()]);
    const stored = JSON.parse(h.kv.data.get('PracticeTimes_') ?? '') as number[];
    expect(stored).toHaveLength(10);
    expect(stored.slice(0, 2)).toEqual([now, now]);
  });
});

describe('storage-full alert', () => {
  useFakeTimers();

  // The delay counts from the previous call, so the times add up: 0, 30 and 60 seconds. The 'full'
  // failure leads to the alert, not to the failure reporter.
  async function fullWrite(afterMs: number) {
    vi.advanceTimersByTime(afterMs);
    h.kv.failNext('full');
    return setItemAsyncStorage('Rate', '1');
  }

  it('raises at most one alert a minute and none for a day after it was confirmed', async () => {
    expect(await fullWrite(0)).toBe(false);
    expect(h.alert.history).toHaveLength(1);
    expect(h.alert.current()).toMatchObject({ title: '', message: STORAGE_FULL_TEXT, options: { cancelable: false } });
    await fullWrite(30_000);
    expect(h.alert.history).toHaveLength(1);
    // Exactly 60 seconds after the first alert is late enough. The write suppressed at 30 seconds
    // did not restart the minute.
    await fullWrite(30_000);
    expect(h.alert.history).toHaveLength(2);

    h.alert.press('OK');
    h.alert.press('OK'); // confirms the alert raised at 60 s
    // One millisecond short of a day after the confirmation, so still silent. The next write adds
    // that millisecond and raises the third alert.
    await fullWrite(DAY_MS - 1);
    expect(h.alert.history).toHaveLength(2);
    await fullWrite(1);
    expect(h.alert.history).toHaveLength(3);
    expect(reported).not.toHaveBeenCalled();
  });
});

/**
 * Used only inside a test body, which runs after the whole module has been evaluated, so the
 * constant is set by then despite standing last.
 */
const DAY_MS = 86_400_000;
