// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestHandles } from '../../test/platform';
import { hasOngoingSignin, toggleGlobalSignin } from './signin';

/**
 * Exercises the sign-in flag through its two public functions, with a fresh test platform
 * installed before each case. The flag is kept per platform object, so that reinstall is what lets
 * every case start with no sign-in running.
 */
let h: TestHandles;
beforeEach(() => {
  h = installTestPlatform();
});

/** The flag's holder, read through the public check (which alerts with the holder's name). */
function holder(): string | null {
  // Taken before the check, so the entry at this index is the alert raised by this check and not
  // an older one.
  const before = h.alert.history.length;
  if (!hasOngoingSignin()) return null;
  const shown = h.alert.history[before];
  // Cutting the fixed text leaves the name alone; '?' shows up in a failure when the flag is held
  // but no alert was recorded.
  return shown ? shown.message.replace(' login process is still ongoing. Please wait!', '') : '?';
}

describe('the sign-in-in-progress flag', () => {
  it.each<[string, Array<[string, boolean]>, string | null]>([
    ['nothing set', [], null],
    ['one sign-in on', [['Google', true]], 'Google'],
    ['on then off', [['Google', true], ['Google', false]], null],
    ['the first sign-in keeps the flag', [['Email', true], ['Google', true]], 'Email'],
    ['only the holder turns it off', [['Email', true], ['Google', true], ['Google', false]], 'Email'],
    ['an empty name changes nothing', [['Apple', true], ['', false], ['', true]], 'Apple'],
    ['off without a holder stays off', [['Facebook', false]], null],
    ['a new sign-in after the last one ended', [['Email', true], ['Email', false], ['Facebook', true]], 'Facebook'],
  ])('%s', (_name, steps, expected) => {
    // With Email on, Google on, Google off, the second call finds Email held and the third does
    // not match it, so Email stays.
    for (const [name, on] of steps) toggleGlobalSignin(name, on);
    expect(holder()).toBe(expected);
  });

  it('tells the user which sign-in is still running, and is silent when none is', () => {
    expect(hasOngoingSignin()).toBe(false);
    expect(h.alert.history).toHaveLength(0);
    toggleGlobalSignin('Apple', true);
    expect(hasOngoingSignin()).toBe(true);
    expect(h.alert.history.map((a) => [a.title, a.message])).toEqual([['', 'Apple login process is still ongoing. Please wait!']]);
  });
});
