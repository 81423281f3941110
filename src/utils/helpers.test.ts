// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../../test/platform';
import {
  addObjectToArrayNoRepeat,
  getBlurVideoHint,
  log,
  randomString,
  removeObjectFromArrayNoRepeat,
  translate,
} from '.';

/**
 * Both texts begin with the blank that separates them from the sentence before, so the expected
 * hints are plain joins.
 */
const TAIL = ' If you want to watch clear video anyway, click the button below.';
const BLURRED = ' To protect you from inappropriate content, this video is automatically blurred.';

describe('getBlurVideoHint', () => {
  // The closing offer depends on the address alone: status 0 and 4 have none and end after
  // BLURRED. Status 1 and 5 have no sentence, so even a given address yields ''.
  it.each([
    [0, '', 'Ann was new to the platform when publishing this video.' + BLURRED],
    [2, 'v.mp4', 'Ann just updated profile when publishing this video.' + BLURRED + TAIL],
    [3, 'v.mp4', 'Anns intro had been reported as inappropriate when this video is published.' + BLURRED + TAIL],
    [4, '', 'Anns intro had been reported as inappropriate when this video is published.' + BLURRED],
    [1, 'v.mp4', ''],
    [5, 'v.mp4', ''],
  ])('status %s, clear video %j', (status, clear, hint) => {
    expect(getBlurVideoHint(status, 'Ann', clear)).toBe(hint);
  });

  // An object lookup treats '0' and 0 alike, so this result rests on the type check in
  // getBlurVideoHint.
  it('answers "" for a status given as a digit in a text', () => {
    expect(getBlurVideoHint('0' as unknown as number, 'Ann', 'v.mp4')).toBe('');
  });
});

describe('addObjectToArrayNoRepeat and removeObjectFromArrayNoRepeat', () => {
  // The list is checked after each call because the helper changes the array it is given; the
  // empty list shows that a first element needs no special care.
  it('adds only an object whose key value is new', () => {
    const handlers = [{ id: 'a' }, { id: 'b' }];
    addObjectToArrayNoRepeat(handlers, { id: 'a' }, 'id');
    expect(handlers).toEqual([{ id: 'a' }, { id: 'b' }]);
    addObjectToArrayNoRepeat(handlers, { id: 'c' }, 'id');
    expect(handlers.map((h) => h.id)).toEqual(['a', 'b', 'c']);
    const empty: { id: string }[] = [];
    addObjectToArrayNoRepeat(empty, { id: 'x' }, 'id');
    expect(empty).toEqual([{ id: 'x' }]);
  });

  // Elements match by `id` alone: n is 0 in the argument and in none of the elements, yet both
  // with id 'a' go. `same` still names the caller's array, so a filtered copy would not pass.
  it('removes every element with the key value, in place', () => {
    const handlers = [{ id: 'a', n: 1 }, { id: 'b', n: 2 }, { id: 'a', n: 3 }];
    const same = handlers;
    removeObjectFromArrayNoRepeat(handlers, { id: 'a', n: 0 }, 'id');
    expect(same).toEqual([{ id: 'b', n: 2 }]);
  });

  it.each([
    ['an empty object', {}, 'id'],
    ['an empty key', { id: 'a' }, ''],
  ])('does nothing for %s', (_label, object, key) => {
    const list: Record<string, unknown>[] = [{ id: 'a' }];
    addObjectToArrayNoRepeat(list, object, key);
    removeObjectFromArrayNoRepeat(list, object, key);
    expect(list).toEqual([{ id: 'a' }]);
  });
});

describe('small helpers', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('translate shows the English text as it stands', () => {
    expect(translate('Message Deleted')).toBe('Message Deleted');
  });

  // The whole line is compared, so the message, one blank and the object as JSON must match, with
  // the UserPassword member left out by name and value.
  it('log writes one line without the secrets of an object', () => {
    const spy = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    log('Sign-in failed', { user: 'ann', UserPassword: 'hunter2' });
    expect(spy).toHaveBeenCalledTimes(1);
    expect(spy.mock.calls[0]?.[0]).toBe('Sign-in failed {"user":"ann"}');
  });

  // The pattern is anchored at both ends, so it checks the exact length as well as the characters.
  it.each([[1], [16], [40]])('randomString(%i) has that many letters and digits', (length) => {
    installTestPlatform();
    expect(randomString(length)).toMatch(new RegExp(`^[A-Za-z0-9]{${length}}$`));
  });

  // A length that is zero, negative, fractional or infinite gives '' and is neither rounded nor
  // answered with an exception.
  it.each([[0], [-2], [1.5], [Number.POSITIVE_INFINITY]])('randomString(%s) is empty', (length) => {
    installTestPlatform();
    expect(randomString(length)).toBe('');
  });
});
