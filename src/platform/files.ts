// Placeholder until the seam is written.
export interface FileSystem {
  readonly kind: string;
}
