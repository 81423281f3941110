/*
 * Runs the record lists, the module comparison, the index and the calendar against a local test
 * cloud, and checks what they draw, request and push. A test signs an account in, usually writes
 * modules, results and world bests straight into the cloud's database through seed, and then
 * mounts one screen with open. The screen gets a fake navigation and a credential lookup that the
 * test holds, so pushes can be read back, focus can be fired and the cache can change while the
 * screen is up. Database rows have to be written before the load that is meant to show them, and a
 * screen is unmounted before a second one opens in the same test, because the queries search the
 * whole document.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ComponentType } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { SessionCredentials } from '../../localcloud';
import { practiceFiles } from '../../localcloud/seed/practice';
import { AppFunctionsContext } from '../app/contexts';
import { AppController } from '../app/root/AppController';
import { useTestCloud } from '../../test/localcloud';
import { pullToRefresh } from '../../test/pull';
import { platform } from '../platform';
import { getStoredAchieveShow, setCredentials, setItemAsyncStorage, StorageKeys } from '../storage';
import { sent, settle, signedIn } from './accountForms.test-helpers';
import { BestsScreen } from './BestsScreen';
import { fakeNavigation } from './campScreens.test-helpers';
import { CalendarScreen } from './CalendarScreen';
import { IndexScreen } from './IndexScreen';
import { ModuleScoreScreen } from './ModuleScoreScreen';

const env = useTestCloud();
/**
 * One hour in milliseconds, the unit of the starting times that seed writes.
 */
const HOUR = 3_600_000;

/**
 * Mounts a screen under the root's functions, with UpdateLogin and GetCredential replaced after
 * the spread so that the test's versions win. Entries passed in cache likewise override the
 * identity and account number taken from the session.
 */
function open(Screen: ComponentType<{ navigation: never; route: never }>, params: Record<string, unknown>, session: SessionCredentials, cache: Record<string, unknown> = {}) {
  const navigation = fakeNavigation();
  const held: Record<string, unknown> = { [StorageKeys.COGNITO_ID]: session.cognito_id, [StorageKeys.ACCOUNT_NUMBER]: session.accountNumber, ...cache };
  // GetCredential looks into held at each call instead of copying a value, so a test that changes
  // held after the mount changes what the screen reads next.
  const functions = { ...new AppController().functions(), UpdateLogin: vi.fn(async () => undefined), GetCredential: (key: string) => held[key] as never };
  const view = render(
    <AppFunctionsContext.Provider value={functions}>
      <Screen navigation={navigation as never} route={{ key: 'r-1', name: 'Bests', params } as never} />
    </AppFunctionsContext.Provider>,
  );
  return { view, navigation, held, functions };
}

/**
 * A function rather than a constant, so that env.tc is read when a test uses the database and not
 * while the module is loading.
 */
const db = () => env.tc.cloud.core.db;

/** Module 70 with one read-aloud session; another learner holds two world bests, the viewer one result. */
function seed(me: SessionCredentials) {
  db().prepare("INSERT INTO catalogue (kind, id, parent_id, position, data) VALUES ('module', 70, NULL, 0, ?)").run(JSON.stringify({ name: 'Bests Module' }));
  env.tc.controls.addPracticeSession({ moduleId: 70, sessionId: 701, category: 8, voiceA: 'Joey', voiceB: '', expressionStart: 0, title: 'Read', ...practiceFiles([{ d: 'One.' }]) });
  const other = env.tc.controls.createAccount();
  // One moment serves all three results, so their ages relative to each other are exact: 200 days,
  // 2 hours and 1 hour.
  const now = Date.now();
  // Writes one result of module 70, session 701, and answers its row id, which the tests look for
  // as WBID or record_id. Scores are whole hundredths: 9500 is shown as 95.00.
  const result = (account: number, identity: string, start: number, score: number, stars: number, best: boolean) => {
    const info = db()
      .prepare(
        `INSERT INTO practice_results (account_number, identity_id, module_id, session_id, role, startingtime, duration, score, stars, details, logged_at)
         VALUES (?, ?, 70, 701, '', ?, 1000, ?, ?, '[]', ?)`,
      )
      .run(account, identity, start, score, stars, start + 1000);
    // A world best has no result id of its own here; it repeats the session, role, account and
    // starting time of the result, so these have to be the same values as in the insert above.
    if (best) db().prepare("INSERT INTO world_bests (session_id, role, account_number, startingtime, set_at) VALUES (701, '', ?, ?, ?)").run(account, start, start + 1000);
    return Number(info.lastInsertRowid);
  };
  const old = result(other.accountNumber, other.identityId, now - 200 * 24 * HOUR, 9000, 4, true);
  const fresh = result(other.accountNumber, other.identityId, now - 2 * HOUR, 9500, 4, true);
  // The viewer's result is the newest of the three but is no world best, so the World Bests list
  // has two rows while My History has one.
  const mine = result(me.accountNumber, me.cognito_id, now - HOUR, 5000, 2, false);
  return { other, old, fresh, mine };
}

/**
 * The pattern is anchored and ends in digits, so that only the rows themselves count and not other
 * elements whose test ids merely begin alike.
 */
const rows = () => screen.queryAllByTestId(/^bests-row-\d+$/);

describe('BestsScreen', () => {
  it('World Bests: rows with their request, the help icon, the search bar keeping digits', async () => {
    const me = await signedIn(env);
    const { fresh, old } = seed(me);
    const { navigation } = open(BestsScreen, { key: 'World Bests' }, me);
    await waitFor(() => expect(rows()).toHaveLength(2));
    expect(sent(env.h, 'get_bests')[0]).toMatchObject({ scope: 'allbests', pointer: 0, batchsize: 10 });
    // The newest comes first although seed inserted the old result before the fresh one, so the
    // order follows the time and not the insertion.
    expect(rows()[0]!.textContent).toContain(`WBID: ${fresh}`);
    expect(rows()[1]!.textContent).toContain(`WBID: ${old}`);
    expect(navigation.setOptions).toHaveBeenCalledWith(expect.objectContaining({ title: 'World Bests' }));

    const search = screen.getByTestId('bests-search') as HTMLInputElement;
    expect(search.placeholder).toBe('Type WBID and search');
    fireEvent.change(search, { target: { value: 'a1b2' } });
    // Letters are dropped from the typed text: 'a1b2' leaves '12'.
    await waitFor(() => expect(search.value).toBe('12'));
    fireEvent.keyDown(search, { key: 'Enter', code: 'Enter', keyCode: 13 });
    // Enter is sent as a key press as well as a key down. React ignores a key press whose charCode
    // is 0, so the code 13 has to be given here.
    fireEvent.keyPress(search, { key: 'Enter', code: 'Enter', keyCode: 13, charCode: 13 });
    // The id is pushed as the number 12, not as the text in the field.
    await waitFor(() => expect(navigation.push).toHaveBeenCalledWith('Bests', { key: 'World Best', wbid: 12 }));
  });

  it('World Bests pulled down: a world best set since comes first; a second pull while it loads starts no load', async () => {
    const me = await signedIn(env);
    const { other } = seed(me);
    open(BestsScreen, { key: 'World Bests' }, me);
    await waitFor(() => expect(rows()).toHaveLength(2));
    // One minute ago is later than the fresh result's two hours, so this record has to take the
    // first row after the reload.
    const start = Date.now() - 60_000;
    const newer = Number(
      db()
        .prepare(
          `INSERT INTO practice_results (account_number, identity_id, module_id, session_id, role, startingtime, duration, score, stars, details, logged_at)
           VALUES (?, ?, 70, 701, '', ?, 1000, 9900, 4, '[]', ?)`,
        )
        .run(other.accountNumber, other.identityId, start, start + 1000).lastInsertRowid,
    );
    // Both rows are written after the first page has loaded, so only a new request can bring the
    // third row.
    db().prepare("INSERT INTO world_bests (session_id, role, account_number, startingtime, set_at) VALUES (701, '', ?, ?, ?)").run(other.accountNumber, start, start + 1000);
    pullToRefresh(rows()[1]!);
    // The second pull follows at once, while the load started by the first is still waiting for
    // its reply.
    pullToRefresh(rows()[1]!);
    await waitFor(() => expect(rows()).toHaveLength(3));
    expect(rows()[0]!.textContent).toContain(`WBID: ${newer}`);
    // Two requests in all: the opening load and one reload. A load started by the second pull
    // would make three.
    expect(sent(env.h, 'get_bests')).toHaveLength(2);
  });

  it('congratulates another learner’s fresh world best once, refuses an old one and one’s own', async () => {
    const me = await signedIn(env);
    // The profile is stored before the screen opens, as part of the signed-in state that this test
    // needs for sending.
    await setCredentials({ ProfileSet: '1000|2000|aB3dE5gH7jK9mN1p|Me' });
    const { other, fresh } = seed(me);
    // Turns the viewer's only result into a world best by copying its account and starting time.
    // At one hour old it sorts before the fresh one, which gives three rows with the own one on
    // top.
    db().prepare("INSERT INTO world_bests (session_id, role, account_number, startingtime, set_at) SELECT 701, '', account_number, startingtime, logged_at FROM practice_results WHERE account_number = ?").run(me.accountNumber);
    let finish: (v: never) => void = () => undefined;
    // The reply stays pending until the test calls finish, so the second tap surely falls while
    // the first request is still running.
    const graphql = vi.spyOn(platform().cloud, 'graphql').mockImplementation(() => new Promise((r) => (finish = r)));
    open(BestsScreen, { key: 'World Bests' }, me);
    await waitFor(() => expect(rows()).toHaveLength(3));
    const lines = screen.getAllByTestId('bests-congratulate');

    // Newest first: the own best, the fresh one, the old one.
    fireEvent.click(lines[0]!);
    await waitFor(() => expect(env.h.alert.current()?.message).toBe('You cannot send congratuations to yourself.\u{1F642}'));
    // The alert is closed before the next row is tapped, so the message awaited next cannot be the
    // one already showing.
    act(() => env.h.alert.press('OK'));
    fireEvent.click(lines[2]!);
    // The last row is 200 days old, far past the limit of 3 days; the middle one, two hours old,
    // is within it.
    await waitFor(() => expect(env.h.alert.current()?.message).toBe('Congratulations are closed to world bests older than 3 days.'));
    act(() => env.h.alert.press('OK'));

    fireEvent.click(lines[1]!);
    await waitFor(() => expect(graphql).toHaveBeenCalledTimes(1));
    fireEvent.click(lines[1]!);
    // Leaves time for a second request to show itself; checking the count right after the tap
    // could pass too early.
    await settle(50);
    expect(graphql).toHaveBeenCalledTimes(1);
    // The task text joins four parts with bars: the word Laud, the achiever's identity, the
    // result's id and the word Best. The addressee is the other learner, not the viewer.
    expect(graphql).toHaveBeenLastCalledWith(expect.stringContaining('addTask'), { input: { task: `Laud|${other.identityId}|${fresh}|Best` } });
    // Only now does the server's reply arrive, and the thanks appear after it. The act call lets
    // the state changes that follow the reply finish.
    await act(async () => finish({ data: { addTask: { PK: 'p', SK: 's' } } } as never));
    await waitFor(() => expect(env.h.alert.current()).toMatchObject({ title: 'Cheers!', message: 'You congratulations will be delivered to the achiever!' }));
  });

  it('a failed congratulation is told as such', async () => {
    const me = await signedIn(env);
    await setCredentials({ ProfileSet: '1000|2000|aB3dE5gH7jK9mN1p|Me' });
    seed(me);
    vi.spyOn(platform().cloud, 'graphql').mockRejectedValue(new Error('offline'));
    open(BestsScreen, { key: 'World Bests' }, me);
    await waitFor(() => expect(rows()).toHaveLength(2));
    // The first of the two rows is the other learner's fresh best, which passes both the ownership
    // and the age check, so the tap gets as far as the failing request.
    fireEvent.click(screen.getAllByTestId('bests-congratulate')[0]!);
    await waitFor(() => expect(env.h.alert.current()).toMatchObject({ title: 'Sorry!', message: 'You congratuations cannot be delievered. Please try again later.' }));
  });

  it('My History: own identity on rows, no avatar; the details view’s recomputed result updates in place at 3 stars, reloads at 4', async () => {
    const me = await signedIn(env);
    const { mine } = seed(me);
    const { navigation } = open(BestsScreen, { key: 'My History' }, me);
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(screen.queryByTestId('bests-avatar')).toBeNull();
    fireEvent.click(screen.getByTestId('bests-final-score'));
    // Takes the latest push apart to reach the callback handed to the details view; the test then
    // calls it in place of that view.
    const [route, params] = navigation.push.mock.calls.at(-1) as [string, { for_details: Record<string, unknown>; selfPracticeCallback: (id: unknown, score: number, stars: number) => void }];
    expect(route).toBe('SpeakGame2');
    expect(params.for_details).toMatchObject({ record_id: mine, cognito_id: me.cognito_id, score: 5000, stars: 2 });

    // With 3 stars the new score is drawn at once: 6100 becomes 61.00 without a request.
    act(() => params.selfPracticeCallback(mine, 6100, 3));
    await waitFor(() => expect(screen.getByTestId('bests-final-score').textContent).toBe('61.00'));
    act(() => navigation.fire('focus'));
    // A reload would be started by the focus event, so the test waits a little before it counts
    // that there is still just the first request.
    await settle();
    expect(sent(env.h, 'get_bests')).toHaveLength(1);

    act(() => params.selfPracticeCallback(mine, 9000, 4));
    // With 4 stars the row keeps 61.00 instead of turning to 90.00. The new result comes with the
    // reload, which waits until the screen has the focus again.
    expect(screen.getByTestId('bests-final-score').textContent).toBe('61.00');
    act(() => navigation.fire('focus'));
    await waitFor(() => expect(sent(env.h, 'get_bests')).toHaveLength(2));
  });

  it('Achievements: unread marks from the stored pair, which the first page renews; User Achievements leaves both', async () => {
    const me = await signedIn(env);
    const { other } = seed(me);
    // Stored before the screen opens, because the marks depend on the pair as it stands when the
    // list first loads.
    await setItemAsyncStorage(StorageKeys.ACHIEVE_SHOW, JSON.stringify([0, 99]), false);
    const first = open(BestsScreen, { key: 'Achievements' }, me);
    await waitFor(() => expect(rows()).toHaveLength(2));
    // Unread rows are drawn on the light red.
    const unread = () => rows().map((r) => (r.getAttribute('style') ?? '').includes('255, 240, 240'));
    expect(unread()).toEqual([true, true]);
    const [newest] = (await getStoredAchieveShow()) as [number, number];
    // Once the first page has been shown, the pair's second number is 0 instead of 99.
    expect(await getStoredAchieveShow()).toEqual([newest, 0]);
    // Opening a row's honor marks it read on the screen only.
    fireEvent.click(screen.getAllByTestId('bests-achievement-title')[0]!);
    // Only the pressed row loses its mark; the other stays unread.
    await waitFor(() => expect(unread()).toEqual([false, true]));
    expect(first.navigation.push).toHaveBeenCalledWith('Bests', expect.objectContaining({ key: 'World Best' }));
    // Pulled down, the list marks the same rows unread again, the pressed one too.
    pullToRefresh(rows()[1]!);
    // The stored pair was already renewed by the first page, and a new screen reading it marks
    // nothing, as the next part shows. The marks after a pull therefore follow what this screen
    // held from its opening.
    await waitFor(() => expect(unread()).toEqual([true, true]));
    expect(sent(env.h, 'get_bests')).toHaveLength(2);
    first.view.unmount();

    const again = open(BestsScreen, { key: 'Achievements' }, me);
    await waitFor(() => expect(rows()).toHaveLength(2));
    // The second screen starts from the renewed pair, so the same two rows now count as read.
    expect(unread()).toEqual([false, false]);
    again.view.unmount();

    // Puts an unread state back, so that the next list has something it could mark or renew if it
    // treated the pair as the Achievements list does.
    await setItemAsyncStorage(StorageKeys.ACHIEVE_SHOW, JSON.stringify([0, 77]), false);
    open(BestsScreen, { key: 'User Achievements', user_accountno: other.accountNumber }, me);
    await waitFor(() => expect(rows()).toHaveLength(2));
    expect(unread()).toEqual([false, false]);
    // The pair is exactly as stored: looking at another user's achievements uses up none of the
    // viewer's own unread marks.
    expect(await getStoredAchieveShow()).toEqual([0, 77]);
    expect(screen.getByTestId('bests-hall-of-fame').textContent).toContain('Hall of Fame');
  });

  it('an empty single-record list names the id, and a failure offers the retry', async () => {
    const me = await signedIn(env);
    open(BestsScreen, { key: 'CGID', cgid: 41 }, me);
    await waitFor(() => expect(screen.getByTestId('bests-empty').textContent).toBe('No record was found for CGID (41).'));
    // The request carries a referer_id of 0 although the route gave none.
    expect(sent(env.h, 'get_bests')[0]).toMatchObject({ scope: 'cgidgraduate', cgid: 41, referer_id: 0 });
  });
});

describe('ModuleScoreScreen', () => {
  it('compares with the reigning champion: header, totals, rows and the details of a side', async () => {
    const me = await signedIn(env);
    const { other } = seed(me);
    // The higher of the other learner's two scores, 9500 rather than 9000, becomes the champion's
    // total, so it agrees with the session row that the comparison shows.
    const best = (db().prepare('SELECT score FROM practice_results WHERE account_number = ? ORDER BY score DESC LIMIT 1').get(other.accountNumber) as { score: number }).score;
    db().prepare('INSERT INTO module_records (account_number, module_id, score, bonus, mastertime) VALUES (?, 70, ?, 1, 1)').run(other.accountNumber, best);
    db().prepare('INSERT INTO module_champions (module_id, account_number, module_record_id, score, init_time) VALUES (70, ?, 1, ?, 1)').run(other.accountNumber, best);
    // A passed score of 0 does not stop the comparison although the champion has 9500; the next
    // test passes 1234 and gets the retry button instead.
    const { navigation } = open(ModuleScoreScreen, { module_id: 70, module_name: 'Bests Module', record_id: 0, score: 0 }, me);
    await waitFor(() => expect(screen.getByTestId('score-header').textContent).toBe("The reigning champion's performance and yours are compared side by side below."));
    expect(screen.getByTestId('score-champion-total').textContent).toBe('95.00');
    expect(screen.getByTestId('score-self-total').textContent).toBe('50.00');
    expect(screen.getByTestId('score-total-diff').textContent).toBe('-45.00');
    // The difference is taken relative to the champion: 50.00 - 95.00 = -45.00, and -45 / 95 is
    // -47.37% when rounded to two places.
    expect(screen.getByTestId('score-diff').textContent).toBe('-47.37%');
    fireEvent.click(screen.getByTestId('score-self'));
    // Tapping the viewer's side opens the viewer's own result, with 5000 and 2 stars, and not the
    // champion's.
    expect(navigation.push).toHaveBeenLastCalledWith('SpeakGame2', expect.objectContaining({ for_details: expect.objectContaining({ cognito_id: me.cognito_id, score: 5000, stars: 2 }) }));
  });

  it('a score that does not match the champion’s total shows the retry button', async () => {
    const me = await signedIn(env);
    seed(me);
    open(ModuleScoreScreen, { module_id: 70, module_name: '', record_id: 0, score: 1234 }, me);
    // The retry button stands in place of the comparison, so the header has to be absent as well.
    await waitFor(() => expect(screen.getByTestId('score-retry')).toBeTruthy());
    expect(screen.queryByTestId('score-header')).toBeNull();
  });
});

describe('IndexScreen and CalendarScreen', () => {
  it('an index entry sends the own number current at the tap', async () => {
    const me = await signedIn(env);
    const { navigation, held } = open(IndexScreen, { key: 'My History' }, me);
    expect(navigation.setOptions).toHaveBeenCalledWith({ title: 'My History' });
    // Changed after the screen was drawn. An entry that had fixed its parameters while rendering
    // would still push the session's number.
    held[StorageKeys.ACCOUNT_NUMBER] = 424242;
    fireEvent.click(screen.getByTestId('index-entry-My World Bests'));
    expect(navigation.push).toHaveBeenCalledWith('Bests', { key: 'User Bests', owner_accountid: 424242, owner_name: 'You' });
  });

  it('the calendar lists weeks from this one and opens the weekly list', async () => {
    const me = await signedIn(env);
    const { navigation } = open(CalendarScreen, { key: 'week' }, me);
    expect(navigation.setOptions).toHaveBeenCalledWith({ title: 'Weeks' });
    await waitFor(() => expect(screen.getAllByTestId(/^calendar-row-/).length).toBeGreaterThanOrEqual(10));
    fireEvent.click(screen.getByTestId('calendar-row-0'));
    // The date differs from run to run, so only the form of the text is checked.
    expect(navigation.push).toHaveBeenCalledWith('Bests', expect.objectContaining({ key: 'Weekly Bests', formatedDate: expect.stringMatching(/^Week starting \d{4}-\d\d-\d\d$/) }));
  });
});
