// @vitest-environment node
import { afterEach, expect, it } from 'vitest';
import { createLocalCloud, type LocalCloud } from '../index';
import { rest, signIn } from '../testSupport';

let cloud: LocalCloud;
afterEach(() => cloud.close());

it("every seeded user the greeting teaser can pick has the silent clip and the intro it plays", async () => {
  cloud = await createLocalCloud({ seed: true, testControls: true });
  const me = await signIn(cloud);
  const reply = await rest(cloud, { ...me.session, action: 'get_profiles', category: 'silent', pointer: 0, batchsize: 100, anchor: 0 });
  const profiles = (reply.json.data as { profiles: Array<{ accountid: number; introhash: string }> }).profiles;
  expect(profiles.length).toBeGreaterThan(3);
  const missing = profiles.flatMap((p) =>
    ['silent_all.mp4', 'vid_all.mp4']
      .map((tail) => `public/${p.accountid}/${p.introhash}_${tail}`)
      .filter((key) => !cloud.core.buckets.every((bucket) => cloud.core.objects.exists(bucket, key))),
  );
  expect(missing).toEqual([]);
});
