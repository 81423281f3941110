import type { Core } from '../core';
import { fullSetOf } from '../notices';
import { accountAction, fail, ok, text, type ActionTable } from './framework';

const ID = /^([A-Za-z0-9]+)-([0-9]{1,15})$/;

/** The public ID that an account's profile shows: the start of its e-mail name, "-" and its profile number. */
export function userIdOf(email: string | null, profileId: number): string {
  const cleaned = (email ?? '').split('@')[0]?.replace(/[^A-Za-z0-9]/g, '') ?? '';
  if (cleaned === '' || !(profileId > 0)) return '';
  const length = cleaned.length > 10 ? 5 + (cleaned.length % 2) : Math.ceil(cleaned.length / 2);
  return `${cleaned.slice(0, length)}-${profileId}`;
}

/** The user whose ID is exactly `id`, with a profile; null for none. */
export function userById(core: Core, id: string): { accountNumber: number } | null {
  const m = ID.exec(id);
  if (!m) return null;
  const row = core.db.prepare('SELECT account_number AS n FROM profiles WHERE profile_id = ? AND first_timestamp > 0').get(Number(m[2])) as
    | { n: number }
    | undefined;
  const account = row ? core.accounts.byNumber(row.n) : null;
  return account && userIdOf(account.email, Number(m[2])) === id ? { accountNumber: account.accountNumber } : null;
}

/**
 * Search by ID. "search_user" answers the `FullSet` of the user whose ID matches exactly (nothing
 * for a near match, so IDs cannot be guessed a letter at a time); '' when none.
 */
export const searchActions: ActionTable = {
  search_user: accountAction(({ core, body }) => {
    const id = text(body, 'search_id', 300);
    if (id === null) return fail('InvalidRequest: search_id');
    const found = userById(core, id);
    const user = found ? fullSetOf(core, found.accountNumber) : null;
    const set = user ? [user.identityId, user.accountNumber, user.firstTimestamp, user.introHash, user.name, user.status].join('|') : '';
    return ok({ search_set: set });
  }),
};
