import { AppleRedirectUri, AppleServiceId, GoogleWebClientId } from '../../src/auth/socialSettings';
import { WebFacebookAppId } from '../../src/platform/web/socialPage';

export type SocialProviderName = 'Google' | 'Facebook' | 'Apple';
export const SOCIAL_PROVIDERS: readonly SocialProviderName[] = ['Google', 'Facebook', 'Apple'];

/** The app as registered at each stand-in provider, as a provider's console would hold it. */
export interface ClientRegistration {
  clientId: string;
  /** Where a web sign-in may return; empty for a native sign-in. */
  redirectUris: readonly string[];
}

/** The app's bundle id: the audience of Apple's own sign-in on the iPhone. */
export const APP_BUNDLE_ID = 'com.orlavox.app';

export const CLIENTS: Readonly<Record<SocialProviderName, readonly ClientRegistration[]>> = {
  Google: [{ clientId: GoogleWebClientId, redirectUris: [] }],
  Facebook: [{ clientId: WebFacebookAppId, redirectUris: [] }],
  Apple: [
    { clientId: APP_BUNDLE_ID, redirectUris: [] },
    { clientId: AppleServiceId, redirectUris: [AppleRedirectUri] },
  ],
};

export function registration(provider: SocialProviderName, clientId: string): ClientRegistration | null {
  return CLIENTS[provider].find((c) => c.clientId === clientId) ?? null;
}

/** The issuer each provider writes into its tokens. */
export const ISSUERS: Readonly<Record<SocialProviderName, string>> = {
  Google: 'https://accounts.google.localcloud',
  Facebook: 'https://graph.facebook.localcloud',
  Apple: 'https://appleid.apple.localcloud',
};

export function providerNamed(name: string): SocialProviderName | null {
  const lower = name.toLowerCase();
  return SOCIAL_PROVIDERS.find((p) => p.toLowerCase() === lower) ?? null;
}
