/*
 * What the browser's social sign-in and the stand-in providers' sign-in pages (served by
 * localcloud under /social/<provider>) say to each other. Pure data, shared by both ends.
 */

/** The app id that the browser's Facebook log-in is registered under. */
export const WebFacebookAppId = '100000000000001';

/** The `type` of every message a sign-in page posts to the window that framed it. */
export const SOCIAL_MESSAGE_TYPE = 'localcloud-social';

export type SocialPageProvider = 'google' | 'facebook' | 'apple';

/** The answer a sign-in page posts once, when the user has finished with it. */
export type SocialPageAnswer =
  | {
      type: typeof SOCIAL_MESSAGE_TYPE;
      /** The correlation text the page was opened with. */
      state: string;
      outcome: 'ok';
      /** Google and Apple: the identity token. */
      id_token?: string;
      /** Apple's web sign-in: the authorisation code. */
      code?: string;
      /** Facebook: the access token, its user, granted permissions and expiry (ms since the epoch). */
      access_token?: string;
      user_id?: string;
      permissions?: string[];
      expires_at?: number;
    }
  | { type: typeof SOCIAL_MESSAGE_TYPE; state: string; outcome: 'cancelled' }
  | {
      type: typeof SOCIAL_MESSAGE_TYPE;
      state: string;
      outcome: 'failed';
      /** What the provider's own sign-in would report. */
      message: string;
    };

/** The parameters a sign-in page is opened with (its query). */
export interface SocialPageQuery {
  client_id: string;
  state: string;
  nonce?: string;
  redirect_uri?: string;
  scope?: string;
}
