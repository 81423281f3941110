import type { Core } from '../core';
import { randomText } from '../secrets';
import { newestAchievementId } from './bests';
import { accountAction, anonymousWriteAllowed, fail, ok, publicAction, text, whole, type ActionTable } from './framework';

/** Active seconds after which the server first arms the rating prompt of an account. */
export const RATE_ARM_AFTER_S = 1800;
const MAX_PUSH_ID = 4096;
const MAX_CLIENT_INFO = 4000;
const MAX_NETINFO = 2000;
/** Twice a plausible clock in ms ("never again") must fit; a larger rate is no rate. */
const MAX_RATE = Number.MAX_SAFE_INTEGER;

function storedRate(core: Core, accountNumber: number): number {
  const row = core.db.prepare('SELECT rate FROM time_in_app WHERE account_number = ?').get(accountNumber) as { rate: number } | undefined;
  return row?.rate ?? 0;
}

/** Raises the account's rating state to `rate` when that is later; it never moves back. */
function raiseRate(core: Core, accountNumber: number, rate: number): number {
  core.db
    .prepare(
      `INSERT INTO time_in_app (account_number, rate) VALUES (?, ?)
       ON CONFLICT (account_number) DO UPDATE SET rate = MAX(rate, excluded.rate)`,
    )
    .run(accountNumber, rate);
  return storedRate(core, accountNumber);
}

/**
 * At a sign-in the account's pushes move to the install that signs in: to the push id the server
 * holds for its app id (from its registration or its last push-id sync). The app sends its push id
 * again only when it changes, so without this a new sign-in on a phone would receive no pushes.
 */
export function bindInstallPush(core: Core, appId: string, accountNumber: number): void {
  const row = core.db.prepare('SELECT push_id FROM installs WHERE app_id = ?').get(appId) as { push_id: string } | undefined;
  core.db.prepare('UPDATE push_devices SET account_number = NULL WHERE account_number = ?').run(accountNumber);
  if (row && row.push_id !== '' && core.push.known(row.push_id)) core.push.bind(row.push_id, accountNumber);
}

/**
 * The install's registration before sign-in, its push id, and the periodic time-in-app report
 * with the rating state it carries.
 */
export const systeminfoActions: ActionTable = {
  register_app_pnid: publicAction(({ core, body, now, client }) => {
    if (!anonymousWriteAllowed(core, client, now)) return fail('TooManyRequests: please try again in a minute');
    const domain = text(body, 'domain', 100);
    const pnid = text(body, 'pnid', MAX_PUSH_ID);
    const udid = text(body, 'udid', 200);
    const os = text(body, 'os', 20);
    const clientinfo = text(body, 'clientinfo', MAX_CLIENT_INFO);
    if (!domain) return fail('InvalidRequest: domain');
    if (pnid === null) return fail('InvalidRequest: pnid');
    if (udid === null) return fail('InvalidRequest: udid');
    if (os === null) return fail('InvalidRequest: os');
    if (clientinfo === null) return fail('InvalidRequest: clientinfo');
    const appid = randomText(24);
    core.db
      .prepare('INSERT INTO installs (app_id, domain, udid, os, clientinfo, push_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(appid, domain, udid, os, clientinfo, pnid, now);
    return ok({ appid, pnid });
  }),

  update_pnid: accountAction(({ core, body, account, now }) => {
    const pnid = text(body, 'pnid', MAX_PUSH_ID);
    if (!pnid) return fail('InvalidRequest: pnid');
    core.db
      .prepare(
        `INSERT INTO account_push_ids (account_number, push_id, updated_at) VALUES (?, ?, ?)
         ON CONFLICT (account_number) DO UPDATE SET push_id = excluded.push_id, updated_at = excluded.updated_at`,
      )
      .run(account.accountNumber, pnid, now);
    const appid = text(body, 'appid', 200);
    if (appid) core.db.prepare('UPDATE installs SET push_id = ? WHERE app_id = ?').run(pnid, appid);
    // A push id the relay handed out now reaches this account; any other cannot receive pushes here.
    if (core.push.known(pnid)) core.push.bind(pnid, account.accountNumber);
    return ok({ pnid });
  }),

  report_timeinapp: accountAction(({ core, body, account, now }) => {
    const timeinapp = whole(body, 'timeinapp');
    const timezone = whole(body, 'timezone');
    const pnstatus = whole(body, 'pnstatus');
    const rate = whole(body, 'rate');
    if (timeinapp === null || timeinapp < 0) return fail('InvalidRequest: timeinapp');
    if (timezone === null || timezone < -1 || timezone > 69) return fail('InvalidRequest: timezone');
    if (pnstatus !== 0 && pnstatus !== 1) return fail('InvalidRequest: pnstatus');
    if (rate === null || rate < 0 || rate > MAX_RATE) return fail('InvalidRequest: rate');
    const version = text(body, 'version', 50) ?? '';
    const netinfo = (text(body, 'netinfo', MAX_NETINFO) ?? '').slice(0, MAX_NETINFO);
    const os = text(body, 'os', 100) ?? '';

    core.db
      .prepare(
        `INSERT INTO time_in_app (account_number, version, timeinapp, timezone, netinfo, os, pnstatus, rate, reported_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (account_number) DO UPDATE SET version = excluded.version, timeinapp = excluded.timeinapp,
           timezone = excluded.timezone, netinfo = excluded.netinfo, os = excluded.os, pnstatus = excluded.pnstatus,
           rate = MAX(rate, excluded.rate), reported_at = excluded.reported_at`,
      )
      .run(account.accountNumber, version, timeinapp, timezone, netinfo, os, pnstatus, rate, now);

    // An account that has used the app for a while is asked for a rating from now on.
    let current = storedRate(core, account.accountNumber);
    if (current === 0 && timeinapp >= RATE_ARM_AFTER_S) current = raiseRate(core, account.accountNumber, now);
    return ok({ rate: current, last_achievement: newestAchievementId(core) });
  }),

  sync_rate: accountAction(({ core, body, account }) => {
    const rate = whole(body, 'rate');
    if (rate === null || rate <= 0 || rate > MAX_RATE) return fail('InvalidRequest: rate');
    return ok({ rate: raiseRate(core, account.accountNumber, rate) });
  }),
};
