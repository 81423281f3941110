/** The voices whose pictures ship with the app. */
export const VOICE_PICTURES = ['Joanna', 'Salli', 'Kimberly', 'Kendra', 'Matthew', 'Joey'] as const;
export type VoicePicture = (typeof VOICE_PICTURES)[number] | 'UnknownA' | 'UnknownB';

/** The picture of a line's speaker: role "B" speaks with voice B, every other role with voice A. */
export function voicePictureFor(role: string | undefined, voices: { voice_a?: unknown; voice_b?: unknown } | null | undefined): VoicePicture {
  const name = role === 'B' ? voices?.voice_b : voices?.voice_a;
  const known = VOICE_PICTURES.find((v) => v === name);
  if (known) return known;
  return role === 'B' ? 'UnknownB' : 'UnknownA';
}
