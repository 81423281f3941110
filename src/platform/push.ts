// Placeholder until the seam is written.
export interface PushService {
  readonly kind: string;
}
