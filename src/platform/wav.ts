// Placeholder until the seam is written.
export interface WavRecorder {
  readonly kind: string;
}
