/*
 * The honors index: four fixed menus leading to the honors lists, the calendar, the module history
 * and the subscriptions.
 */

export type IndexPicture =
  | 'graduate'
  | 'world_champion'
  | 'monthly_master'
  | 'world_best'
  | 'weekly_best'
  | 'alltime_best'
  | 'module_master'
  | 'module'
  | 'session'
  | 'subscription';

/**
 * One menu line as plain data. Nothing in it is computed until indexTarget builds the parameters
 * of a tap, so the same entry object can serve every tap and every session or module.
 */
export interface IndexEntry {
  name: string;
  description: string;
  picture: IndexPicture;
  /**
   * A plain string, so the type checker does not notice a misspelt route name.
   */
  route: string;
  /**
   * Fixed at load and shared between taps. Values known only at the tap come in through the two
   * optional fields below.
   */
  params: Record<string, unknown>;
  /** The entry names the viewer as the list's owner, by the account number at the tap. */
  own?: boolean;
  /** Route parameters of the index passed on: the session's or the module's. */
  passOn?: readonly string[];
}

/**
 * Builds an entry from positional arguments to keep the menu table compact. The extra fields are
 * spread last, so they would win over a positional argument of the same name; the menus use them
 * only for own and passOn.
 */
const entry = (name: string, description: string, picture: IndexPicture, route: string, params: Record<string, unknown>, more: Partial<IndexEntry> = {}): IndexEntry => ({
  name,
  description,
  picture,
  route,
  params,
  ...more,
});
/**
 * Each name is both the key read from the index's parameters and the key written to the target's,
 * so it must match on both sides. The name "key" must stay out of these lists: the index's menu
 * key would replace the entry's own and open the wrong list.
 */
const SESSION = ['module_id', 'session_id', 'role'] as const;
const MODULE = ['module_id', 'module_name'] as const;

/**
 * The outer keys are the exact strings indexMenu accepts, and each array's order is the order
 * callers receive. Entries that differ only in their key parameter share the route 'Bests', so
 * that parameter is what tells those lists apart. Own entries get the owner fields at the tap,
 * while 'My Module History', 'My Session History' and 'My Subscriptions' carry fixed parameters
 * only.
 */
export const INDEX_MENUS: Readonly<Record<string, readonly IndexEntry[]>> = {
  'Hall of Fame': [
    entry('All Time Camp Graduates', 'List of users who graduated from at least one bootcamp of all time.', 'graduate', 'Bests', { key: 'All Time Graduates' }),
    entry('Current World Champions', 'List of current world champions among all module masters.', 'world_champion', 'Bests', { key: 'World Champions' }),
    entry('Monthly Module Masters', 'List of users who mastered at least one module in a specific month.', 'monthly_master', 'Calendar', { key: 'month' }),
    entry('World Bests in One Place', 'World best record of all sessions listed in reverse chronological order.', 'world_best', 'Bests', { key: 'World Bests' }),
    entry('Weekly World Bests Achievers', 'List of users who achieved world best on at least one session in a specific week.', 'weekly_best', 'Calendar', { key: 'week' }),
    entry('All Time World Bests Achievers', 'List of users who achieved the most world bests of all time.', 'alltime_best', 'Bests', { key: 'All Time Bests' }),
    entry('All Time Module Masters', 'List of users who mastered at least one module of all time.', 'module_master', 'Bests', { key: 'All Time Masters' }),
  ],
  'My History': [
    entry('My Bootcamps', 'Show how many bootcamps you have graduated from.', 'graduate', 'Bests', { key: 'Camp Graduate' }, { own: true }),
    entry('My Module History', 'All modules you have worked on in reverse chronological order.', 'module', 'Modules', { self_history: 'y' }),
    entry('My Session History', 'All sessions you have worked on in reverse chronological order.', 'session', 'Bests', { key: 'My History' }),
    entry('My Mastered Modules', 'Show how many modules you have mastered.', 'module_master', 'Bests', { key: 'Module Master' }, { own: true }),
    entry('My World Bests', 'List of all world bests you have achieved.', 'world_best', 'Bests', { key: 'User Bests' }, { own: true }),
    entry('My Championship History', 'List of all world championships you have won.', 'world_champion', 'Bests', { key: 'Championships' }, { own: true }),
    entry('My Subscriptions', 'List of all publishers you have subscribed to.', 'subscription', 'Publishers', { publisher_id: -2 }),
  ],
  'Session History': [
    entry('Session Bests', 'The progression of world best record for this session in reverse order.', 'world_best', 'Bests', { key: 'Session Bests' }, { passOn: SESSION }),
    entry('My Session Activity', 'My practice history of this session.', 'session', 'Bests', { key: 'My Session' }, { passOn: SESSION }),
  ],
  'Module History': [
    entry('Module Masters', 'List of users who mastered this module.', 'module_master', 'Bests', { key: 'Module Masters' }, { passOn: MODULE }),
    entry('Module Champions', 'Current and past champions of this module.', 'world_champion', 'Bests', { key: 'Module Champions' }, { passOn: MODULE }),
  ],
};

/**
 * An unknown or non-string key gives an empty menu instead of undefined, so callers can map over
 * the result directly. The own-property test matters because a plain object also inherits names:
 * 'constructor' would otherwise return a function where a list is expected.
 */
export const indexMenu = (key: unknown): readonly IndexEntry[] => (typeof key === 'string' && Object.hasOwn(INDEX_MENUS, key) ? INDEX_MENUS[key]! : []);

/** The route parameters of a tap: the entry's, the index's passed on, the own account read now. */
export function indexTarget(e: IndexEntry, indexParams: Readonly<Record<string, unknown>>, ownAccountNumber: () => unknown): Record<string, unknown> {
  // Copies before adding anything, since the entry is shared. Writing into its own params would
  // leave one tap's ids in the next.
  const params: Record<string, unknown> = { ...e.params };
  // A name missing from the index's parameters is still written, as undefined. Opened with only
  // module_id 2, 'My Session Activity' yields key 'My Session', module_id 2, and undefined for
  // session_id and role.
  for (const name of e.passOn ?? []) params[name] = indexParams[name];
  // Runs last, so the owner fields win over equal names set before. The reader is called only for
  // own entries and at each call, so a changed account is picked up: 10001 on one tap, 10002 on
  // the next.
  if (e.own) Object.assign(params, { owner_accountid: ownAccountNumber(), owner_name: 'You' });
  return params;
}
