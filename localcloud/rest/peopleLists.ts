/*
 * Answers requests for one page of users related to the caller, such as followers, blocked users
 * or recent joiners. The request is checked first, then its category picks a reader from a table.
 * The reader collects users from the database or the record store, turns them into rows and
 * returns them newest first. A row's id doubles as the paging cursor: the last id of one page is
 * the pointer for the next, so a list must keep to one unit for both. Congratulations are also
 * written here, under the key their list reads, and a muted followee can be un-muted.
 */
import type { Core } from '../core';
import { greetingsKey } from '../greetings';
import { JOIN_LIVE_PK, LIVE_WINDOW_MS } from '../graphql/liveMessages';
import type { Account } from '../identity/accounts';
import { fullSetOf, Notice, type FullSet } from '../notices';
import { ENGINE_APP_ID } from '../rtc/tokens';
import { accountAction, fail, ok, text, whole, type AccountContext, type ActionReply, type ActionTable } from './framework';
import { reportedBySeveral, withReportMark } from './moderation';

/**
 * Larger requests are cut down, not refused: a batchsize of 500 yields at most 100 rows, and the
 * reply names 100 as its batchsize.
 */
const MAX_BATCH = 100;
/** Congratulations on an achievement: one record per congratulation, under the congratulated user. */
export const laudKey = (identityId: string) => `Laud|${identityId}`;
export type LaudCategory = 'B' | 'C' | 'M' | 'G';

/** A people-list row; `id` is the row's place in its list, in the list's own unit. */
type Row = Record<string, unknown> & { id: number };

const seconds = (ms: number) => Math.floor(ms / 1000);

/**
 * Gives null when the account has no full set of fields. The lists turn that into an empty array
 * inside flatMap, so such a user drops out without leaving a gap.
 */
function rowOf(core: Core, accountNumber: number, id: number, extra: Record<string, unknown> = {}): Row | null {
  const u = fullSetOf(core, accountNumber);
  return u ? rowFrom(core, u, id, extra) : null;
}

/**
 * `extra` is spread last, so a list can add fields or replace the common ones. The status has to
 * arrive without the report mark: "3" gives 3, but "3F" is not a number and would fall back to 0.
 * The mark is told by `flag` instead.
 */
function rowFrom(core: Core, u: FullSet, id: number, extra: Record<string, unknown> = {}): Row {
  return {
    id,
    key: u.accountNumber,
    cognito_id: u.identityId,
    firsttimestamp: u.firstTimestamp,
    introhash: u.introHash,
    name: u.name,
    status: Number(u.status) || 0,
    flag: reportedBySeveral(core, u.accountNumber) ? 1 : 0,
    ...extra,
  };
}

/** Rows of a table ordered by their `id`, newest first, older than the pointer. */
function page(rows: Row[], pointer: number, size: number): Row[] {
  // A pointer of 0 means the first page; otherwise the row with the pointer's own id is left out.
  // With ids 5, 4, 3, 2 and size 2, pointer 0 gives 5 and 4, and pointer 4 gives 3 and 2. The
  // filter makes a new array, so sorting leaves the caller's rows as they were.
  return rows
    .filter((r) => pointer <= 0 || r.id < pointer)
    .sort((a, b) => b.id - a.id)
    .slice(0, size);
}

/**
 * What a list gets after the checks: `pointer` is in the list's own id unit, with 0 for the first
 * page, and `size` is already capped. Only "daily" reads `anchor`.
 */
interface ListInput {
  core: Core;
  account: Account;
  pointer: number;
  anchor: number;
  size: number;
  now: number;
}

const blockedByCaller = (core: Core, caller: number) =>
  new Set((core.db.prepare('SELECT peer_account_number AS n FROM blocks WHERE account_number = ?').all(caller) as Array<{ n: number }>).map((r) => r.n));

/** Each list reads only the caller's own relations; its rows name the other users. */
const LISTS: Record<string, (input: ListInput) => Row[]> = {
  /** Users to watch and greet: profiles by their profile number, newest first, anchored at the first page's first row. */
  daily: ({ core, account, pointer, anchor, size }) => {
    // Pointer and anchor are each bound twice, once to test for "not set" (0) and once to compare.
    // The pointer is exclusive and the anchor inclusive, so profiles numbered above the first
    // page's first row stay out of later pages.
    const rows = core.db
      .prepare(
        `SELECT account_number AS n, profile_id AS id FROM profiles WHERE profile_id IS NOT NULL AND first_timestamp > 0 AND account_number <> ?
         AND (? <= 0 OR profile_id < ?) AND (? <= 0 OR profile_id <= ?) ORDER BY profile_id DESC LIMIT ?`,
      )
      .all(account.accountNumber, pointer, pointer, anchor, anchor, size) as Array<{ n: number; id: number }>;
    return rows.flatMap((r) => rowOf(core, r.n, r.id, { profileid: r.id }) ?? []);
  },

  greet: ({ core, account, pointer, size }) => {
    // The sort key of a greeting is the greeter's identity, not an account number, so it is looked
    // up first; greeters without an account are skipped. At most 1000 records are read before
    // paging.
    const items = core.records.page({ index: 'pk', key: greetingsKey(account.identityId), limit: 1000 })?.items ?? [];
    const rows = items.flatMap((r) => {
      const greeter = core.accounts.byIdentity(r.sk);
      return greeter ? (rowOf(core, greeter.accountNumber, r.time) ?? []) : [];
    });
    return page(rows, pointer, size);
  },

  /** Calls to the caller; each row carries the call's notice, which only the callee may see. */
  live: ({ core, account, pointer, size, now }) => {
    // Paging happens in the query itself, with the creation time in milliseconds as both id and
    // pointer.
    const calls = core.db
      .prepare('SELECT pk, base, caller_account AS caller, created_at AS at FROM live_calls WHERE callee_account = ? AND (? <= 0 OR created_at < ?) ORDER BY created_at DESC LIMIT ?')
      .all(account.accountNumber, pointer, pointer, size) as Array<{ pk: string; base: string; caller: number; at: number }>;
    return calls.flatMap((c) => {
      const caller = fullSetOf(core, c.caller);
      if (!caller) return [];
      // The base reads "number|time|random". Its first part is skipped, as the caller's number has
      // its own column, and a missing part falls back to "0" or an empty string.
      const [, time = '0', random = ''] = c.base.split('|');
      // Both ends of the call are named in each token, and sound and picture get separate ones,
      // told apart by the suffix on the shared base.
      const uids = [c.caller, account.accountNumber];
      const audioToken = core.rtcTokens.issue(`${c.base}|audio`, uids, now);
      const videoToken = core.rtcTokens.issue(`${c.base}|video`, uids, now);
      // Only the notice gets the marked copy of the caller. The row below is built from the
      // unmarked one, because its status must stay a number.
      const ntfy_key = Notice.live(withReportMark(core, caller), account.identityId, { time: Number(time), random, noticeTime: c.at, appId: ENGINE_APP_ID, audioToken, videoToken });
      return [rowFrom(core, caller, c.at, { ntfy_key })];
    });
  },

  followers: ({ core, account, pointer, size }) => follows(core, 'SELECT account_number AS n, created_at AS at FROM follows WHERE peer_account_number = ?', account, pointer, size),

  followees2: ({ core, account, pointer, size }) =>
    follows(core, 'SELECT peer_account_number AS n, created_at AS at FROM follows WHERE account_number = ?', account, pointer, size),

  // Uses the update time, where "followees2" uses the creation time, so the same followee can
  // carry different ids in the two lists.
  muted: ({ core, account, pointer, size }) =>
    follows(core, 'SELECT peer_account_number AS n, updated_at AS at FROM follows WHERE account_number = ? AND muted = 1', account, pointer, size),

  blockees: ({ core, account, pointer, size }) => {
    const rows = (core.db.prepare('SELECT peer_account_number AS n, created_at AS at FROM blocks WHERE account_number = ?').all(account.accountNumber) as Array<{ n: number; at: number }>).flatMap(
      (r) => rowOf(core, r.n, seconds(r.at)) ?? [],
    );
    return page(rows, pointer, size);
  },

  laud: ({ core, account, pointer, size }) => {
    const items = core.records.page({ index: 'pk', key: laudKey(account.identityId), limit: 1000 })?.items ?? [];
    // The sender is kept as a number in the record's data; anything else counts as 0. The id stays
    // in milliseconds here, unlike for follows and blocks.
    const rows = items.flatMap((r) => {
      const from = typeof r.data.from === 'number' ? r.data.from : 0;
      return rowOf(core, from, r.time, { category: r.data.category ?? '', record_id: r.data.record_id ?? 0 }) ?? [];
    });
    return page(rows, pointer, size);
  },

  /** Who joined a Practice Now window in the last 30 minutes, newest join first. */
  now: ({ core, account, pointer, size, now }) => {
    // The blocks are read once into a set, so each join below needs only a lookup. It holds the
    // users the caller blocked, not those who blocked the caller.
    const blocked = blockedByCaller(core, account.accountNumber);
    const items = core.records.page({ index: 'pk', key: JOIN_LIVE_PK, limit: 1000, since: now - LIVE_WINDOW_MS })?.items ?? [];
    const rows = items.flatMap((r) => {
      const joiner = core.accounts.byIdentity(r.sk);
      if (!joiner || joiner.accountNumber === account.accountNumber || blocked.has(joiner.accountNumber)) return [];
      return rowOf(core, joiner.accountNumber, r.time) ?? [];
    });
    return page(rows, pointer, size);
  },
};

/**
 * The SQL must have exactly one placeholder, for the caller's number, and return the other user as
 * `n` and a time in milliseconds as `at`. All matching rows are read and then paged in memory by
 * whole seconds.
 */
function follows(core: Core, sql: string, account: Account, pointer: number, size: number): Row[] {
  const rows = (core.db.prepare(sql).all(account.accountNumber) as Array<{ n: number; at: number }>).flatMap((r) => rowOf(core, r.n, seconds(r.at)) ?? []);
  return page(rows, pointer, size);
}

/**
 * Taken from the table's keys, so a list added there is named here as well.
 */
export const PEOPLE_LIST_CATEGORIES: readonly string[] = Object.keys(LISTS);

/** "get_profiles" for the people lists: one page of the caller's own list of the category. */
export function peopleListPage({ core, body, account, now }: AccountContext): ActionReply {
  const category = text(body, 'category', 50) ?? '';
  // Looks at the table's own keys only. A category such as "toString" would otherwise find an
  // inherited function and be called as a list.
  const list = Object.hasOwn(LISTS, category) ? LISTS[category] : undefined;
  if (!list) return fail('InvalidRequest: category');
  const pointer = whole(body, 'pointer');
  const batchsize = whole(body, 'batchsize');
  // The anchor may be left out and then counts as 0, but one that is sent has to be valid.
  const anchor = body.anchor === undefined ? 0 : whole(body, 'anchor');
  if (pointer === null || pointer < 0) return fail('InvalidRequest: pointer');
  if (batchsize === null || batchsize <= 0) return fail('InvalidRequest: batchsize');
  if (anchor === null || anchor < 0) return fail('InvalidRequest: anchor');
  const size = Math.min(batchsize, MAX_BATCH);
  const profiles = list({ core, account, pointer, anchor, size, now });
  return ok({ pointer, profiles, batchsize: size });
}

/** A congratulation on one of the congratulated user's achievements, as its list shows it. */
export function recordLaud(core: Core, fromAccount: number, toIdentity: string, category: LaudCategory, recordId: number, time = core.clock.now()): boolean {
  // Both users must exist, or nothing is written and the answer is false. The sort key joins time
  // and sender, so congratulations sent at different moments by one user stay separate records.
  if (!core.accounts.byNumber(fromAccount) || !core.accounts.byIdentity(toIdentity)) return false;
  core.records.put({ pk: laudKey(toIdentity), sk: `${time}|${fromAccount}`, gsipk: null, gsisk: null, time, data: { from: fromAccount, category, record_id: recordId } });
  return true;
}

/**
 * Un-muting a muted followee from the "Muted" list: the peer must be an existing account other
 * than the caller's; afterwards it is followed and not muted, whatever it was before.
 */
export const peopleListActions: ActionTable = {
  unmute: accountAction(({ core, body, account, now }) => {
    const peer = whole(body, 'peer_accountno');
    if (peer === null || peer <= 0) return fail('InvalidRequest: peer_accountno');
    if (peer === account.accountNumber) return fail('InvalidRequest: cannot unmute yourself');
    if (!core.accounts.byNumber(peer)) return fail('UserNotFound');
    // A new follow starts unmuted with both times set to now. For an existing one only the mute
    // and the update time change, so its creation time, and with it its place in the follow lists,
    // is kept.
    core.db
      .prepare(
        `INSERT INTO follows (account_number, peer_account_number, muted, created_at, updated_at) VALUES (?, ?, 0, ?, ?)
         ON CONFLICT (account_number, peer_account_number) DO UPDATE SET muted = 0, updated_at = excluded.updated_at`,
      )
      .run(account.accountNumber, peer, now, now);
    return ok();
  }),
};
