/*
 * Drives the bootcamp, publisher and module screens against a local test cloud and checks both
 * what they show and which requests they post. Each test signs an account in, fills the catalogue
 * where it needs one and mounts a screen through the shared helper, whose result is the fake
 * navigation that fires focus and blur. Replies come from the cloud's own database, so a test can
 * change a row between two loads, or count rows afterwards to see what the server kept. The mock
 * urge is one object shared by all tests here, and those that check it clear its calls first.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import type { ComponentType } from 'react';
import web_globe from '../assets/catalogue/web_globe.svg';
import { describe, expect, it } from 'vitest';
import { postedBodies } from '../../test/apiTestKit';
import { useTestCloud } from '../../test/localcloud';
import { setItemAsyncStorage, StorageKeys } from '../storage';
import { signedIn } from './accountForms.test-helpers';
import { addCamps, openCampScreen as open, urge } from './campScreens.test-helpers';
import { ProductWebSite } from '../texts';
import { nts } from '../utils/nts';
import { CampsScreen } from './CampsScreen';
import { LearnScreen } from './LearnScreen';
import { ModulesScreen } from './ModulesScreen';
import { PublishersScreen } from './PublishersScreen';
import { pullToRefresh } from '../../test/pull';

const env = useTestCloud();
const addDemoCamps = () => addCamps(env.tc.cloud.core.db);

/**
 * The row ids in the order drawn, so comparing the list checks the sorting along with the content.
 */
const campRows = () => screen.queryAllByTestId(/^bootcamp-row-/).map((r) => r.getAttribute('data-testid'));
/**
 * Keeps only the requests for bootcamps, so that other calls a screen makes do not disturb the
 * counts.
 */
const sent = () => postedBodies(env.h).filter((b) => b.action === 'get_camps');

describe('LearnScreen', () => {
  it('lists every bootcamp from one large page, and reloads and rereads the achievement pair on each focus', async () => {
    const me = await signedIn(env);
    addDemoCamps();
    await setItemAsyncStorage(StorageKeys.ACHIEVE_SHOW, JSON.stringify([3, 0]));
    const navigation = open(LearnScreen, {}, me);
    await waitFor(() => expect(campRows()).toEqual(['bootcamp-row-9', 'bootcamp-row-10']));
    expect(sent()).toHaveLength(1);
    // The three filters are picked out to show that the Learn tab sends none of them: each has to
    // be undefined, not 0 or null.
    const { action: _a, pointer, batchsize, publisher_id, camp_id, user_accountid } = sent()[0]!;
    expect({ pointer, batchsize, publisher_id, camp_id, user_accountid }).toEqual({ pointer: 0, batchsize: 1000, publisher_id: undefined, camp_id: undefined, user_accountid: undefined });
    // Until the pair is first read the flag shows.
    expect(screen.queryByTestId('learn-new-achievement')).not.toBeNull();

    // The first focus comes with the creation, whose load is already running; each later one reloads.
    for (const [pair, shown, loads] of [
      [[3, 0], false, 1],
      [[4, 1700000000], true, 2],
      [[4, 0], false, 3],
    ] as const) {
      // The pair is written before the focus event, since the focus is what makes the screen read
      // it again. The flag follows the second number: 0 hides it and 1700000000 shows it, while
      // the first number going from 3 to 4 does not matter.
      await setItemAsyncStorage(StorageKeys.ACHIEVE_SHOW, JSON.stringify(pair));
      act(() => navigation.fire('focus'));
      await waitFor(() => expect(screen.queryByTestId('learn-new-achievement') !== null).toBe(shown));
      await waitFor(() => expect(sent()).toHaveLength(loads));
    }
  });
});

describe('CampsScreen', () => {
  it("a publisher's list sends its filter and caption; one bootcamp sends the referer and has no caption", async () => {
    const me = await signedIn(env);
    addDemoCamps();
    const navigation = open(CampsScreen, { publisher_id: 5, publisher_name: 'Pub Five' }, me);
    await waitFor(() => expect(campRows()).toEqual(['bootcamp-row-9', 'bootcamp-row-10']));
    expect(screen.getByTestId('camps-caption').textContent).toBe('Complete list of bootcamps published by Pub Five.');
    expect(sent()[0]).toMatchObject({ publisher_id: 5, pointer: 0 });
    // The first showing loads once; coming back from a pushed screen loads the first page again.
    act(() => navigation.fire('focus'));
    // The blur stands for a pushed screen covering this one. The focus before it belongs to the
    // first showing and loads nothing more; the one after it makes the second request.
    act(() => navigation.fire('blur'));
    act(() => navigation.fire('focus'));
    await waitFor(() => expect(sent()).toHaveLength(2));
    expect(sent()[1]).toMatchObject({ publisher_id: 5, pointer: 0 });
  });

  it('shows that nothing was found for an unknown bootcamp', async () => {
    const me = await signedIn(env);
    // No catalogue was added, so the id 77 cannot match a bootcamp.
    open(CampsScreen, { camp_id: 77 }, me);
    await waitFor(() => expect(screen.queryByTestId('camps-empty')).not.toBeNull());
    expect(sent()[0]).toMatchObject({ camp_id: 77, referer_id: 0 });
    expect(screen.queryByTestId('camps-caption')).toBeNull();
  });
});

describe('the bootcamp lists pulled down', () => {
  it.each<[string, ComponentType<never>, Record<string, unknown>]>([
    ['the Learn tab', LearnScreen as ComponentType<never>, {}],
    ["a publisher's bootcamps", CampsScreen as ComponentType<never>, { publisher_id: 5, publisher_name: 'Pub Five' }],
  ])('%s loads its first page again, with its filter', async (_name, Screen, params) => {
    const me = await signedIn(env);
    addDemoCamps();
    open(Screen, params, me);
    await waitFor(() => expect(campRows()).toEqual(['bootcamp-row-9', 'bootcamp-row-10']));
    // Renamed after the first page is on screen, so the new name can appear only through another
    // request.
    env.tc.cloud.core.db.prepare("UPDATE catalogue SET data = json_set(data, '$.name', 'Camp Ten Renamed') WHERE kind = 'camp' AND id = 10").run();
    pullToRefresh(screen.getByTestId('bootcamp-row-9'));
    await waitFor(() => expect(screen.getByTestId('bootcamp-row-10').textContent).toContain('Camp Ten Renamed'));
    expect(sent()).toHaveLength(2);
    // The second request has to equal the first in every field, the filter included. Only
    // systemclock may differ, so the second one's own value is put into the expected body.
    expect(sent()[1]).toEqual({ ...sent()[0], systemclock: sent()[1]!.systemclock });
  });
});

describe('PublishersScreen', () => {
  it('a double tap subscribes once and OK then urges the push prompt', async () => {
    const me = await signedIn(env);
    addDemoCamps();
    // Drops the calls recorded by earlier tests, which would otherwise break the check that
    // nothing was urged before OK.
    urge.mockClear();
    const navigation = open(PublishersScreen, { publisher_id: 5 }, me);
    expect(navigation.setOptions).toHaveBeenCalledWith({ title: 'Publisher' });
    await waitFor(() => expect(screen.getByTestId('subscribe-5').textContent).toBe('Subscribe'));
    expect(postedBodies(env.h).find((b) => b.action === 'get_publishers')).toMatchObject({ publisher_id: 5, referer_id: 0, pointer: 0 });
    // The count matches the two bootcamps that addCamps places under publisher 5.
    expect(screen.getByTestId('publisher-camps').textContent).toBe('2 bootcamps');
    // The web globe stands in while the publisher's picture loads (jsdom never loads it).
    expect(screen.getByTestId('publisher-picture').querySelector('img')?.getAttribute('src')).toBe(web_globe);
    const button = screen.getByTestId('subscribe-5');
    fireEvent.click(button);
    // Tapped again before the first request is answered; the test expects this second tap to post
    // nothing.
    fireEvent.click(button);
    await waitFor(() => expect(env.h.alert.current()?.message).toMatch(/^You have successfully subscribed to Pub Five\./));
    expect(postedBodies(env.h).filter((b) => b.action === 'subscribe')).toHaveLength(1);
    // The alert is already showing, yet the push prompt has to wait until OK is pressed.
    expect(urge).not.toHaveBeenCalled();
    act(() => env.h.alert.press('OK'));
    expect(urge).toHaveBeenCalledWith('Do you want to turn on push notifcation now so that we can notify you when Pub Five publishes new modules?', false);
    await waitFor(() => expect(screen.getByTestId('subscribe-5').textContent).toBe('Unsubscribe'));
  });

  it.each([
    ['subscribe', false, 'Subscribe'],
    ['unsubscribe', true, 'Unsubscribe'],
  ] as const)('a failed %s request alerts and puts the button back', async (action, subscribed, label) => {
    const me = await signedIn(env);
    addDemoCamps();
    // Written before the screen opens, so that it loads as subscribed and the button begins with
    // Unsubscribe.
    if (subscribed) env.tc.cloud.core.db.prepare('INSERT INTO subscriptions (account_number, publisher_id) VALUES (?, 5)').run(me.accountNumber);
    urge.mockClear();
    open(PublishersScreen, { publisher_id: 5 }, me);
    await waitFor(() => expect(screen.getByTestId('subscribe-5').textContent).toBe(label));
    // Spoils the reply to the next request of this action only. It is set after the list has
    // loaded, directly before the tap that is meant to fail.
    env.tc.controls.failNext(action, 'malformed');
    fireEvent.click(screen.getByTestId('subscribe-5'));
    await waitFor(() => expect(env.h.alert.current()?.message).toBe('Cannot connect to server!'));
    await waitFor(() => expect(screen.getByTestId('subscribe-5').textContent).toBe(label));
    act(() => env.h.alert.press('OK'));
    // Pressing OK on the failure alert must not lead to the push prompt, as it does after a
    // successful subscription.
    expect(urge).not.toHaveBeenCalled();
    // Nothing changed on the server either.
    const held = env.tc.cloud.core.db.prepare('SELECT COUNT(*) AS n FROM subscriptions WHERE account_number = ?').get(me.accountNumber) as { n: number };
    // The row count is what it was before the tap: 1 where the failed request was an unsubscribe,
    // 0 where it was a subscribe.
    expect(held.n).toBe(subscribed ? 1 : 0);
  });

  it('a subscription stays shown through a pull to refresh and is read back by a new screen', async () => {
    const me = await signedIn(env);
    addDemoCamps();
    const first = open(PublishersScreen, { publisher_id: 5 }, me);
    await waitFor(() => expect(screen.getByTestId('subscribe-5').textContent).toBe('Subscribe'));
    fireEvent.click(screen.getByTestId('subscribe-5'));
    await waitFor(() => expect(env.h.alert.current()?.message).toMatch(/^You have successfully subscribed/));
    act(() => env.h.alert.press('OK'));
    pullToRefresh(screen.getByTestId('publisher-row-5'));
    // Waits for the second request first; without that, the checks below could pass on the state
    // from before the pull.
    await waitFor(() => expect(postedBodies(env.h).filter((b) => b.action === 'get_publishers')).toHaveLength(2));
    await waitFor(() => expect(screen.queryByTestId('subscribe-running')).toBeNull());
    expect(screen.getByTestId('subscribe-5').textContent).toBe('Unsubscribe');
    // Removed before the next screen opens, because two subscribe buttons with the same test id
    // would make the single-element query throw.
    first.view.unmount();
    open(PublishersScreen, { publisher_id: 5 }, me);
    // A new screen has no memory of the tap, so its label shows that the subscription was kept by
    // the server.
    await waitFor(() => expect(screen.getByTestId('subscribe-5').textContent).toBe('Unsubscribe'));
  });

  it("shares a publisher by its id in base 62 and the sharer's account number", async () => {
    const me = await signedIn(env);
    // 62 is the smallest number with two digits in base 62: 1 * 62 + 0 is written 10, as the link
    // below expects.
    env.tc.cloud.core.db.prepare("INSERT INTO catalogue (kind, id, parent_id, position, data) VALUES ('publisher', 62, NULL, 0, ?)").run(JSON.stringify({ name: 'Sixty-Two' }));
    open(PublishersScreen, { publisher_id: 62 }, me);
    // Waits for the row to load, with 5 seconds allowed instead of the library's default of one.
    fireEvent.click(await screen.findByTestId('publisher-share', {}, { timeout: 5000 }));
    await waitFor(() => expect(env.h.services.shared).toHaveLength(1));
    expect(env.h.services.shared[0]!.message).toBe(`${ProductWebSite}/m/pb/10/${nts(me.accountNumber)}`);
  });

  it('the subscriptions list is titled for many and finds none for a newcomer', async () => {
    const me = await signedIn(env);
    // A publisher_id of -2 asks for the account's subscriptions instead of one publisher, which is
    // why the title is plural and no referer_id is sent.
    const navigation = open(PublishersScreen, { publisher_id: -2 }, me);
    expect(navigation.setOptions).toHaveBeenCalledWith({ title: 'Publishers' });
    await waitFor(() => expect(screen.queryByTestId('publishers-empty')).not.toBeNull());
    expect(postedBodies(env.h).find((b) => b.action === 'get_publishers')).not.toHaveProperty('referer_id');
  });
});

describe('bootcamp graduation', () => {
  it('a learner who mastered every module gets the certificate once, and then is offered the speech', async () => {
    const me = await signedIn(env);
    addDemoCamps();
    const db = env.tc.cloud.core.db;
    // The only module of bootcamp 9, so the single record written next makes the account the
    // master of all of them.
    db.prepare("INSERT INTO catalogue (kind, id, parent_id, position, data) VALUES ('module', 50, 9, 3, ?)").run(JSON.stringify({ name: 'M', camp_id: 9, publisher_id: 5, publishtime: 1000 }));
    db.prepare('INSERT INTO module_records (account_number, module_id, score, bonus, mastertime) VALUES (?, 50, 7000, 0, 1000)').run(me.accountNumber);
    const navigation = open(ModulesScreen as never, { camp_id: 9 }, me);
    expect(navigation.setOptions).toHaveBeenCalledWith(expect.objectContaining({ title: 'Bootcamp Modules' }));
    await waitFor(() => expect(screen.getByTestId('camp-standing').textContent).toBe('\u{1F44F} You have mastered all the modules.'));
    const action = screen.getByTestId('camp-action');
    expect(action.textContent).toBe('Get My Certificate');
    fireEvent.click(action);
    // A second tap while the certificate is being fetched; the count below allows one request for
    // the two taps.
    fireEvent.click(action);
    await waitFor(() => expect(env.h.alert.current()?.message).toMatch(/^\u{1F603}You have graduated from the bootcamp\./u));
    expect(postedBodies(env.h).filter((b) => b.action === 'get_camp_certificate')).toHaveLength(1);
    // The same button changes its role once the certificate is there, and the record link appears
    // beside it without the screen being opened again.
    await waitFor(() => expect(screen.getByTestId('camp-action').textContent).toBe('Deliver a Graduation Speech!'));
    expect(screen.getByTestId('camp-record').textContent).toBe('View My Record and Certificate');
  });
});
