// Placeholder until the seam is written.
export interface CloudClient {
  readonly kind: string;
}
