/*
 * Checks the honors index without any screen: the menus are looked up by key, and single entries
 * are turned into the route parameters a tap would send. The cases fix the menu sizes, the routes
 * and order of the Hall of Fame, and how an entry's own parameters combine with the index's
 * parameters and the viewer's account number.
 */
import { describe, expect, it } from 'vitest';
import { indexMenu, indexTarget, INDEX_MENUS } from './honorsIndex';

describe('the honors index', () => {
  it('has four menus of the listed sizes, and none for another key', () => {
    expect(Object.fromEntries(Object.entries(INDEX_MENUS).map(([k, v]) => [k, v.length]))).toEqual({
      'Hall of Fame': 7,
      'My History': 7,
      'Session History': 2,
      'Module History': 2,
    });
    expect(indexMenu('Other')).toEqual([]);
    expect(indexMenu(undefined)).toEqual([]);
  });

  it('own entries send the account number read at the tap, with the name "You"', () => {
    // The reader closes over this variable, so changing it between two taps on the same entry
    // shows that the number is not kept from the first tap.
    let account: unknown = 10001;
    const mine = indexMenu('My History').find((e) => e.name === 'My World Bests')!;
    const read = () => account;
    expect(indexTarget(mine, {}, read)).toEqual({ key: 'User Bests', owner_accountid: 10001, owner_name: 'You' });
    account = 10002;
    expect(indexTarget(mine, {}, read)).toEqual({ key: 'User Bests', owner_accountid: 10002, owner_name: 'You' });
    const subscriptions = indexMenu('My History').find((e) => e.name === 'My Subscriptions')!;
    // This entry is not marked as own, so no owner fields are added even though a reader is
    // supplied.
    expect([subscriptions.route, indexTarget(subscriptions, {}, read)]).toEqual(['Publishers', { publisher_id: -2 }]);
  });

  it('session and module entries pass on exactly the ids they were opened with, also missing ones', () => {
    const [bests, mine] = indexMenu('Session History');
    // The index's own key is among the parameters here but is not passed on, so the entry's key
    // survives.
    expect(indexTarget(bests!, { module_id: 2, session_id: 3, role: 'A', key: 'Session History' }, () => 1)).toEqual({
      key: 'Session Bests',
      module_id: 2,
      session_id: 3,
      role: 'A',
    });
    // toEqual treats an undefined property like an absent one, so this fixes the values and not
    // whether the two keys exist.
    expect(indexTarget(mine!, { module_id: 2 }, () => 1)).toEqual({ key: 'My Session', module_id: 2, session_id: undefined, role: undefined });
    const [masters] = indexMenu('Module History');
    expect(indexTarget(masters!, { module_id: 2, module_name: 'Travel' }, () => 1)).toEqual({ key: 'Module Masters', module_id: 2, module_name: 'Travel' });
  });

  it('the Hall of Fame leads to the lists and calendars', () => {
    expect(indexMenu('Hall of Fame').map((e) => [e.route, e.params.key])).toEqual([
      ['Bests', 'All Time Graduates'],
      ['Bests', 'World Champions'],
      ['Calendar', 'month'],
      ['Bests', 'World Bests'],
      ['Calendar', 'week'],
      ['Bests', 'All Time Bests'],
      ['Bests', 'All Time Masters'],
    ]);
  });
});
