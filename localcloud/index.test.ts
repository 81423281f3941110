// @vitest-environment node
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { createLocalCloud } from './index';
import { KEYS_FILE } from './keys';
import { post, rest } from './testSupport';

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

it('keeps its data, keys and demo account across restarts', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'localcloud-'));
  dirs.push(dir);
  const dbFile = join(dir, 'localcloud.db');

  const first = await createLocalCloud({ dbFile, dataDir: dir, seed: true, testControls: true });
  const demo = first.demo!;
  expect(demo.password).toMatch(/^\w{12}$/);
  expect((await first.core.accounts.checkPassword(demo.email, demo.password!))?.accountNumber).toBe(demo.accountNumber);
  const session = first.controls!.issueSession(demo.accountNumber)!;
  const reply = await rest(first, { ...session, action: 'get_token', type: 'openid' });
  const token = JSON.parse((reply.json.data as { cognito_credentials: string }).cognito_credentials) as { IdentityId: string; Token: string };
  await first.close();

  for (const file of [KEYS_FILE, 'demo-password.txt']) expect(statSync(join(dir, file)).mode & 0o077).toBe(0);

  const second = await createLocalCloud({ dbFile, dataDir: dir, seed: true });
  expect(second.demo).toEqual(demo);
  expect(second.core.accounts.count()).toBe(1);
  // A token issued before the restart is still good: the signing key was kept, not remade.
  const exchanged = await post(second, '/identity/credentials', { IdentityId: token.IdentityId, Token: token.Token });
  expect(exchanged.status).toBe(200);
  expect((await rest(second, { ...session, action: 'get_token', type: 'openid' })).json.data).toMatchObject({ authorized: 'yes' });
  expect(second.controls).toBeNull();
  await second.close();
});
