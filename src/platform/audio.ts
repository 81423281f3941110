// Placeholder until the seam is written.
export interface VoiceAudio {
  readonly kind: string;
}
