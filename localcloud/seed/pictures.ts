import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Core } from '../core';
import { MEDIA_BUCKET } from '../storage/objects';
import { initialPicture } from './messaging';

// Pictures that the app's lists show and that no other seed step draws: the publishers' logos, the
// modules' pictures, and the intro media of seeded users who were given a profile without them.
// Drawn as SVG (the browser goes by the served type, not by the name's ending).

const MEDIA = join(dirname(fileURLToPath(import.meta.url)), 'media');
const SEED_DOMAIN = '@orlavox.test';

const escapeXml = (text: string) => text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** A colour of its own for each seeded thing, from its name. */
function colourOf(seed: string): string {
  const hex = createHash('md5').update(seed).digest('hex');
  // Kept mid-dark so white text stands out on it.
  const channel = (i: number) => (64 + (parseInt(hex.slice(i, i + 2), 16) % 128)).toString(16).padStart(2, '0');
  return `#${channel(0)}${channel(2)}${channel(4)}`;
}

/** A publisher's round logo with its initials. */
export function publisherPicture(name: string): Buffer {
  const initials = name
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 2)
    .map((w) => w.charAt(0).toUpperCase())
    .join('');
  return Buffer.from(
    '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">' +
      `<circle cx="60" cy="60" r="60" fill="${colourOf(name)}"/>` +
      `<text x="60" y="62" fill="#ffffff" font-family="sans-serif" font-size="44" font-weight="bold" text-anchor="middle" dominant-baseline="middle">${escapeXml(initials)}</text>` +
      '</svg>',
  );
}

/** A module's picture: a scene of soft shapes over its colour; the app writes the name on it. */
export function modulePicture(name: string): Buffer {
  const base = colourOf(name);
  return Buffer.from(
    '<svg xmlns="http://www.w3.org/2000/svg" width="480" height="270" viewBox="0 0 480 270">' +
      `<rect width="480" height="270" fill="${base}"/>` +
      '<circle cx="90" cy="80" r="60" fill="#ffffff" fill-opacity="0.18"/>' +
      '<circle cx="380" cy="150" r="90" fill="#ffffff" fill-opacity="0.12"/>' +
      '<rect x="170" y="60" width="140" height="90" rx="16" fill="#ffffff" fill-opacity="0.85"/>' +
      `<path d="M200 150 l-10 30 l40 -30 z" fill="#ffffff" fill-opacity="0.85"/>` +
      `<text x="240" y="112" fill="${base}" font-family="sans-serif" font-size="40" font-weight="bold" text-anchor="middle">Hi!</text>` +
      '</svg>',
  );
}

/** The blurred copy of a profile picture, for a user whose intro is not cleared. */
export function blurredPicture(name: string, colour: string): Buffer {
  const clear = initialPicture(name, colour).toString('utf8');
  return Buffer.from(clear.replace(/^(<svg[^>]*>)/, '$1<filter id="b"><feGaussianBlur stdDeviation="8"/></filter><g filter="url(#b)">').replace(/<\/svg>$/, '</g></svg>'));
}

function putMedia(core: Core, key: string, body: Buffer): void {
  if (!core.objects.exists(MEDIA_BUCKET, key)) core.objects.put(MEDIA_BUCKET, key, { contentType: 'image/svg+xml', body, owner: null, expires: null });
}

function putPublicOnce(core: Core, key: string, contentType: string, body: () => Buffer): void {
  // The app's bucket depends on its build; the media are where either build looks.
  for (const bucket of core.buckets) {
    if (!core.objects.exists(bucket, key)) core.objects.put(bucket, key, { contentType, body: body(), owner: null, expires: null });
  }
}

/**
 * Fills what the lists would otherwise miss: every seeded publisher's logo and module's picture, and
 * for every seeded user with a profile the picture, intro clip and silent clip, clear and blurred.
 * Only what is missing is put, so what another step drew stays.
 */
export function seedListPictures(core: Core): void {
  const entries = core.db.prepare("SELECT kind, id, data FROM catalogue WHERE kind IN ('publisher', 'module')").all() as Array<{ kind: string; id: number; data: string }>;
  for (const e of entries) {
    let name = '';
    try {
      const data = JSON.parse(e.data) as { name?: unknown };
      name = typeof data.name === 'string' ? data.name : '';
    } catch {
      name = '';
    }
    if (e.kind === 'publisher') putMedia(core, `pic/publishers/${e.id}.png`, publisherPicture(name || `Publisher ${e.id}`));
    else putMedia(core, `dialog/CM${e.id}.jpeg`, modulePicture(name || `Module ${e.id}`));
  }
  const profiles = core.db
    .prepare("SELECT p.account_number AS account, p.intro_hash AS hash, p.name AS name FROM profiles p JOIN accounts a ON a.account_number = p.account_number WHERE a.email LIKE ?")
    .all(`%${SEED_DOMAIN}`) as Array<{ account: number; hash: string | null; name: string | null }>;
  const clips = new Map<string, Buffer>();
  const clip = (file: string) => () => {
    let body = clips.get(file);
    if (!body) clips.set(file, (body = readFileSync(join(MEDIA, file))));
    return body;
  };
  for (const p of profiles) {
    if (!p.hash || !/^[A-Za-z0-9]{16}$/.test(p.hash)) continue;
    const name = p.name || '?';
    const colour = colourOf(`${p.account}`);
    const stem = `public/${p.account}/${p.hash}`;
    putPublicOnce(core, `${stem}_pic.jpeg`, 'image/svg+xml', () => initialPicture(name, colour));
    putPublicOnce(core, `${stem}_b_pic.jpeg`, 'image/svg+xml', () => blurredPicture(name, colour));
    for (const tail of ['', '_b']) {
      putPublicOnce(core, `${stem}${tail}_vid_all.mp4`, 'video/mp4', clip(`intro${tail}.mp4`));
      putPublicOnce(core, `${stem}${tail}_silent_all.mp4`, 'video/mp4', clip(`silent${tail}.mp4`));
    }
  }
}
