// Placeholder until the seam is written.
export interface SoundPlayerFactory {
  readonly kind: string;
}
