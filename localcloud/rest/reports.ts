import { accountAction, anonymousWriteAllowed, fail, ok, publicAction, readCallCredentials, text, whole, type ActionTable } from './framework';

/** A report line is a few hundred characters; a longer one is kept cut. */
const MAX_REPORT = 10_000;
const MAX_TEXT = 10_000;

/** Where a report's secret would be if the app failed to leave it out: the dynamic password. */
function withoutSecret(line: string, secret: string): string {
  return secret.length >= 8 ? line.split(secret).join('[withheld]') : line;
}

/**
 * Failure reports and the logs of the content filters. A report is accepted also without a valid
 * session (failures while signing in matter most); it is then stored without an account. Only the
 * report line and its severity are kept, never the credentials that came with them.
 */
export const reportActions: ActionTable = {
  report_error: publicAction(async ({ core, body, now, client }) => {
    if (!anonymousWriteAllowed(core, client, now)) return fail('TooManyRequests: please try again in a minute');
    const raw = typeof body.error === 'string' ? body.error : null;
    if (raw === null) return fail('InvalidRequest: error');
    const severity = whole(body, 'severity');
    if (severity === null || severity < 0 || severity > 9) return fail('InvalidRequest: severity');
    const creds = readCallCredentials(body);
    let accountNumber: number | null = null;
    let line = raw;
    if (creds && creds.accountid !== '') {
      const check = await core.accounts.check(creds);
      if (check.status === 'ok') accountNumber = check.account.accountNumber;
      line = withoutSecret(line, creds.dynapswd);
    }
    core.db
      .prepare('INSERT INTO error_reports (account_number, severity, error, created_at) VALUES (?, ?, ?, ?)')
      .run(accountNumber, severity, line.slice(0, MAX_REPORT), now);
    return ok();
  }),

  log_textban: accountAction(({ core, body, account, now }) => {
    const category = text(body, 'category', 50);
    const bannedText = text(body, 'bannedtext', MAX_TEXT);
    const source = text(body, 'source', 50) ?? '';
    if (!category) return fail('InvalidRequest: category');
    if (bannedText === null) return fail('InvalidRequest: bannedtext');
    core.db
      .prepare('INSERT INTO text_bans (account_number, category, banned_text, source, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(account.accountNumber, category, bannedText, source, now);
    return ok();
  }),

  sync_ban: accountAction(({ core, body, account, now }) => {
    const category = text(body, 'category', 50);
    const ban = text(body, 'ban', 1000);
    if (!category) return fail('InvalidRequest: category');
    if (ban === null) return fail('InvalidRequest: ban');
    core.db
      .prepare(
        `INSERT INTO local_bans (account_number, category, ban, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (account_number, category) DO UPDATE SET ban = excluded.ban, updated_at = excluded.updated_at`,
      )
      .run(account.accountNumber, category, ban, now);
    return ok();
  }),
};
