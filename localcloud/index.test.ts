// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startFailureLine } from './dataFolder';
import type { Db } from './db';
import { createLocalCloud } from './index';
import { KEYS_FILE } from './keys';
import { gql, post, rest, signIn } from './testSupport';

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its items, so a folder is removed once and not
  // again after the next test.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

// Runs two servers one after the other on the same folder; the first is closed before the second
// opens the database file.
it('keeps its data, keys and demo account across restarts', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'localcloud-'));
  dirs.push(dir);
  const dbFile = join(dir, 'localcloud.db');

  const first = await createLocalCloud({ dbFile, dataDir: dir, seed: true, testControls: true });
  const demo = first.demo!;
  expect(demo.password).toMatch(/^\w{12}$/);
  expect((await first.core.accounts.checkPassword(demo.email, demo.password!))?.accountNumber).toBe(demo.accountNumber);
  // The session outlives the first server: it is used again below, where the second must accept it
  // from its stored data.
  const session = first.controls!.issueSession(demo.accountNumber)!;
  const reply = await rest(first, { ...session, action: 'get_token', type: 'openid' });
  // The credentials arrive as JSON text inside the JSON reply, hence the second parse.
  const token = JSON.parse((reply.json.data as { cognito_credentials: string }).cognito_credentials) as { IdentityId: string; Token: string };
  const seededAccounts = first.core.accounts.count();
  await first.close();

  // The mask keeps the group and other bits: 0o600 & 0o077 is 0, while 0o644 would leave 0o044 and
  // fail.
  for (const file of [KEYS_FILE, 'demo-password.txt']) expect(statSync(join(dir, file)).mode & 0o077).toBe(0);

  const second = await createLocalCloud({ dbFile, dataDir: dir, seed: true });
  // The comparison includes the password, so the second start has to give back the one already in
  // use, not a new one.
  expect(second.demo).toEqual(demo);
  // Seeding is asked for both times; an equal count shows that the second start added no accounts.
  expect(second.core.accounts.count()).toBe(seededAccounts);
  // A token issued before the restart is still good: the signing key was kept, not remade.
  const exchanged = await post(second, '/identity/credentials', { IdentityId: token.IdentityId, Token: token.Token });
  expect(exchanged.status).toBe(200);
  expect((await rest(second, { ...session, action: 'get_token', type: 'openid' })).json.data).toMatchObject({ authorized: 'yes' });
  // The second server was created without testControls, so it must offer none.
  expect(second.controls).toBeNull();
  await second.close();
});

it('keeps its data folder and database readable by their owner only', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'localcloud-'));
  dirs.push(dir);
  const made = join(dir, 'made');
  const existing = join(dir, 'existing');
  // Under a usual umask this folder starts as 0o755, which leaves 0o055 under the mask below, so
  // the test passes only if the start tightens a folder it did not create.
  mkdirSync(existing, { mode: 0o755 });
  for (const dataDir of [made, existing]) {
    const cloud = await createLocalCloud({ dbFile: join(dataDir, 'localcloud.db'), dataDir, seed: true });
    await cloud.close();
    expect(statSync(dataDir).mode & 0o077).toBe(0);
    expect(statSync(join(dataDir, 'localcloud.db')).mode & 0o077).toBe(0);
  }
});

describe('faults at rest', () => {
  it.each([
    ['a version row that is not text', (db: Db) => db.prepare("UPDATE settings SET value = ? WHERE key = 'version_target'").run(Buffer.from([1, 2]))],
    ['a missing version row', (db: Db) => db.prepare("DELETE FROM settings WHERE key = 'version_target'").run()],
    ['no settings table at all', (db: Db) => db.exec('DROP TABLE settings')],
  ])('%s fails REST replies with code 1 and leaves GraphQL served', async (_name, damage) => {
    // The damage stays in the database, so each case gets a cloud of its own.
    const cloud = await createLocalCloud({ testControls: true });
    try {
      // Signing in comes before the damage, so that a failure below can be put down to the
      // settings fault alone.
      const user = await signIn(cloud);
      damage(cloud.core.db);
      const probe = await rest(cloud, { sync_timestamp: 1 });
      // The fault is reported in the body, with code 1 and a target version of '0'; the HTTP
      // status stays 200.
      expect(probe.status).toBe(200);
      expect(probe.json).toMatchObject({ code: 1, data: { message: expect.stringContaining('version_target') }, versions: { target: '0' } });
      expect((await rest(cloud, { action: 'nothing' })).json.code).toBe(1);
      // Reads the user's own record, which must still come back in full while REST is failing.
      expect((await gql(cloud, user, 'query Self { getSelfUpdate { PK } }')).json.data).toEqual({ getSelfUpdate: { PK: `USR|${user.identityId}` } });
    } finally {
      await cloud.close();
    }
  });

  it('says in one line what is wrong with a damaged database and how to start afresh', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'localcloud-'));
    dirs.push(dir);
    // The 69 characters repeated 20 times give 1380 bytes, well over the 100 of an SQLite header,
    // so the file is judged by its content and not as too short.
    writeFileSync(join(dir, 'localcloud.db'), 'this is not a database, just text long enough to be read as a header '.repeat(20));
    // A real process is needed because the exit status and stderr are what is tested. If it hangs,
    // the timeout kills it and status is null, which fails the next check.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'localcloud/main.ts'], {
      env: { ...process.env, PORT: '0', LOCALCLOUD_DATA: dir },
      encoding: 'utf8',
      timeout: 30_000,
    });
    expect(run.status).toBe(1);
    const lines = run.stderr.trim().split('\n');
    // A stack trace would add lines, so this also proves that the error was caught and worded.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(new RegExp(`${dir}.*database is damaged.*delete the folder.*LOCALCLOUD_DATA`));
  });

  // Two cases are bare objects with a code and no message, so the line must be worded from the
  // code alone. The last has no code and a message of two lines, of which just the first may
  // appear.
  it.each([
    [{ code: 'SQLITE_READONLY' }, /read-only/],
    [Object.assign(new Error('EACCES: permission denied, mkdir'), { code: 'EACCES' }), /read-only or belongs to another user/],
    [{ code: 'SQLITE_CORRUPT' }, /damaged/],
    [new Error('server-keys.json is not a valid key file\n  at somewhere'), /could not be used \(server-keys.json is not a valid key file\)\. To start afresh/],
  ])('names the fault of %j', (error, expected) => {
    const line = startFailureLine(error, '/data');
    expect(line).toMatch(expected);
    expect(line).not.toContain('\n');
  });
});
