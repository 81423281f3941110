/**
 * Types two version strings and a function returning a build's version.
 */
export const TEST_APP_VERSION: string;
export const RELEASE_APP_VERSION: string;
export function buildAppVersion(env?: Record<string, string | undefined>): string;
