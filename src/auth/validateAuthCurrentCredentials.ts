import { platform } from '../platform';
import { getCredentialStatus } from './getCredentialStatus';

/**
 * Seconds by which the cloud client's current credentials outlast the margin, or 0. The margin −1
 * asks only whether well-formed credentials of the stored identity are there, expired ones
 * included (they answer 1). Unexpired credentials are saved as the session record. Never throws.
 */
export async function validateAuthCurrentCredentials(margin: number): Promise<number> {
  const m = typeof margin === 'number' && Number.isFinite(margin) && Math.trunc(margin) >= -1 ? Math.trunc(margin) : -1;
  try {
    const current = await platform().cloud.currentCredentials();
    if (current && Object.keys(current).length > 0) {
      const status = await getCredentialStatus('session', { IdentityId: current.IdentityId, Credentials: current.Credentials }, true);
      if (status > m) return status - m;
    }
    return 0;
  } catch {
    // No credentials to be had (offline, signed out, refused): the caller decides what follows.
    return 0;
  }
}
