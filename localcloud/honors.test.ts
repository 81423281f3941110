// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { awardHonors } from './honors';
import { createLocalCloud, type LocalCloud } from './index';
import { setAccountProfile } from './profiles';
import { rolesOf } from './rest/practice';

describe('a championship taken over', () => {
  let cloud: LocalCloud;
  beforeAll(async () => {
    // The test takes the title from a champion who must already reign in module 2, so the cloud is
    // seeded.
    cloud = await createLocalCloud({ testControls: true, seed: true });
  });
  afterAll(() => cloud.close());

  it('tells the champion who lost it, with the module, in the notice and the notification centre', () => {
    const core = cloud.core;
    // Read before the award, which sets `ended_at` on this row; afterwards the same query would
    // find the challenger.
    const reign = core.db.prepare('SELECT account_number, score FROM module_champions WHERE module_id = 2 AND ended_at IS NULL').get() as { account_number: number; score: number };
    const former = core.accounts.byNumber(reign.account_number)!;
    const challenger = cloud.controls!.createAccount();
    setAccountProfile(core, challenger.accountNumber, { name: 'Cleo', status: '1', firsttimestamp: 1_700_000_000_000, intro: Buffer.from('intro') });
    const now = core.clock.now();
    // Five stars on every entry of the module, each worth more than the whole reigning total.
    const entries: Array<[number, string]> = [
      [3, 'A'],
      [3, 'B'],
      [4, ''],
    ];
    // A stored 4 is the five-star rating, and the title needs it on every entry. With a reigning
    // total of 300, each entry would score 301 and the sum that `awardHonors` compares would be
    // 903.
    const result = { module_id: 2, score: reign.score + 1, stars: 4 };
    entries.forEach(([session, role], i) => {
      // `awardHonors` reads the learner's results from this table, so all three must be stored
      // first; with one entry missing there would be no mastery and no title.
      core.db
        .prepare(
          `INSERT INTO practice_results (account_number, identity_id, module_id, session_id, role, startingtime, duration, score, stars, details, logged_at)
           VALUES (?, ?, 2, ?, ?, ?, 60, ?, 4, '', ?)`,
        )
        .run(challenger.accountNumber, challenger.identityId, session, role, now - 10_000 + i, result.score, now);
    });
    // The start time is that of the third row, stored with `i` = 2.
    const earned = awardHonors(core, challenger.accountNumber, { ...result, session_id: 4, role: '', startingtime: now - 10_000 + 2 }, rolesOf);
    expect(earned.champion).toBe(true);

    const name = (JSON.parse((core.db.prepare("SELECT data FROM catalogue WHERE kind = 'module' AND id = 2").get() as { data: string }).data) as { name: string }).name;
    const told = core.push.outbox(former.accountNumber).map((p) => p.data.split('|'));
    // The outbox can hold other notices too, so this one is found by its first two fields.
    const emeritus = told.find((f) => f[0] === 'Honor' && f[1] === 'Emeritus');
    expect(emeritus?.slice(2, 4)).toEqual([former.identityId, String(former.accountNumber)]);
    expect(emeritus?.slice(-2)).toEqual(['2', name]);
    const centre = core.records.page({ index: 'pk', key: `Ntfy2|${former.identityId}`, limit: 50 })?.items ?? [];
    const row = centre.find((r) => r.sk.endsWith('|Emeritus|Honor'));
    // The row ends with the honor after the module's id and name, where the notice ends with the
    // name. Without a row, the '' fails the comparison.
    expect(String(row?.data.GSI2SK ?? '').split('|').slice(-3)).toEqual(['2', name, 'Emeritus']);
    // The new champion is not told of an emeritus.
    expect(core.push.outbox(challenger.accountNumber).some((p) => p.data.startsWith('Honor|Emeritus|'))).toBe(false);
  });
});
