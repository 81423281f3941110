import { render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../../../test/platform';
import { cognitoAuth } from '../../auth';
import { CredentialService } from '../../config';
import { platform } from '../../platform';
import { StorageKeys } from '../../storage';
import { AppRoot } from '../AppRoot';
import { AppController } from './AppController';

vi.mock('../../auth/cognitoAuth', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../auth/cognitoAuth')>()),
  cognitoAuth: vi.fn(async () => true),
}));

describe('the root and the first route', () => {
  let controller: AppController | null = null;
  afterEach(() => {
    controller?.dispose();
    controller = null;
  });

  it('a stored sign-in that checks out at once still reaches the root after its mount steps', async () => {
    installTestPlatform();
    await platform().kv.setItem(StorageKeys.USER_EMAIL, 'ann@example.com');
    await platform().secure.setEntry(CredentialService, { username: 'app-1', password: JSON.stringify({ CognitoId: 'id-1' }) });
    const c = (controller = new AppController());
    const order: string[] = [];
    const mount = c.mount.bind(c);
    vi.spyOn(c, 'mount').mockImplementation(() => {
      order.push('mount');
      mount();
    });
    vi.spyOn(c, 'UpdateLogin').mockImplementation(async (state) => {
      order.push(`UpdateLogin ${String(state)}`);
    });
    render(<AppRoot controller={c} />);
    // The root hears of the sign-in once the stacks' code is in.
    await waitFor(() => expect(order).toHaveLength(2), { timeout: 8000 });
    expect(vi.mocked(cognitoAuth)).toHaveBeenCalledWith(true);
    expect(order).toEqual(['mount', 'UpdateLogin true']);
  });
});
