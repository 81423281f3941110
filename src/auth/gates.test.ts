// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestHandles } from '../../test/platform';
import { useFakeTimers } from '../../test/timers';
import { setCredentials, setItemAsyncStorage, StorageKeys } from '../storage';
import { recordForPrivate, startTopic } from '../utils';
import NavigationService from '../utils/NavigationService';
import { isReadyToShowAd } from './adReadiness';
import { isProfileSetupRequired, isProfileUpdateRequired, isPublicReady, isReadyForVoiceMessaging } from '.';

vi.mock('./adReadiness', () => ({ isReadyToShowAd: vi.fn(async () => true) }));

/**
 * Profile ages and ban ends are all computed from this fixed instant, which keeps the hour limits
 * exact.
 */
const NOW = new Date('2026-06-01T12:00:00Z').getTime();
const HOUR = 3_600_000;
/**
 * A ban stored with this end still has an hour to run on the test clock.
 */
const LATER = NOW + HOUR;
/**
 * What matters here is that it fills the third field of `ProfileSet`, the one that 'name only'
 * leaves empty.
 */
const INTRO = 'aB3dE5gH7jK9mN1p';

let h: TestHandles;
/**
 * Collects the routes sent through `NavigationService`, as opposed to those pushed on a navigation
 * object handed to a gate.
 */
let stackPushes: Array<[string, unknown]>;
useFakeTimers({ now: NOW });
beforeEach(async () => {
  h = installTestPlatform();
  stackPushes = [];
  NavigationService.setTopLevelNavigator({
    dispatch: (action) => {
      const { name, params } = (action.payload ?? {}) as { name?: string; params?: unknown };
      stackPushes.push([String(name), params]);
    },
  });
  // `mockClear` forgets earlier calls but keeps the implementation, so the check goes on answering
  // true and the once-per-call assertion counts from zero.
  vi.mocked(isReadyToShowAd).mockClear();
  await setCredentials({ AccountNumber: 7, CognitoId: 'us-east-1:self' });
});

type Profile = 'none' | 'name only' | 'intro';

/** Stores the own profile as a sign-in leaves it: a `ProfileSet` created `ageHours` ago and the status digit. */
async function givenProfile(profile: Profile, status: string | null, ageHours = 100, quietSwitch = false) {
  // With the default age of 100 hours a profile is past both the 24-hour and the 72-hour quiet
  // period.
  const first = NOW - ageHours * HOUR;
  // Both times are 0 here, so `ageHours` has no effect on a profile without an intro.
  if (profile === 'name only') await setCredentials({ ProfileSet: '0|0||Ann' });
  if (profile === 'intro') await setCredentials({ ProfileSet: `${first}|${first}|${INTRO}|Ann` });
  // A null status writes nothing, which is a different case from the stored digit '0'.
  if (status !== null) await setItemAsyncStorage(StorageKeys.PROFILE_STATUS, status, true);
  // The third character of `switch` selects the length of the quiet period: the table expects 72
  // hours with '1' there and 24 with '0'.
  await setItemAsyncStorage(StorageKeys.VERSION_UPDATE, JSON.stringify({ switch: quietSwitch ? '00100' : '00000' }));
  return first;
}

function navigation() {
  return { push: vi.fn() };
}

/** What a gate showed: alerts by their opening words (with the hours they name), screens by route. */
function shown(nav: { push: ReturnType<typeof vi.fn> } | null): string[] {
  // Alerts are listed before screens, whatever order they appeared in, so the result shows what a
  // gate raised but not how the two kinds interleaved.
  const out: string[] = [];
  for (const a of h.alert.history) {
    // "72 hours after your profile is created" yields "72", which ends up in an entry such as
    // "quiet 72".
    const hours = /(\d+) hours/.exec(a.message)?.[1];
    if (a.message.startsWith('Please create your profile')) out.push('create');
    else if (a.message.startsWith('To send video/voice') || a.message.startsWith('To create a vlog post')) out.push(`create ${hours}`);
    else if (a.message.startsWith('To reduce spam')) out.push(`quiet ${hours}`);
    else if (a.message.startsWith('You will be able to')) out.push('review');
    else out.push(a.message);
  }
  for (const [route] of [...(nav?.push.mock.calls ?? []), ...stackPushes]) out.push(route === 'TextDisplay' ? 'profile alert' : String(route));
  // Reading also empties the records, so that the next call reports only what the next gate
  // showed.
  h.alert.history.length = 0;
  nav?.push.mockClear();
  stackPushes.length = 0;
  return out;
}

type Outcome = [answer: boolean, shown: string[]];

// One stored state is put to four gates in turn. For an intro of status '1' that is 30 hours old,
// the 24-hour period is over and publishing is allowed; with the switch on, 72 hours apply and the
// same profile gets "quiet 72". At 80 hours it passes again.
describe('the profile and posting gates', () => {
  // profile, status, age in hours, quiet-period switch, with a navigation; then each gate's answer and what it showed.
  it.each<[Profile, string | null, number, boolean, boolean, Outcome, Outcome, Outcome, Outcome]>([
    // profile     status age   switch nav     setup                      update                       public                      topic
    ['none', null, 100, false, true, [true, ['create']], [false, []], [false, ['create 24']], [false, ['create 24']]],
    ['none', null, 100, true, false, [true, []], [false, []], [false, []], [false, []]],
    ['name only', '1', 100, false, true, [true, ['create']], [false, []], [false, ['create 24']], [false, ['create 24']]],
    ['name only', '4', 100, true, true, [true, ['create']], [true, ['review']], [false, ['create 72']], [false, ['create 72']]],
    ['name only', '4', 100, true, false, [true, []], [true, []], [false, []], [false, []]],
    ['none', '3', 100, false, true, [true, ['create']], [true, ['profile alert']], [false, ['create 24']], [false, ['create 24']]],
    ['intro', null, 100, false, true, [false, []], [false, []], [true, []], [true, ['TextInput']]],
    ['intro', '0', 2, false, true, [false, []], [false, []], [false, ['quiet 24']], [false, ['quiet 24']]],
    ['intro', '1', 30, false, true, [false, []], [false, []], [true, []], [true, ['TextInput']]],
    ['intro', '1', 30, true, true, [false, []], [false, []], [false, ['quiet 72']], [false, ['quiet 72']]],
    // The vlog gate tells about the quiet period even when asked to be silent.
    ['intro', '1', 30, true, false, [false, []], [false, []], [false, []], [false, ['quiet 72']]],
    ['intro', '2', 80, true, true, [false, []], [false, []], [true, []], [true, ['TextInput']]],
    ['intro', '3', 100, false, true, [false, []], [true, ['profile alert']], [false, ['profile alert']], [false, ['profile alert']]],
    ['intro', '3', 100, false, false, [false, []], [true, []], [false, []], [false, []]],
    // Inside the quiet period the publishing gate names the review first, the vlog gate the quiet period.
    ['intro', '3', 2, false, true, [false, []], [true, ['profile alert']], [false, ['profile alert']], [false, ['quiet 24']]],
    ['intro', '4', 100, false, true, [false, []], [true, ['review']], [false, ['review']], [false, ['review']]],
    ['intro', '4', 100, false, false, [false, []], [true, []], [false, []], [false, []]],
  ])('%s, status %s, %ih old, switch %s, navigation %s', async (profile, status, age, quietSwitch, withNav, setup, update, pub, topic) => {
    await givenProfile(profile, status, age, quietSwitch);
    // Without a navigation the gates must give the same kind of answer silently, apart from the
    // vlog gate's quiet-period notice.
    const nav = withNav ? navigation() : null;
    const answers: Outcome[] = [];
    // Array elements are evaluated from left to right, so `shown` runs after the gate has settled
    // and drains its output before the next one starts.
    answers.push([await isProfileSetupRequired(nav), shown(nav)]);
    answers.push([await isProfileUpdateRequired(nav, 'VoiceMessage'), shown(nav)]);
    answers.push([await isPublicReady(nav), shown(nav)]);
    // The last argument is false, so a passing check goes on to open the input screen, seen in the
    // table as 'TextInput'.
    answers.push([await startTopic(nav, '', false), shown(nav)]);
    expect(answers).toEqual([setup, update, pub, topic]);
  });

  it('the create-profile alert cannot be dismissed and its "OK" opens the profile screen; a given message is shown as passed', async () => {
    await givenProfile('name only', null);
    // Passing `true` instead of a navigation object still shows the alert, and the screen is then
    // opened through `NavigationService`, hence the check on `stackPushes`.
    expect(await isProfileSetupRequired(true, 'Make a profile first.')).toBe(true);
    expect(h.alert.current()?.message).toBe('Make a profile first.');
    // A false answer means that the alert stayed open, so "OK" can still be pressed on the next
    // line.
    expect(h.alert.dismiss()).toBe(false);
    h.alert.press('OK');
    expect(stackPushes).toEqual([['Profile', undefined]]);
  });

  it('the quiet-period notices name 24 times Q hours and the local end of the period', async () => {
    const first = await givenProfile('intro', '1', 30, true);
    // The period runs from the profile's creation, not from now: created 30 hours ago with a
    // 72-hour period, it ends 42 hours after `NOW`.
    const end = new Date(first + 3 * 24 * HOUR).toLocaleString();
    const nav = navigation();
    expect(await isPublicReady(nav)).toBe(false);
    expect(await startTopic(nav, '', false)).toBe(false);
    // The history is not drained between the two calls, so it holds the publishing notice first
    // and the vlog notice second. The texts are compared exactly, including the full stop that
    // only the first has after the time.
    expect(h.alert.history.map((a) => [a.title, a.message])).toEqual([
      ['', `To reduce spam, you can send video or public voice messages with intro 72 hours after your profile is created. Please wait until ${end}.`],
      ['', `To reduce spam, users will be allowed to create vlog posts 72 hours after creating their profiles. Please wait until ${end}`],
    ]);
  });

  // The letters "AC" add a list of two reasons to the text, while an empty value leaves the list
  // out. The feature name changes the wording of what is refused.
  it.each([
    [
      'AC',
      'LiveChat',
      'You are not allowed to join live chat because your intro video has been reported as inappropriate for reason(s) shown below:\n\nNo voice can be heard\nIntroduction too short\n\n\nYou can still call other users if they are available. If you want to join live chat, your intro video needs to be updated and reviewed.\n\nYou can update intro video by going to Profile Screen and clicking View/Update Profile.',
    ],
    [
      '',
      'Vply',
      'You are not allowed to vply to vlog posts because your intro video has been reported as inappropriate. \n\nIf you want to vply to vlog posts, your intro video needs to be updated and reviewed.\n\nYou can update intro video by going to Profile Screen and clicking View/Update Profile.',
    ],
  ])('a reported intro (reasons "%s", %s) opens the profile alert page with its text', async (letters, feature, text) => {
    await givenProfile('intro', '3');
    await setItemAsyncStorage(StorageKeys.PROFILE_MATRIX, letters, true);
    const nav = navigation();
    expect(await isProfileUpdateRequired(nav, feature)).toBe(true);
    expect(nav.push.mock.calls).toEqual([['TextDisplay', { title: 'Profile Alert', text }]]);
    // The explanation goes to the page alone; no alert may appear on top of it.
    expect(h.alert.history).toEqual([]);
  });

  it('an intro under review is explained with the feature phrase, only when there is a navigation', async () => {
    await givenProfile('intro', '4');
    // The answer is true with or without a navigation, so a caller that passes null is still told
    // of the restriction and only the explanation is dropped.
    expect(await isProfileUpdateRequired(null, 'LiveText')).toBe(true);
    expect(h.alert.history).toEqual([]);
    expect(await isProfileUpdateRequired(navigation(), 'LiveText')).toBe(true);
    expect(h.alert.history.map((a) => a.message)).toEqual([
      'You will be able to host "Go Live" sessions after your intro video is reviewed and regarded as appropriate. Please allow a few days for the review process to complete.\n\n',
    ]);
  });
});

describe('startTopic', () => {
  it('opens the topic input with the initial topic once every check passes', async () => {
    await givenProfile('intro', '1');
    const nav = navigation();
    expect(await startTopic(nav, 'My weekend', false)).toBe(true);
    // The given topic arrives as `initInput`, so the user starts from it instead of an empty
    // field.
    expect(nav.push.mock.calls).toEqual([['TextInput', { inputType: 'Topic', initInput: 'My weekend' }]]);
  });

  // The ban has to hold in both modes, because a caller that only checks relies on the answer just
  // as much as one that posts.
  it.each([
    ['check only', true],
    ['posting', false],
  ])('under a vlog ban (%s) it shows the ban notice, answers false and opens nothing', async (_name, checkOnly) => {
    await givenProfile('intro', '1');
    // The entry holds the end of the ban and its kind, separated by a bar; "day" leads to the
    // notice about the 24-hour limit.
    await setItemAsyncStorage('ban_vlog_', `${LATER}|day`, true);
    const nav = navigation();
    expect(await startTopic(nav, '', checkOnly)).toBe(false);
    expect(h.alert.history.map((a) => a.message.trim())).toEqual([
      `Each user is limited to 5 vlogs in any 24-hour period. Please wait until ${new Date(LATER).toLocaleString()}.`,
    ]);
    expect(nav.push).not.toHaveBeenCalled();
    // An empty log shows that a banned user is turned away before camera or microphone access is
    // even checked.
    expect(h.permissions.log).toEqual([]);
  });

  it('check only answers true and opens nothing; a refused camera answers false after the permission alert', async () => {
    await givenProfile('intro', '1');
    const nav = navigation();
    expect(await startTopic(nav, '', true)).toBe(true);
    expect(nav.push).not.toHaveBeenCalled();
    // Only the camera is blocked, yet the alert names both devices, since a vlog post needs the
    // two together.
    h.permissions.states.set('camera', 'blocked');
    expect(await startTopic(nav, '', false)).toBe(false);
    // The history covers both calls, so this single entry also proves that the check-only call
    // raised no alert.
    expect(h.alert.history.map((a) => a.message)).toEqual(['You need to allow access to both camera and microphone to create a vlog post.']);
    expect(nav.push).not.toHaveBeenCalled();
  });
});

// The private channel depends on the profile and ignores the voice ban; the public one does the
// reverse. With both a ban and a blocked microphone, only the microphone alert is shown, so that
// refusal comes first.
describe('voice messaging', () => {
  // channel, profile, voice ban, microphone; then the answer and what was shown.
  it.each<[string, Profile, boolean, 'granted' | 'blocked', boolean, string[]]>([
    ['private', 'intro', true, 'granted', true, []],
    ['private', 'name only', false, 'granted', false, ['create']],
    ['private', 'intro', false, 'blocked', false, ['Please allow access to microphone.']],
    ['public', 'none', false, 'granted', true, []],
    ['public', 'intro', true, 'granted', false, ['voice ban']],
    ['public', 'none', true, 'blocked', false, ['Please allow access to microphone.']],
  ])('%s channel, profile %s, voice ban %s, microphone %s', async (channel, profile, ban, mic, answer, alerts) => {
    await givenProfile(profile, '1');
    if (ban) await setItemAsyncStorage('ban_voice_', `${LATER}|`, true);
    h.permissions.states.set('microphone', mic);
    expect(await isReadyForVoiceMessaging(channel === 'private')).toBe(answer);
    // The ban notice is reduced to a short label because its full wording is not what this table
    // is about.
    const seen = shown(null).map((s) => (s.startsWith('You are temporarily banned from voice chat') ? 'voice ban' : s));
    expect(seen).toEqual(alerts);
    // The ad check must run exactly once per call, even when the gate goes on to refuse.
    expect(isReadyToShowAd).toHaveBeenCalledOnce();
  });

  it('the ad check runs before the microphone is asked for, and its false answer stops nothing', async () => {
    await givenProfile('intro', '1');
    // The override serves one call and then gives way to the default true. Its marker goes into
    // the permission log, so a single list shows the order of the ad check and the microphone
    // steps.
    vi.mocked(isReadyToShowAd).mockImplementationOnce(async () => {
      h.permissions.log.push('ad check');
      return false;
    });
    expect(await isReadyForVoiceMessaging(false)).toBe(true);
    expect(h.permissions.log).toEqual(['ad check', 'check microphone', 'request microphone']);
  });

  it('recordForPrivate opens the recorder on the private channel of both accounts, and nothing when the gate refuses', async () => {
    await givenProfile('intro', '1');
    // The channel name carries 12 before 345, although 345 is the first argument.
    await recordForPrivate(345, 12);
    expect(stackPushes).toEqual([['AudioRecord', { channel: 'Prvt_12_345', reply: '', replied_orig_timestamp: 0, withintro: true }]]);
    // Emptied so that the refused attempt below is judged by its own pushes alone.
    stackPushes.length = 0;
    h.permissions.states.set('microphone', 'blocked');
    await recordForPrivate(345, 12);
    expect(stackPushes).toEqual([]);
  });
});
