/** The body of every REST request: one JSON object. */
export type ApiRequest = Record<string, unknown>;

/**
 * The envelope of every REST reply and of the failure values made on the phone. `code` 0 is
 * success. A failure value made on the phone has only `code` 1 and `error`.
 */
export interface ApiResponse {
  code: number;
  data?: Record<string, unknown>;
  versions?: Record<string, unknown>;
  error?: unknown;
}
