// Placeholder until the seam is written.
export interface VideoRecorder {
  readonly kind: string;
}
