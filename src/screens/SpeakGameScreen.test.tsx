import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_PRACTICE, seedPractice } from '../../localcloud/seed/practice';
import { useTestCloud } from '../../test/localcloud';
import { platform } from '../platform';
import { getRewardedFallback, setRewardedFallback } from '../practice/earlier';
import { getItemAsyncStorage, setItemAsyncStorage, StorageKeys } from '../storage';
import { AppFunctionsContext } from '../app/contexts';
import { AppController } from '../app/root/AppController';
import { signedIn } from './accountForms.test-helpers';
import { SpeakGameScreen } from './SpeakGameScreen';

/**
 * env.tc holds the cloud with its database; env.h holds the device side: speech, sound, alerts and
 * ads.
 */
const env = useTestCloud();
/**
 * Sessions are picked by category from the seed data. If the seed lost a category, the lookup
 * would give undefined and open would fail when it reads the session's ids.
 */
const ROLE_PLAY = DEMO_PRACTICE.find((s) => s.category === 6)!;
const RECITAL = DEMO_PRACTICE.find((s) => s.category === 1)!;

/**
 * Anything left out of stored is not written, which is how a test gets a first-time learner. The
 * extra callback runs after sign-in because some params need the new account's id.
 */
async function open(
  session: (typeof DEMO_PRACTICE)[number],
  role: string,
  stored: { level?: string; clicks?: string; times?: number[]; unloadable?: number[] } = {},
  extra: (account: { cognito_id: string }) => Record<string, unknown> = () => ({}),
) {
  seedPractice(env.tc.cloud.core);
  const account = await signedIn(env);
  // Written before the render along with the other settings, so the screen finds them when it
  // starts. The alert counts in the tests below are taken with this key set.
  await setItemAsyncStorage(StorageKeys.AD_ALERTED, 'yes', true);
  if (stored.level !== undefined) await setItemAsyncStorage(StorageKeys.LEVEL, stored.level, true);
  if (stored.clicks !== undefined) await setItemAsyncStorage(StorageKeys.PRACTICE_CLICKS, stored.clicks, true);
  if (stored.times !== undefined) await setItemAsyncStorage(StorageKeys.PRACTICE_TIMES, JSON.stringify(stored.times), true);
  // The folder name is the timestamp passed in the params below. Changing one without the other
  // would mark a path that the screen never loads, and the clip would then play normally.
  for (const i of stored.unloadable ?? []) env.h.sound.unloadable.add(`${platform().files.cacheDirectory}/1700000000001/${i}_d.mp3`);
  const callback = vi.fn();
  // addListener hands back a function because navigation listeners are removed by calling what it
  // returns.
  const navigation = { setOptions: vi.fn(), goBack: vi.fn(), push: vi.fn(), addListener: vi.fn(() => () => undefined) };
  // Backs GetCredential below; a key other than these two reads as undefined.
  const cache: Record<string, string | number> = { [StorageKeys.COGNITO_ID]: account.cognito_id, [StorageKeys.ACCOUNT_NUMBER]: account.accountNumber };
  // The real controller's functions with two replaced. The spread must come first, or it would put
  // the real ones back over the replacements.
  const functions = { ...new AppController().functions(), UpdateLogin: vi.fn(async () => undefined), GetCredential: (key: string) => cache[key] };
  // extra is spread last, so a test can override a default, and can also switch one off by giving
  // it as undefined, as the stored-result test does with callback and loadmore.
  const params = { module_id: session.moduleId, session_id: session.sessionId, role, module_session_id: -1, timestamp: '1700000000001', callback, loadmore: vi.fn(), ...extra(account) };
  const view = render(
    <AppFunctionsContext.Provider value={functions}>
      <SpeakGameScreen navigation={navigation as never} route={{ key: 'practice-1', name: 'SpeakGame', params } as never} />
    </AppFunctionsContext.Provider>,
  );
  return { view, navigation, callback, account };
}

/** Says each line of a read-out-loud session as written, waiting for its round. */
async function sayEach(lines: ReadonlyArray<{ d: string }>) {
  // Waiting for the phrase first keeps a line's words from being given to the round before it. Two
  // equal neighbouring lines would pass that wait at once, so this relies on neighbours that
  // differ.
  for (const line of lines) {
    await waitFor(() => expect(screen.getByTestId('practice-phrase').textContent).toBe(line.d));
    await waitFor(() => expect(env.h.speech.listening).toBe(true));
    // A partial result is enough to pass a line; no final result is sent.
    act(() => env.h.speech.partialResults([line.d]));
  }
}

describe('SpeakGameScreen', () => {
  it('sets Basic for a first role-play and opens the demo video on the first Practice press, without practising', async () => {
    // No level and no click count are stored, which makes this a first visit.
    const { navigation } = await open(ROLE_PLAY, 'A');
    await waitFor(() => expect(env.h.alert.history.length).toBe(1));
    expect(env.h.alert.current()?.message).toMatch(/^Your practice difficulty level is set as Basic\./);
    act(() => env.h.alert.press('OK'));
    // '0' is the stored form of Basic; the Advanced test below stores '1'.
    expect(await getItemAsyncStorage(StorageKeys.LEVEL, true)).toBe('0');
    expect(await screen.findByTestId('level-buttons')).toBeTruthy();

    fireEvent.click(await screen.findByTestId('practice-start'));
    await waitFor(() => expect(env.h.alert.history.length).toBe(2));
    expect(env.h.alert.current()).toMatchObject({ message: expect.stringContaining('We will show you a quick demo on the next screen.'), options: { cancelable: false } });
    act(() => env.h.alert.press('OK'));
    expect(navigation.push).toHaveBeenCalledWith('Instruction', { title: 'Practice Demo', url: expect.stringMatching(/\/instruction\/practice_demo\.mp4$/) });
    expect(screen.queryByTestId('practice-view')).toBeNull();
    // The press counts although it led to the demo and not to a practice.
    expect(await getItemAsyncStorage(StorageKeys.PRACTICE_CLICKS, true)).toBe('1');
  });

  it('a double tap on Practice is one press: the tips show once and the click is counted once', async () => {
    await open(ROLE_PLAY, 'A');
    await waitFor(() => expect(env.h.alert.history.length).toBe(1));
    act(() => env.h.alert.press('OK'));
    const start = await screen.findByTestId('practice-start');
    // Both clicks are fired with no wait between them, so the second lands while the first is
    // still being handled.
    fireEvent.click(start);
    fireEvent.click(start);
    await waitFor(() => expect(env.h.alert.history.length).toBe(2));
    // Gives a wrongly accepted second press time to show its alert or add its click. Without the
    // pause the checks below could pass too early.
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(env.h.alert.history.map((a) => a.title)).toEqual([expect.any(String), '\u{1F447} Quick Tips']);
    expect(await getItemAsyncStorage(StorageKeys.PRACTICE_CLICKS, true)).toBe('1');
  });

  it('a recital session never shows the level buttons nor stores a level', async () => {
    await open(RECITAL, '');
    // Waiting for the Practice button first makes the absence of level buttons mean something;
    // before that the screen might simply not have drawn them yet.
    await screen.findByTestId('practice-start');
    expect(screen.queryByTestId('level-buttons')).toBeNull();
    expect(await getItemAsyncStorage(StorageKeys.LEVEL, true)).toBeNull();
  });

  it('on Advanced an exact reply passes the line, and the partner line then shows no text', async () => {
    // With a level and three clicks already stored, neither the level alert nor the demo tips
    // stand between the press and the practice.
    await open(ROLE_PLAY, 'A', { level: '1', clicks: '3' });
    fireEvent.click(await screen.findByTestId('practice-start'));
    expect((await screen.findByTestId('practice-phrase')).textContent).toBe(ROLE_PLAY.lines[0]!.d);
    await waitFor(() => expect(env.h.speech.listening).toBe(true));
    act(() => env.h.speech.partialResults(['could I have a']));
    expect((await screen.findByTestId('practice-heard')).textContent).toBe('could i have a');
    act(() => env.h.speech.partialResults(['could I have a coffee please']));
    await screen.findByTestId('practice-partner');
    expect(screen.queryByTestId('practice-partner-text')).toBeNull();
    // One speaking head beside the avatar.
    expect(screen.getByTestId('practice-partner-speaking').textContent).toBe('\u{1F5E3} Partner is speaking:');
    expect(await getItemAsyncStorage(StorageKeys.PRACTICE_CLICKS, true)).toBe('4');
  });
});

describe('the daily limit', () => {
  // Ten practices, from 1 to 10 seconds ago, so all fall within the past 24 hours and exactly meet
  // the limit. It is a function so that the times are counted from the moment a test calls it.
  const atLimit = () => Array.from({ length: 10 }, (_, i) => Date.now() - 1000 * (i + 1));

  it('with a ready ad asks first; a rewarded ad closed before its reward leaves the screen', async () => {
    const { navigation } = await open(ROLE_PLAY, 'A', { level: '0', clicks: '9', times: atLimit() });
    await waitFor(() => expect(env.h.ads.ads.map((a) => a.kind)).toEqual(['interstitial', 'rewarded']));
    // Only the rewarded ad is reported as loaded, and before the press, because the offer to watch
    // an ad depends on one being ready.
    act(() => env.h.ads.last('rewarded').emit({ type: 'loaded' }));
    fireEvent.click(await screen.findByTestId('practice-start'));
    await waitFor(() => expect(env.h.alert.current()?.title).toBe('Wow! You work hard!\u{1F929}'));
    expect(env.h.alert.current()?.message).toContain('You reached the limit of 10 session practices in the past 24 hours.');
    act(() => env.h.alert.press('Watch Ad'));
    await waitFor(() => expect(env.h.ads.last('rewarded').shows).toBe(1));
    act(() => env.h.ads.last('rewarded').emit({ type: 'opened' }));
    // Closed with no 'rewarded' event in between, which is what the screen takes as closing too
    // soon.
    act(() => env.h.ads.last('rewarded').emit({ type: 'closed' }));
    await waitFor(() => expect(env.h.alert.current()?.message).toBe('It appears that you have closed the ad too soon. Please reload the session and try again.'));
    act(() => env.h.alert.press('OK'));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('practice-view')).toBeNull();
    // Still 9: a press that ended at the ad is not counted.
    expect(await getItemAsyncStorage(StorageKeys.PRACTICE_CLICKS, true)).toBe('9');
  });

  it('without a ready ad the practice starts', async () => {
    // Ads are still requested, but nothing reports them as loaded, so the press below finds none
    // ready.
    env.h.ads.autoLoad = false;
    await open(ROLE_PLAY, 'A', { level: '0', clicks: '9', times: atLimit() });
    await waitFor(() => expect(env.h.ads.ads.length).toBe(2));
    fireEvent.click(await screen.findByTestId('practice-start'));
    expect(await screen.findByTestId('practice-view')).toBeTruthy();
    expect(env.h.alert.history.filter((a) => a.title.includes('Wow'))).toEqual([]);
  });
});

describe('the ads of the limit and of mastering', () => {
  const atLimit = () => Array.from({ length: 10 }, (_, i) => Date.now() - 1000 * (i + 1));
  // Module 7 has this one session: finishing it masters the module.
  const OPENING = DEMO_PRACTICE.find((s) => s.moduleId === 7)!;
  // One number for each ad of the kind that was created. [1] is a single ad shown once, [0] a
  // single ad that was not shown, and [] means none was requested.
  const shows = (kind: 'interstitial' | 'rewarded') => env.h.ads.ads.filter((a) => a.kind === kind).map((a) => a.shows);
  // The fallback is kept outside the screen, so a value armed by one test would otherwise be there
  // for the next.
  beforeEach(() => setRewardedFallback(undefined));

  it('a rewarded show refused after the call lifts the limit through the interstitial and arms the fallback', async () => {
    await open(ROLE_PLAY, 'A', { level: '0', clicks: '9', times: atLimit() });
    await waitFor(() => expect(env.h.ads.ads.map((a) => a.kind)).toEqual(['interstitial', 'rewarded']));
    act(() => env.h.ads.ads.forEach((a) => a.emit({ type: 'loaded' })));
    // Set up before the press, with both ads loaded, so that the rewarded ad counts as ready and
    // fails only at the moment it is shown.
    env.h.ads.refuseNextShow(1);
    fireEvent.click(await screen.findByTestId('practice-start'));
    await waitFor(() => expect(env.h.alert.current()?.title).toBe('Wow! You work hard!\u{1F929}'));
    act(() => env.h.alert.press('Watch Ad'));
    await waitFor(() => expect(shows('interstitial')).toEqual([1]));
    // A refused show is not counted, so the rewarded ad stays at 0.
    expect(shows('rewarded')).toEqual([0]);
    expect(getRewardedFallback()).toBe(2);
  });

  it('a limit ad is the one ad: mastering the module afterwards brings none on closing', async () => {
    const { view } = await open(OPENING, '', { level: '0', clicks: '9', times: atLimit() });
    await waitFor(() => expect(env.h.ads.ads.map((a) => a.kind)).toEqual(['interstitial', 'rewarded']));
    act(() => env.h.ads.ads.forEach((a) => a.emit({ type: 'loaded' })));
    fireEvent.click(await screen.findByTestId('practice-start'));
    await waitFor(() => expect(env.h.alert.current()?.title).toBe('Wow! You work hard!\u{1F929}'));
    act(() => env.h.alert.press('Watch Ad'));
    await waitFor(() => expect(shows('rewarded')).toEqual([1]));
    // The reward must come before the close. With these two events the other way round, the screen
    // would see an ad closed without a reward, as in the daily limit test.
    act(() => env.h.ads.last('rewarded').emit({ type: 'rewarded', reward: { type: 'coins', amount: 1 } }));
    act(() => env.h.ads.last('rewarded').emit({ type: 'closed' }));
    await waitFor(() => expect(env.h.alert.current()?.title).toBe('Congratulations!\u{1F917}'));
    act(() => env.h.alert.press('OK'));
    // Watching the ad lifts the limit but does not start the practice, so Practice has to be
    // pressed a second time.
    fireEvent.click(screen.getByTestId('practice-start'));
    await sayEach(OPENING.lines);
    await screen.findByTestId('practice-notice-mastered');
    // Makes sure an interstitial is ready, so that its not showing cannot be put down to a missing
    // ad.
    act(() => env.h.ads.last('interstitial').emit({ type: 'loaded' }));
    view.unmount();
    // Lets work queued by the unmount run before the check. A waitFor would be no use here, since
    // the expected [0] already holds before anything happens.
    await new Promise((r) => setTimeout(r, 0));
    expect(shows('interstitial')).toEqual([0]);
  });

  it('closing on the last line ends the practice there and then shows the mastering ad', async () => {
    const { view } = await open(OPENING, '', { level: '0', clicks: '3' });
    // The module's last session loads the screen's ads for its end.
    await waitFor(() => expect(env.h.ads.ads.map((a) => a.kind)).toEqual(['interstitial', 'rewarded']));
    fireEvent.click(await screen.findByTestId('practice-start'));
    // Speaks the first line only. The session is then left open on its second line, so the end of
    // the practice has to come from the unmount.
    await sayEach(OPENING.lines.slice(0, 1));
    await waitFor(() => expect(screen.getByTestId('practice-phrase').textContent).toBe(OPENING.lines[1]!.d));
    // Must come before the unmount, since the ad is shown as the screen closes and has to be ready
    // by then.
    act(() => env.h.ads.last('interstitial').emit({ type: 'loaded' }));
    view.unmount();
    await waitFor(() => expect(shows('interstitial')).toEqual([1]));
  });
});

describe('the results', () => {
  const READ = DEMO_PRACTICE.find((s) => s.category === 8)!;

  it('listen to a row at the chosen speed, and practise a row below 9 clicks without a banner', async () => {
    const { navigation } = await open(READ, '', { level: '0', clicks: '3' });
    // Written once the screen is already up, and still used by the result row further down, which
    // plays at 0.82. The speed is therefore not fixed when the screen opens.
    await setItemAsyncStorage(StorageKeys.PLAYBACK_SPEED, '1', true);
    const folder = `${platform().files.cacheDirectory}/1700000000001`;
    // The whole script plays at its own pace whatever the chosen speed.
    fireEvent.click(await screen.findByTestId('practice-listen'));
    await waitFor(() => expect(env.h.sound.clip(`${folder}/0_d.mp3`).playing).toBe(true));
    expect(env.h.sound.clip(`${folder}/0_d.mp3`).rate).toBe(1);
    // Stop is drawn only while the script plays, and the Practice button returns once it has
    // ended.
    fireEvent.click(screen.getByTestId('practice-stop'));
    fireEvent.click(await screen.findByTestId('practice-start'));
    for (const line of READ.lines) {
      await waitFor(() => expect(screen.getByTestId('practice-phrase').textContent).toBe(line.d));
      await waitFor(() => expect(env.h.speech.listening).toBe(true));
      act(() => env.h.speech.partialResults([line.d]));
    }
    expect(await screen.findByTestId('speed-buttons')).toBeTruthy();
    // Gives undefined until the session's row reaches the database, so the wait below polls for
    // the saved result and does not assume it is there when the result page appears.
    const kept = () => env.tc.cloud.core.db.prepare('SELECT details FROM practice_results WHERE session_id = ?').get(READ.sessionId) as { details: string } | undefined;
    await waitFor(() => expect(kept()).toBeDefined());
    const rounds = JSON.parse(kept()!.details) as Array<{ match_result: number[]; match_result2: number[] }>;
    // A line said exactly as written matches from word 0 to its last word: five words give [0, 4,
    // -1, -1], and the second match list stays empty.
    expect(rounds.map((r) => [r.match_result, r.match_result2])).toEqual(READ.lines.map((l) => [[0, l.d.split(' ').length - 1, -1, -1], []]));
    expect(screen.getByTestId('result-row-0').textContent).toContain(READ.lines[0]!.d);

    fireEvent.click(screen.getByTestId('result-listen-0'));
    await waitFor(() => expect(env.h.sound.clip(`${folder}/0_d.mp3`).playing).toBe(true));
    expect(env.h.sound.clip(`${folder}/0_d.mp3`).rate).toBe(0.82);

    // Counted before the press and compared after it, because opening the screen may already have
    // made some consent requests. Equal counts show that practising the row asked for none.
    const consentChecks = env.h.ads.consentRequests.length;
    fireEvent.click(screen.getByTestId('result-practice-1'));
    // The entry's id is the session id times 100 plus the row index, so row 1 of session 12 would
    // be 1201.
    await waitFor(() => expect(navigation.push).toHaveBeenCalledWith('SpeakGame2', expect.objectContaining({ key: '1', showBannerAd: '', updateRestriction: 3, expression_id: READ.sessionId * 100 + 1 })));
    expect(env.h.ads.consentRequests.length).toBe(consentChecks);
  });

  const OPENING = DEMO_PRACTICE.find((s) => s.moduleId === 7)!;
  // The last column is the expected outcome. It selects which of two exclusive items must be
  // present, the mastered notice or the next step, and whether an interstitial is shown at the
  // end.
  it.each([
    ['the last session of a module shows the mastered item and its link', OPENING, true],
    ['a session with more to do shows the next step instead', READ, false],
  ])('%s', async (_name, session, mastered) => {
    const { navigation, view } = await open(session, '', { level: '0', clicks: '3' });
    fireEvent.click(await screen.findByTestId('practice-start'));
    for (const line of session.lines) {
      await waitFor(() => expect(screen.getByTestId('practice-phrase').textContent).toBe(line.d));
      await waitFor(() => expect(env.h.speech.listening).toBe(true));
      act(() => env.h.speech.partialResults([line.d]));
    }
    await screen.findByTestId('practice-result');
    expect(screen.queryByTestId('practice-next-step') === null).toBe(mastered);
    expect(screen.queryByTestId('practice-notice-mastered') !== null).toBe(mastered);
    if (mastered) {
      const item = screen.getByTestId('practice-notice-mastered');
      expect(item.querySelector('img')?.getAttribute('src')).toMatch(/clapping_hands/);
      expect(item.textContent).toBe('Great job! You have mastered the module! Press here to compare your performance with the world champion.');
      fireEvent.click(screen.getByTestId('practice-compare'));
      expect(navigation.push).toHaveBeenCalledWith('ModuleScore', { module_id: session.moduleId, module_name: '', record_id: 0, score: 0 });
      // Loaded only in the mastered case; the other session requests no interstitial, which the
      // empty list at the end confirms.
      act(() => env.h.ads.last('interstitial').emit({ type: 'loaded' }));
    }
    // Mastering loads the screen's own interstitial, which shows as the screen closes.
    view.unmount();
    await waitFor(() => expect(env.h.ads.ads.filter((a) => a.kind === 'interstitial').map((a) => a.shows)).toEqual(mastered ? [1] : []));
  });
});

describe('the results as this screen shows them', () => {
  const READ = DEMO_PRACTICE.find((s) => s.category === 8)!;
  const folder = () => `${platform().files.cacheDirectory}/1700000000001`;

  it('an own line nearly said is almost got; a partner line is narrated; the notice, the help icon, the banner', async () => {
    // Overrides no default, since open passes no showBannerAd; this is what brings out the banner
    // checked on the result page.
    const { navigation } = await open(ROLE_PLAY, 'A', { level: '0', clicks: '3' }, () => ({ showBannerAd: 'y' }));
    fireEvent.click(await screen.findByTestId('practice-start'));
    await waitFor(() => expect(env.h.speech.listening).toBe(true));
    // One word short of the line: an almost-match, which the test build never passes.
    act(() => env.h.speech.partialResults(['could I have a coffee']));
    await screen.findByTestId('practice-almost-hint');
    // A real pause, not a simulated clock, so the test takes at least this long.
    await new Promise((r) => setTimeout(r, 3100));
    fireEvent.click(screen.getByTestId('practice-skip'));
    await waitFor(() => expect(screen.getByTestId('practice-status').textContent).toMatch(/^\u{1F44D} Almost got it! {2}Score: \d+\.\d\d$/u));
    await screen.findByTestId('practice-partner');
    // Aborting during the partner's line leaves three kinds of row to check: 0 was spoken, 1 was
    // the partner's, and 2 was not reached.
    fireEvent.click(screen.getByTestId('practice-abort'));
    await screen.findByTestId('practice-result');

    expect(screen.getByTestId('practice-banner_session')).toBeTruthy();
    expect(screen.getByTestId('speed-buttons')).toBeTruthy();
    expect(screen.getByText('Star Power Analysis')).toBeTruthy();
    expect(screen.getByTestId('result-verdict-0').textContent).toMatch(/^\u{1F44D} Almost got it! {2}Score: /u);
    // Accepts an accuracy from 1 to 99, so neither a complete miss nor a full match would pass.
    // The three texts run together because textContent puts nothing between elements.
    expect(screen.getByTestId('result-measures-0').textContent).toMatch(/^Accuracy: [1-9]\d?Efficiecy: \d+Speed: \d+$/);
    expect(screen.getByTestId('result-row-1').textContent).toContain('\u{1F5E3} narrated by app!');
    expect(screen.queryByTestId('result-measures-1')).toBeNull();
    expect(screen.getByTestId('result-verdict-2').textContent).toBe('\u23F3 Never started.');
    expect(screen.queryByTestId('result-measures-2')).toBeNull();
    expect(screen.getByTestId('practice-notice-unfinished').textContent).toMatch(/^Come on, you can do it! \u{1F603}\nComplete the session by continue practicing individual entries below\. Or press here/u);
    expect(screen.queryByTestId('practice-next-step')).toBeNull();
    // The search is limited to the result page, as getByTestId throws when it finds more than one
    // match and another help icon may be on the screen.
    fireEvent.click(within(screen.getByTestId('practice-result')).getByTestId('help-icon'));
    expect(navigation.push.mock.calls.map((c) => c[0])).toContain('ScoringSystem');
  });

  it("a row's Listen stops every player first, says so of a clip not loaded, and reports a failed play", async () => {
    // Only the clip of row 1 fails to load; rows 0 and 2 stay playable, so one session covers both
    // kinds of failure.
    await open(READ, '', { level: '0', clicks: '3', unloadable: [1] });
    fireEvent.click(await screen.findByTestId('practice-start'));
    await sayEach(READ.lines);
    await screen.findByTestId('practice-result');
    const clip = (i: number) => env.h.sound.clip(`${folder()}/${i}_d.mp3`);

    fireEvent.click(screen.getByTestId('result-listen-0'));
    await waitFor(() => expect(clip(0).playing).toBe(true));
    // Taken just before the second Listen, as the clip may have been stopped earlier in the
    // session. The check then asks for at least one more stop, not for an exact number.
    const stops = clip(0).stops;
    fireEvent.click(screen.getByTestId('result-listen-2'));
    await waitFor(() => expect(clip(2).playing).toBe(true));
    expect(clip(0).stops).toBeGreaterThan(stops);
    expect(clip(0).playing).toBe(false);

    const alerts = env.h.alert.history.length;
    fireEvent.click(screen.getByTestId('result-listen-1'));
    await waitFor(() => expect(env.h.alert.history.length).toBe(alerts + 1));
    expect(env.h.alert.current()).toMatchObject({ title: '', message: 'Error in playing soundtrack. If this keeps happening, please consider restarting the app.' });
    act(() => env.h.alert.press('OK'));

    fireEvent.click(screen.getByTestId('result-listen-2'));
    await waitFor(() => expect(clip(2).playing).toBe(true));
    // Ends the clip as a failed play. Unlike row 1, this clip loaded and started, so the error
    // comes from the playback itself.
    act(() => clip(2).end(false));
    await waitFor(() => expect(env.h.alert.current()).toMatchObject({ title: 'Message', message: 'Error in playing soundtrack. If this keeps happening, please consider restarting the app.' }));
  });

  it('a line practised again from a stored result amends it and tells the list that opened it', async () => {
    const selfPracticeCallback = vi.fn();
    // Filled in by the extra callback, which open runs before it renders, so the real id is there
    // for the checks at the end.
    let recordId = 0;
    const passed = (i: number) => ({ key: String(i), accuracy: 100, efficiency: 90, speed: 120, matched_length: 10, duration: 900, match_result: [0, 1, -1, -1] });
    // The one row left to win back: zero measures, and -1 throughout the match list because no
    // word was matched.
    const missed = { key: '1', accuracy: 0, efficiency: 0, speed: 0, matched_length: 0, duration: 900, match_result: [-1, -1, -1, -1] };
    const { navigation } = await open(READ, '', { level: '0', clicks: '3' }, (me) => {
      // Inserted here because the row has to belong to the account that has just signed in. Its
      // figures describe three rounds of 900 ms, 2700 in total, with two passed and one missed.
      const info = env.tc.cloud.core.db
        .prepare(
          `INSERT INTO practice_results (account_number, identity_id, module_id, session_id, role, startingtime, duration, score, stars, details, logged_at)
           VALUES ((SELECT account_number FROM accounts WHERE identity_id = ?), ?, ?, ?, '', 1700000000500, 2700, 20000, 2, ?, 1700000003000)`,
        )
        .run(me.cognito_id, me.cognito_id, READ.moduleId, READ.sessionId, JSON.stringify([passed(0), missed, passed(2)]));
      // SQLite drivers may return the row id as a bigint, which would not equal the plain number
      // the callback is checked against.
      recordId = Number(info.lastInsertRowid);
      // Repeats the figures of the inserted row, so the score and stars must be changed in both
      // places together.
      const for_details = { module_id: READ.moduleId, session_id: READ.sessionId, role: '', cognito_id: me.cognito_id, startingtime: 1700000000500, score: 20000, stars: 2, record_id: recordId };
      return { callback: undefined, loadmore: undefined, for_details, selfPracticeCallback };
    });
    // The result page appears without Practice being pressed, because for_details opens the stored
    // result.
    await screen.findByTestId('practice-result');
    expect(screen.getByTestId('practice-stars').textContent).toBe('Rising Star');
    fireEvent.click(screen.getByTestId('result-practice-1'));
    await waitFor(() => expect(navigation.push).toHaveBeenCalledWith('SpeakGame2', expect.objectContaining({ key: '1', updateRestriction: 0 })));
    // push is a mock, so the second screen does not open. The test takes its place by picking the
    // callback out of the pushed params and calling it as that screen would.
    const [, pushed] = navigation.push.mock.calls.find((c) => c[0] === 'SpeakGame2') as [string, { callbackHandle: (k: unknown, r: unknown, t: number) => Promise<unknown> }];
    // Awaited inside act so that the state changes made by the callback are applied before the
    // next check.
    await act(async () => void (await pushed.callbackHandle('1', passed(1), Date.now())));
    await waitFor(() => expect(screen.getByTestId('practice-stars').textContent).toBe('Megastar'));
    // The honors list that opened it hears the record's new score and stars.
    expect(selfPracticeCallback).toHaveBeenCalledTimes(1);
    expect(selfPracticeCallback).toHaveBeenCalledWith(recordId, expect.any(Number), 4);
    // The exact score is left open; it only has to exceed the stored 20000, now that the missed
    // line has passed.
    expect(selfPracticeCallback.mock.calls[0]?.[1]).toBeGreaterThan(20000);
  });
});
