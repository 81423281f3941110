// Placeholder until the seam is written.
export interface RtcService {
  readonly kind: string;
}
