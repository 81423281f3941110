// Tokens, the cloud identity, the connection guard, the sign-in flag, social sign-in and the profile gates.
export { authFederatedSignIn } from './authFederatedSignIn';
export { checkConnectionAndAuth } from './checkConnectionAndAuth';
export { clearLocalCredentials } from './clearLocalCredentials';
export { cognitoAuth } from './cognitoAuth';
export { developerRefreshHandler } from './developerRefreshHandler';
export { getCredentialStatus } from './getCredentialStatus';
export {
  getSocialCredentials,
  type NoSocialCredentials,
  type SocialCredentials,
  type SocialProvider,
} from './getSocialCredentials';
export { getToken, OPENID_REUSE_MARGIN, SESSION_REUSE_MARGIN } from './getToken';
export {
  isTokenResult,
  type NoToken,
  type OpenIdRecord,
  type SessionCredentials,
  type SessionRecord,
  type TokenResult,
  type TokenType,
  type UpdateLoginFn,
} from './records';
export { hasOngoingSignin, toggleGlobalSignin, type SigninName } from './signin';
export { AppleRedirectUri, AppleServiceId, FacebookGraphAPI, GoogleWebClientId } from './socialSettings';
export { validateAuthCurrentCredentials } from './validateAuthCurrentCredentials';
export { validateCredentials } from './validateCredentials';
export { isProfileSetupRequired } from './isProfileSetupRequired';
export { isProfileUpdateRequired } from './isProfileUpdateRequired';
export { isPublicReady } from './isPublicReady';
export { isReadyForVoiceMessaging } from './isReadyForVoiceMessaging';
