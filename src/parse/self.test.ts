// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform } from '../../test/platform';
import { setCredentials, setItemAsyncStorage, StorageKeys } from '../storage';
import { getSelfName, getSelfProfileSet } from '.';

beforeEach(() => {
  installTestPlatform();
});

describe('the own profile', () => {
  it('answers status "0" and no fields while nothing is stored', async () => {
    // With no credential the parse gives the empty object, so the status fallback is the only
    // member left.
    expect(await getSelfProfileSet()).toEqual({ status: '0' });
    expect(await getSelfName()).toBe('user');
  });

  it('reads the stored status of the account and the profile of the credential entry', async () => {
    // The profile record carries no status. That comes from its own storage key, and the two reads
    // are merged into one object.
    await setCredentials({ AccountNumber: 12, ProfileSet: '1600000000000|1700000000000|0123456789abcdef|Ann' });
    await setItemAsyncStorage(StorageKeys.PROFILE_STATUS, '2', true);
    expect(await getSelfProfileSet()).toEqual({
      status: '2',
      firsttimestamp: '1600000000000',
      lasttimestamp: '1700000000000',
      introhash: '0123456789abcdef',
      name: 'Ann',
    });
    expect(await getSelfName()).toBe('Ann');
  });

  // Two ways lead to "user": the first record parses but its name is blank, while the second has
  // one field too many, so no name exists at all.
  it.each([
    ['a name of blanks only', '0|0||  \t'],
    ['a profile of five fields', '0|0||Ann|x'],
  ])('answers "user" for %s', async (_label, profile) => {
    await setCredentials({ ProfileSet: profile });
    expect(await getSelfName()).toBe('user');
  });
});
