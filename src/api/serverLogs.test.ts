// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { postedBodies, reportBodies, settle, signIn, startCloud, type CloudKit } from '../../test/apiTestKit';
import { logTextBan, syncBan } from './serverLogs';

let kit: CloudKit;
afterEach(async () => {
  // The functions under test hand back no promise, so their requests can still be under way when a
  // test body ends. The wait therefore comes before the server they talk to is closed.
  await settle();
  await kit.tc.close();
});

const rows = (sql: string) => kit.tc.cloud.core.db.prepare(sql).all();

describe('logTextBan and syncBan', () => {
  it('send the blocked text and the ban state with the credentials, and the server keeps them', async () => {
    kit = await startCloud();
    const session = await signIn(kit);
    logTextBan('buy now at example.com', 'spam_link', 'comment');
    syncBan('1780000000000|spam', 'ban_url');
    syncBan('', 'ban_url');
    // Each call reads the credentials and posts on its own after returning, so bodies and rows can
    // be checked from here on.
    await settle();
    const bodies = postedBodies(kit.handles);
    // The credentials and the call's own fields lie side by side in one flat body. A partial match
    // is used because sending adds more, such as `systemclock`.
    expect(bodies[0]).toMatchObject({
      accountid: session.accountid,
      dynapswd: session.dynapswd,
      action: 'log_textban',
      category: 'spam_link',
      bannedtext: 'buy now at example.com',
      source: 'comment',
    });
    expect(rows('SELECT account_number, category, banned_text, source FROM text_bans')).toEqual([
      { account_number: session.accountNumber, category: 'spam_link', banned_text: 'buy now at example.com', source: 'comment' },
    ]);
    // The last word on a kind of ban wins: it was lifted.
    expect(rows('SELECT account_number, category, ban FROM local_bans')).toEqual([
      { account_number: session.accountNumber, category: 'ban_url', ban: '' },
    ]);
  });

  it('offline they fail quietly: no dialog, no report', async () => {
    kit = await startCloud();
    kit.handles.net.setOnline(false);
    logTextBan('x', 'profane', '');
    syncBan('', 'ban_all');
    await settle();
    // Both requests are attempted even offline. Each failure comes back as a `code` 1 reply rather
    // than a rejection, and `send` does not read replies, so its `catch` has nothing to report.
    expect(postedBodies(kit.handles).map((b) => b.action)).toEqual(['log_textban', 'sync_ban']);
    expect(reportBodies(kit.handles)).toHaveLength(0);
    expect(kit.handles.alert.history).toHaveLength(0);
  });
});
