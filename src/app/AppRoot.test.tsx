import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { installTestPlatform } from '../../test/platform';
import { AppRoot } from './AppRoot';
import { AppController } from './root/AppController';

describe('AppRoot', () => {
  let controller: AppController | null = null;
  afterEach(() => {
    controller?.dispose();
    controller = null;
  });

  it('starts signed out on the Welcome route', async () => {
    installTestPlatform();
    controller = new AppController();
    render(<AppRoot controller={controller} />);
    expect(await screen.findByTestId('placeholder-Welcome', {}, { timeout: 5000 })).toBeTruthy();
    await act(async () => undefined);
  });
});
