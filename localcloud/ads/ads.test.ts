// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createLocalCloud, type LocalCloud } from '../index';
import { gql, signIn } from '../testSupport';
import { emptyHouseAds, failNextAdRequest, seedHouseAds } from './index';

/**
 * Checks the house-ad routes, the consent answer and the filing of AdLog tasks against a running
 * LocalCloud. A fresh cloud with seeded ads is built before each test and closed after it, so
 * emptied ads, queued failures and settings don't carry over. Tests change state directly through
 * `cloud.core` or the controls, then read the effect back through `get` or `gql`.
 */
let cloud: LocalCloud;
beforeEach(async () => {
  cloud = await createLocalCloud({ testControls: true });
  seedHouseAds(cloud.core);
});
afterEach(() => cloud.close());

/**
 * The body is parsed only when `json()` is called, because the picture reply is SVG and JSON.parse
 * would throw on it.
 */
const get = async (url: string) => {
  const res = await cloud.request({ method: 'GET', url });
  return { status: res.status, type: res.headers['content-type'] ?? '', json: () => JSON.parse(res.body.toString('utf8')) as Record<string, unknown> };
};

describe('house ads', () => {
  it.each([
    ['interstitial', 0],
    ['rewarded', 5],
    ['banner', 0],
  ])('serves the %s with its picture from the media distribution', async (kind, seconds) => {
    const reply = await get(`/ads/house/${kind}`);
    expect(reply.status).toBe(200);
    const ad = reply.json();
    expect(ad).toMatchObject({ kind, seconds });
    expect(String(ad.address)).toMatch(/^https:\/\//);
    // `houseAd` turns the stored key into a path, so houseads/banner.svg is fetched as
    // /media/houseads/banner.svg.
    const picture = await get(String(ad.picture));
    expect([picture.status, picture.type]).toEqual([200, 'image/svg+xml']);
  });

  it('answers no-fill when the house ads are gone, and refuses a kind it does not know', async () => {
    emptyHouseAds(cloud.core);
    const reply = await get('/ads/house/rewarded');
    expect([reply.status, reply.json().code]).toEqual([404, 'no-fill']);
    // The kind is checked before the table is read, so an unknown kind gets 400 even with no ads
    // left.
    expect((await get('/ads/house/video')).status).toBe(400);
  });

  it('fails the next ad request when told to, and only that one', async () => {
    failNextAdRequest(cloud.core);
    // The route takes the queued failure off the list as it answers 503, so the same request then
    // finds the list empty and is served.
    expect((await get('/ads/house/banner')).status).toBe(503);
    expect((await get('/ads/house/banner')).status).toBe(200);
  });

  it.each([
    [null, 'undetermined'],
    ['eea', 'eea'],
    ['outside', 'outside'],
    ['somewhere', 'undetermined'],
  ])('the consent service places a request with the setting %s as %s', async (setting, location) => {
    // With null the setting is never written, which tests the default. The value 'somewhere' is
    // accepted and stored, and `adLocation` falls back to undetermined when reading it.
    if (setting !== null) expect(cloud.controls?.setSetting('ads_location', setting)).toBeNull();
    expect((await get('/ads/consent')).json()).toEqual({ location });
  });
});

describe('AdLog tasks', () => {
  it.each([
    ['22 fields are kept as done', 22, 'done'],
    ['21 fields are recorded as failed', 21, 'failed: an AdLog has 22 fields, not 21'],
    ['23 fields are recorded as failed', 23, 'failed: an AdLog has 22 fields, not 23'],
  ])('%s', async (_name, count, outcome) => {
    const user = await signIn(cloud);
    // The word AdLog is itself the first field, so 22 fields means AdLog followed by the numbers 0
    // to 20.
    const task = ['AdLog', ...Array.from({ length: count - 1 }, (_, i) => String(i))].join('|');
    const reply = await gql(cloud, user, 'mutation T($t: String!) { addTask(input: { task: $t }) { PK SK } }', { t: task });
    // A handler that throws does not fail the mutation; its message ends up in the outcome column
    // of the task.
    expect(reply.json.errors).toBeUndefined();
    expect(cloud.core.db.prepare('SELECT kind, task, outcome FROM tasks').all()).toEqual([{ kind: 'AdLog', task, outcome }]);
  });
});
