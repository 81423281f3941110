// Placeholder until the seam is written.
export interface SocialSignIn {
  readonly kind: string;
}
