// Placeholder until the seam is written.
export interface AdsService {
  readonly kind: string;
}
