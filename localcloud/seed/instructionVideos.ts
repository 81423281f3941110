import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { INSTRUCTION_VIDEOS } from '../../src/config/instructionVideos';
import type { Core } from '../core';
import { MEDIA_BUCKET } from '../storage/objects';

const CLIPS = join(dirname(fileURLToPath(import.meta.url)), 'media', 'instruction');

/** The key of an instruction video on the media distribution ("/media/instruction/<name>.mp4"). */
export const instructionVideoKey = (name: string): string => `instruction/${name}.mp4`;

/**
 * A short clip for every instruction video the app opens, drawn once by
 * scripts/drawInstructionVideos.mjs. Put at every start, so a data folder seeded before they
 * existed has them too.
 */
export function seedInstructionVideos(core: Core): void {
  for (const name of INSTRUCTION_VIDEOS) {
    const key = instructionVideoKey(name);
    if (core.objects.exists(MEDIA_BUCKET, key)) continue;
    core.objects.put(MEDIA_BUCKET, key, { contentType: 'video/mp4', body: readFileSync(join(CLIPS, `${name}.mp4`)), owner: null, expires: null });
  }
}
