/*
 * Answers the heartbeat, the online list and the teaser's silent list, with a fallback to the
 * general people lists. A heartbeat stores the caller's name through recordHeartbeat, and
 * listedUsers later returns it with a position that clients page by. The online list then joins
 * each entry with its account, profile row and user status. The silent list starts from the
 * profiles table instead and does not depend on heartbeats. Bad fields are answered with a failure
 * before anything is read or stored.
 */
import { listedUsers, recordHeartbeat } from '../rtc/calls';
import { accountAction, fail, ok, text, whole, type ActionTable } from './framework';
import { peopleListPage } from './peopleLists';

const MAX_BATCH = 100;

/**
 * Presence for live chat and calls. The heartbeat lists only the caller itself; the online list
 * shows who else is listed, with what the strip draws of each.
 */
export const presenceActions: ActionTable = {
  update_livepod4: accountAction(({ core, body, account }) => {
    // Just null is refused. An empty name goes through, because that is how a caller takes itself
    // off the list.
    const name = text(body, 'name', 200);
    if (name === null) return fail('InvalidRequest: name');
    recordHeartbeat(core, account.accountNumber, name);
    return ok();
  }),

  get_livepods5: accountAction(({ core, body }) => {
    const pointer = whole(body, 'pointer');
    const batchsize = whole(body, 'batchsize');
    if (pointer === null || pointer < 0) return fail('InvalidRequest: pointer');
    if (batchsize === null || batchsize <= 0) return fail('InvalidRequest: batchsize');
    // The reply carries this capped size, not the requested one: a batchsize of 500 is served and
    // echoed as 100.
    const size = Math.min(batchsize, MAX_BATCH);
    const livepods = listedUsers(core, pointer, size).flatMap((l) => {
      const account = core.accounts.byNumber(l.accountNumber);
      // An entry without an account is dropped after the page was cut, so a page can hold fewer
      // than size entries though more follow.
      if (!account) return [];
      const profile = core.db.prepare('SELECT first_timestamp, intro_hash, name FROM profiles WHERE account_number = ?').get(l.accountNumber) as
        | { first_timestamp: number; intro_hash: string; name: string }
        | undefined;
      // A listed user may have no profile row, hence the zero and empty defaults. hostname is the
      // name sent with the heartbeat, name the one in the profile. The status text becomes a
      // number: '1' gives 1, and a missing or non-numeric one gives 0.
      return [
        {
          id: l.accountNumber,
          cognito_id: account.identityId,
          firsttimestamp: profile?.first_timestamp ?? 0,
          introhash: profile?.intro_hash ?? '',
          name: profile?.name ?? '',
          status: Number(core.users.selfUpdate(account.identityId)?.status ?? 0) || 0,
          hostname: l.name,
          updatetime: l.updatetime,
        },
      ];
    });
    return ok({ pointer, livepods, batchsize: size });
  }),

  /** The greeting teaser's "silent" list: the newest users whose intro was cleared, the caller left out. */
  get_profiles: accountAction((ctx) => {
    const { core, body, account } = ctx;
    // The people lists share the action; "silent" is the teaser's own.
    if (text(body, 'category', 50) !== 'silent') return peopleListPage(ctx);
    const batchsize = whole(body, 'batchsize');
    if (batchsize === null || batchsize <= 0) return fail('InvalidRequest: batchsize');
    // The query has no LIMIT because the status is looked up per row in the loop below. Limiting
    // here would count rows that are then skipped and return too few.
    const rows = core.db
      .prepare(
        `SELECT account_number AS accountNumber, intro_hash AS introhash, profile_id AS profileId FROM profiles
         WHERE profile_id IS NOT NULL AND first_timestamp > 0 AND account_number <> ? ORDER BY profile_id DESC`,
      )
      .all(account.accountNumber) as { accountNumber: number; introhash: string; profileId: number }[];
    const profiles = [];
    for (const r of rows) {
      if (profiles.length >= Math.min(batchsize, MAX_BATCH)) break;
      const owner = core.accounts.byNumber(r.accountNumber);
      // The status is text, so the comparison is with '1' and not the number. Skipped rows do not
      // count towards the batch.
      if (!owner || core.users.selfUpdate(owner.identityId)?.status !== '1') continue;
      profiles.push({ accountid: r.accountNumber, introhash: r.introhash, pseudo_id: r.profileId });
    }
    return ok({ profiles });
  }),
};
