/*
 * The app's registrations at the social sign-in providers. None of these is a secret: providers
 * publish them in every sign-in request. The values here are the ones registered at localcloud's
 * stand-in providers; a deployment replaces them with its own.
 */

/** The web client id that Google's identity tokens carry as their audience. */
export const GoogleWebClientId = 'orlavox-web.apps.localcloud';

/** Apple's sign-in service identifier, the audience of tokens from Apple's web sign-in on Android. */
export const AppleServiceId = 'com.orlavox.signin';

/** Where Apple's web sign-in returns; registered with the service identifier. */
export const AppleRedirectUri = 'https://www.orlavox.invalid/auth/apple/callback';

/** Base address of the Facebook Graph API; '' followed by a path is the app's own origin. */
export const FacebookGraphAPI = '/social/facebook/graph';
