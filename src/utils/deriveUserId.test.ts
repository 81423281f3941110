// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform } from '../../test/platform';
import { setCredentials, setItemAsyncStorage, StorageKeys } from '../storage';
import { deriveUserId, isIDValid } from '.';

beforeEach(async () => {
  installTestPlatform();
  await setCredentials({ AccountNumber: 7 });
});

describe('deriveUserId', () => {
  // Up to 10 cleaned characters, half are shown, rounded up: 9 and 10 both give 5. Above that it
  // is 5 plus the remainder of the length by 2, so 11 letters give 6 and 12 give 5 again.
  it.each([
    // e-mail, stored profile number, user ID
    ['ab@example.com', '42', 'a-42'],
    ['abcdefghi@example.com', '42', 'abcde-42'],
    ['abcdefghij@example.com', '42', 'abcde-42'],
    ['abcdefghijk@example.com', '42', 'abcdef-42'],
    ['abcdefghijkl@example.com', '42', 'abcde-42'],
    // Marks and spaces are dropped before counting: 9 characters are left.
    ['Jo.Hn+Do é-e 12@x.org', '7', 'JoHnD-7'],
    ['a@b@c.com', '3', 'a-3'],
    ['no-at-sign', '3', 'noat-3'],
    ['@example.com', '42', ''],
    ['.+-@example.com', '42', ''],
    ['', '42', ''],
    ['ann@example.com', '0', ''],
    ['ann@example.com', 'x12', ''],
    ['ann@example.com', null, ''],
  ])('%s with profile number %s gives "%s"', async (email, profileId, id) => {
    await setItemAsyncStorage(StorageKeys.USER_EMAIL, email);
    // A null row leaves the profile number unset, which differs from storing a text that is not a
    // number.
    if (profileId !== null) await setItemAsyncStorage(StorageKeys.PROFILE_ID, profileId, true);
    const derived = await deriveUserId();
    expect(derived).toBe(id);
    // An empty result means no ID can be built yet, so the validity check is skipped for it.
    if (id !== '') expect(isIDValid(derived)).toBe(true);
  });
});
