import type { FastifyInstance } from 'fastify';
import type { Core } from '../core';
import { MEDIA_BUCKET } from '../storage/objects';
import { taskHandlers } from '../tasks';

/*
 * The ad network as far as the browser build meets it: house ads served by kind, the consent
 * service's answer on where the request comes from, and the "AdLog" tasks the app files.
 */

export const HOUSE_AD_KINDS = ['interstitial', 'rewarded', 'banner'] as const;
export type HouseAdKind = (typeof HOUSE_AD_KINDS)[number];

export interface HouseAd {
  id: number;
  kind: HouseAdKind;
  title: string;
  /** The picture's address on the media distribution. */
  picture: string;
  address: string;
  seconds: number;
}

/** The failure-injection name of the ad requests (`failNextAdRequest`). */
export const AD_REQUEST = 'house_ad';
/** An "AdLog" task has exactly this many '|'-separated fields. */
export const AD_LOG_FIELDS = 22;

export const AD_LOCATIONS = ['eea', 'outside', 'undetermined'] as const;
export type AdLocation = (typeof AD_LOCATIONS)[number];

const isKind = (v: unknown): v is HouseAdKind => (HOUSE_AD_KINDS as readonly unknown[]).includes(v);

/** The newest house ad of a kind, or null when there is none. */
export function houseAd(core: Core, kind: HouseAdKind): HouseAd | null {
  const row = core.db
    .prepare('SELECT id, kind, title, picture, address, seconds FROM house_ads WHERE kind = ? ORDER BY id DESC LIMIT 1')
    .get(kind) as { id: number; kind: HouseAdKind; title: string; picture: string; address: string; seconds: number } | undefined;
  return row ? { ...row, picture: `/media/${row.picture}` } : null;
}

/** Where the consent service places the request: a setting, undetermined unless set. */
export function adLocation(core: Core): AdLocation {
  const value = core.settings.get('ads_location');
  return (AD_LOCATIONS as readonly string[]).includes(value) ? (value as AdLocation) : 'undetermined';
}

/** Test control: no house ad of any kind is left, so every request goes unfilled. */
export function emptyHouseAds(core: Core): void {
  core.db.prepare('DELETE FROM house_ads').run();
}

/** Test control: the next ad request (of any kind) fails as an unreachable ad server would. */
export function failNextAdRequest(core: Core): void {
  core.failures.failNext(AD_REQUEST, 'code1');
}

// An ad log of the wrong length would shift every field the server reads from it.
taskHandlers.AdLog = (_core, task) => {
  const fields = task.task.split('|').length;
  if (fields !== AD_LOG_FIELDS) throw new Error(`an AdLog has ${AD_LOG_FIELDS} fields, not ${fields}`);
};

function picture(title: string, colour: string, width: number, height: number): Buffer {
  const size = Math.round(Math.min(width, height) / 8);
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
      `<rect width="100%" height="100%" fill="${colour}"/>` +
      `<text x="50%" y="50%" fill="#ffffff" font-family="sans-serif" font-size="${size}" text-anchor="middle" dominant-baseline="middle">${title}</text>` +
      '</svg>',
  );
}

const SEED: ReadonlyArray<{ kind: HouseAdKind; title: string; key: string; colour: string; size: [number, number]; address: string; seconds: number }> = [
  { kind: 'interstitial', title: 'Speak up every day', key: 'houseads/interstitial.svg', colour: '#2d6cdf', size: [360, 640], address: 'https://www.orlavox.invalid/tips', seconds: 0 },
  { kind: 'rewarded', title: 'Practice with a friend', key: 'houseads/rewarded.svg', colour: '#1f9d73', size: [360, 640], address: 'https://www.orlavox.invalid/invite', seconds: 5 },
  { kind: 'banner', title: 'New modules every week', key: 'houseads/banner.svg', colour: '#e0823d', size: [320, 50], address: 'https://www.orlavox.invalid/modules', seconds: 0 },
];

export function hasHouseAds(core: Core): boolean {
  return core.db.prepare('SELECT 1 FROM house_ads LIMIT 1').get() !== undefined;
}

/** The house ads of the seed, their pictures in the media bucket. */
export function seedHouseAds(core: Core): void {
  const insert = core.db.prepare('INSERT INTO house_ads (kind, title, picture, address, seconds) VALUES (?, ?, ?, ?, ?)');
  for (const ad of SEED) {
    core.objects.put(MEDIA_BUCKET, ad.key, { contentType: 'image/svg+xml', body: picture(ad.title, ad.colour, ...ad.size), owner: null, expires: null });
    insert.run(ad.kind, ad.title, ad.key, ad.address, ad.seconds);
  }
}

/** GET /ads/house/<kind> and GET /ads/consent; the test controls when localcloud runs for tests. */
export async function adRoutes(app: FastifyInstance, core: Core, testControls: boolean): Promise<void> {
  app.get('/ads/house/:kind', async (request, reply) => {
    const kind = (request.params as { kind?: unknown }).kind;
    if (!isKind(kind)) return reply.code(400).send({ code: 'invalid-request', message: 'Unknown ad kind' });
    if (core.failures.take(AD_REQUEST)) return reply.code(503).send({ code: 'unavailable', message: 'The ad server cannot be reached.' });
    const ad = houseAd(core, kind);
    if (!ad) return reply.code(404).send({ code: 'no-fill', message: 'No ad to show.' });
    return reply.header('cache-control', 'no-store').send(ad);
  });

  app.get('/ads/consent', async (_request, reply) => reply.header('cache-control', 'no-store').send({ location: adLocation(core) }));

  if (!testControls) return;
  app.post('/__test/emptyHouseAds', async () => {
    emptyHouseAds(core);
    return { ok: true, result: true };
  });
  app.post('/__test/failNextAdRequest', async () => {
    failNextAdRequest(core);
    return { ok: true, result: true };
  });
}
