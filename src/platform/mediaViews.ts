// Placeholder until the seam is written.
export interface MediaViews {
  readonly kind: string;
}
