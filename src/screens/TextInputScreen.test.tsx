/*
 * Drives the input screen as a user would, by typing and pressing the next button, and reads the
 * outcome from the alerts, the permission log, the stored profile and the navigation calls. The
 * input type decides everything after the press, and "Name" and "Name " with a trailing space are
 * two different modes. Each test starts from a newly installed platform and a stored profile.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestHandles } from '../../test/platform';
import { getCredential, setCredentials, StorageKeys } from '../storage';
import type { ScreenProps } from './lazyScreen';
import { TextInputScreen } from './TextInputScreen';

let h: TestHandles;
beforeEach(async () => {
  h = installTestPlatform();
  // A profile is stored beforehand so that the tests can tell whether a mode replaces it or leaves
  // it alone.
  await setCredentials({ AccountNumber: 7, ProfileSet: '1|1|aB3dE5gH7jK9mN1p|Old' });
});

/**
 * There is no `push` on this fake: opening a screen is observed through `dispatch`.
 */
function open(inputType: string, initInput = '') {
  const navigation = { setOptions: vi.fn(), dispatch: vi.fn(), goBack: vi.fn() };
  const props = { navigation, route: { key: 'TextInput-1', name: 'TextInput', params: { inputType, initInput } } } as unknown as ScreenProps;
  const view = render(<TextInputScreen {...props} />);
  return { navigation, view };
}

/**
 * Looks the element up at each call, so a check after typing reads the current field.
 */
const field = () => screen.getByTestId('text-input-field') as HTMLInputElement;
const type = (value: string) => fireEvent.change(field(), { target: { value } });
const next = () => fireEvent.click(screen.getByTestId('text-input-next'));
/**
 * Reduces each dispatched action to a pair of screen name and params, which leaves its other
 * fields out of the comparison.
 */
const pushes = (navigation: { dispatch: ReturnType<typeof vi.fn> }) =>
  navigation.dispatch.mock.calls.map(([action]) => [(action as { payload: { name: string } }).payload.name, (action as { payload: { params: unknown } }).payload.params]);

describe('TextInputScreen', () => {
  // In the first row é, the curly apostrophe and the hyphen are dropped while spaces stay, leaving
  // "Jos  OBrien2 " with 13 characters, so 17 of the 40 x's fit into 30. In the topic row curly
  // quotes become straight ones, and é, the bar and the tab go; that leaves 17 characters and room
  // for 123 y's out of 140. "Other" filters the same way but has no limit.
  it.each([
    // mode, typed, kept, limit, placeholder, instruction
    [
      'Name',
      'José  O’Brien-2 ' + 'x'.repeat(40),
      ('Jos  OBrien2 ' + 'x'.repeat(40)).slice(0, 30),
      '30',
      'Please type your name',
      'Please tell other users your name (limit your name to 30 characters and only include English letters / numbers).',
    ],
    ['Name ', 'Ann-Marie!', 'AnnMarie', '30', 'Please type your name', 'Please tell other users your name (limit your name to 30 characters and only include English letters / numbers).'],
    ['Topic', '“Café” day’s | plan\t' + 'y'.repeat(140), ('"Caf" day\'s  plan' + 'y'.repeat(140)).slice(0, 140), '140', 'Please type your topic', 'Please limit the topic of a vlog post to 140 characters; English only.'],
    ['Other', '“Café” | ok', '"Caf"  ok', null, '', ''],
  ])('"%s" keeps what it allows while typing, within its limit', (mode, typed, kept, limit, placeholder, instruction) => {
    const { navigation } = open(mode);
    expect(navigation.setOptions).toHaveBeenCalledWith({ title: mode });
    // The event sets the whole value at once, which `maxlength` does not stop, so the cut must
    // come from the screen's own code.
    type(typed);
    expect(field().value).toBe(kept);
    expect(field().getAttribute('maxlength')).toBe(limit);
    expect(field().getAttribute('placeholder')).toBe(placeholder);
    expect(screen.getByTestId('text-input-instruction').textContent).toBe(instruction);
  });

  it.each([
    ['Name', '   ', 'Please type your name'],
    ['Topic', '', 'Please type your topic'],
  ])('"%s" refuses a blank input with its placeholder text and goes nowhere', async (mode, typed, message) => {
    const { navigation } = open(mode, 'start');
    type(typed);
    next();
    // Comparing the full history also proves that no second alert followed.
    await waitFor(() => expect(h.alert.history.map((a) => a.message)).toEqual([message]));
    expect(navigation.dispatch).not.toHaveBeenCalled();
    expect(h.permissions.log).toEqual([]);
  });

  it.each([
    ['a shortener link', 'See https://bit.ly/abc for more', /^To reduce spamming, /],
    ['a listed word', 'fuck you all', /^Following content in your input is flagged as inappropriate/],
  ])('a topic with %s is refused by the content filters before the confirmation', async (_name, topic, notice) => {
    const { navigation } = open('Topic', topic);
    next();
    await waitFor(() => expect(h.alert.history).toHaveLength(1));
    expect(h.alert.history[0]?.message).toMatch(notice);
    // One turn of the timer queue lets pending promises finish, so a confirmation opened after the
    // notice would be counted in the next check.
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    expect(h.alert.history).toHaveLength(1);
    expect(navigation.dispatch).not.toHaveBeenCalled();
  });

  it('"Topic" confirms first: "Cancel" keeps the screen, "Proceed" asks for camera and microphone and opens the recorder', async () => {
    const { navigation } = open('Topic', 'My  "weekend"');
    next();
    const confirmation = 'The topic of your vlog post is\n\nMy  "weekend"\n\nPress "Proceed" if you are ready to record a video for your vlog post.';
    // The confirmation quotes the topic as typed, with its two spaces; the recorder further down
    // receives it with one.
    await waitFor(() => expect(h.alert.current()?.message).toBe(confirmation));
    expect(h.alert.current()?.buttons.map((b) => b.text)).toEqual(['Cancel', 'Proceed']);
    act(() => h.alert.press('Cancel'));
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    // Permissions are asked for after "Proceed", so cancelling must leave the log empty.
    expect(h.permissions.log).toEqual([]);

    next();
    await waitFor(() => expect(h.alert.current()?.message).toBe(confirmation));
    act(() => h.alert.press('Proceed'));
    await waitFor(() => expect(pushes(navigation)).toEqual([['VideoRecord', { videotype: 'post', text: 'My "weekend"' }]]));
    // The order matters here: the camera is checked and requested before the microphone is
    // touched.
    expect(h.permissions.log).toEqual(['check camera', 'request camera', 'check microphone', 'request microphone']);
  });

  it('"Name" opens the intro recorder with the name once camera and microphone are allowed', async () => {
    // One blocked permission is enough to stop the way to the recorder, and the alert names both
    // devices.
    h.permissions.states.set('microphone', 'blocked');
    const { navigation } = open('Name', 'Ann');
    type('Ann  Lee ');
    next();
    await waitFor(() =>
      expect(h.alert.history.map((a) => a.message)).toEqual(['You need to allow access to both camera and microphone before recording a self intro video.']),
    );
    expect(navigation.dispatch).not.toHaveBeenCalled();

    h.permissions.states.set('microphone', 'granted');
    next();
    // "Ann  Lee " arrives as "Ann Lee": inner runs of spaces shrink to one and the ends are
    // trimmed.
    await waitFor(() => expect(pushes(navigation)).toEqual([['VideoRecord', { videotype: 'intro', text: 'Ann Lee' }]]));
    // This mode hands the name to the recorder and does not write it to the stored profile.
    expect(await getCredential(StorageKeys.PROFILE_SET)).toBe('1|1|aB3dE5gH7jK9mN1p|Old');
  });

  it('"Name " stores the name-only profile and goes back, asking for no permission', async () => {
    const { navigation } = open('Name ', '');
    type(' Ann   Lee');
    next();
    await waitFor(() => expect(navigation.goBack).toHaveBeenCalledOnce());
    // The stored profile is replaced as a whole, not just its name part, and the name is tidied in
    // the same way as for the recorder.
    expect(await getCredential(StorageKeys.PROFILE_SET)).toBe('0|0||Ann Lee');
    expect(h.permissions.log).toEqual([]);
    expect(navigation.dispatch).not.toHaveBeenCalled();
  });

  it('an unknown mode does nothing after the checks', async () => {
    const { navigation } = open('Other', 'hello');
    next();
    // Gives any late alert or navigation a chance to happen before the checks that nothing did.
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    expect(h.alert.history).toEqual([]);
    expect(navigation.dispatch).not.toHaveBeenCalled();
    expect(navigation.goBack).not.toHaveBeenCalled();
  });
});
