// @vitest-environment node
import { afterEach, expect, it } from 'vitest';
import { createLocalCloud, type LocalCloud } from '../index';
import { fullSetOf } from '../notices';
import { rest, signIn } from '../testSupport';

let cloud: LocalCloud;
// Each test creates its own cloud, so none sees data left by another.
afterEach(() => cloud.close());

it("every seeded user the greeting teaser can pick has the silent clip and the intro it plays", async () => {
  cloud = await createLocalCloud({ seed: true, testControls: true });
  const me = await signIn(cloud);
  const reply = await rest(cloud, { ...me.session, action: 'get_profiles', category: 'silent', pointer: 0, batchsize: 100, anchor: 0 });
  const profiles = (reply.json.data as { profiles: Array<{ accountid: number; introhash: string }> }).profiles;
  // An empty list would make the check for missing files pass without testing anything.
  expect(profiles.length).toBeGreaterThan(3);
  // A key is reported unless every bucket holds it, because the seed writes public media to all of
  // them. The names carry no _b, so only the clear clips count.
  const missing = profiles.flatMap((p) =>
    ['silent_all.mp4', 'vid_all.mp4']
      .map((tail) => `public/${p.accountid}/${p.introhash}_${tail}`)
      .filter((key) => !cloud.core.buckets.every((bucket) => cloud.core.objects.exists(bucket, key))),
  );
  // Comparing with an empty list makes a failure print the missing keys.
  expect(missing).toEqual([]);
});

it('every seeded user with a profile has the picture and clips its status selects, and every publisher and module its picture', async () => {
  cloud = await createLocalCloud({ seed: true, testControls: true });
  const profiles = cloud.core.db.prepare('SELECT account_number AS account, intro_hash AS hash FROM profiles').all() as Array<{ account: number; hash: string }>;
  expect(profiles.length).toBeGreaterThan(10);
  // Reads the profiles straight from the table, so users of any status are covered: Tomas, with
  // status 0, needs names such as hash_b_pic.jpeg.
  const missing = profiles.flatMap(({ account, hash }) => {
    // The blurred copy for every status but 1, as the app's lists choose it.
    const tail = fullSetOf(cloud.core, account)?.status === '1' ? '' : '_b';
    return ['pic.jpeg', 'vid_all.mp4', 'silent_all.mp4']
      .map((file) => `public/${account}/${hash}${tail}_${file}`)
      .filter((key) => !cloud.core.buckets.every((bucket) => cloud.core.objects.exists(bucket, key)));
  });
  expect(missing).toEqual([]);

  const catalogue = cloud.core.db.prepare("SELECT kind, id FROM catalogue WHERE kind IN ('publisher', 'module')").all() as Array<{ kind: string; id: number }>;
  // Publishers must exist, or their half of the loop would prove nothing.
  expect(catalogue.filter((e) => e.kind === 'publisher').length).toBeGreaterThan(0);
  const unserved: string[] = [];
  for (const e of catalogue) {
    const url = e.kind === 'publisher' ? `/media/pic/publishers/${e.id}.png` : `/media/dialog/CM${e.id}.jpeg`;
    const reply = await cloud.request({ method: 'GET', url });
    // The status alone is not enough: a page served with 200 but without an image type also counts
    // as unserved.
    if (reply.status !== 200 || !String(reply.headers['content-type']).startsWith('image/')) unserved.push(`${url}: ${reply.status}`);
  }
  expect(unserved).toEqual([]);
});
