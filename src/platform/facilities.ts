/** Small facilities: digests, random identifiers, token payloads. */
export interface Facilities {
  md5Hex(text: string): string;
  /** Random identifier of `length` characters from letters and digits. */
  randomId(length: number): string;
  /** The decoded JSON payload of a web token, unverified; null when it is not one. */
  decodeJwtPayload(token: string): Record<string, unknown> | null;
}
