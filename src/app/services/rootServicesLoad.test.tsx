/*
 * Checks that calls made on the root's services before their code has arrived are held and take
 * effect once it has. The mocked `serviceCode` module offers no bundled code and counts the loads,
 * so each test can tell when the fetch starts. Each test builds its own `AppController` on a fresh
 * test platform, and it is disposed of afterwards.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestHandles } from '../../../test/platform';
import { AppRoot } from '../AppRoot';
import { AppController } from '../root/AppController';

// As in the web build: the services' code is fetched at their first use, not built with the root.
const load = vi.hoisted(() => ({ count: 0 }));
// Vitest moves this call above the imports, so the factory can use `load` only because
// `vi.hoisted` creates it earlier still.
vi.mock('./serviceCode', () => ({
  bundledServiceCode: null,
  loadServiceCode: () => {
    load.count++;
    return import('./groups');
  },
}));

describe("the root's services loaded at their first use", () => {
  let handles: TestHandles;
  let controller: AppController | null = null;

  beforeEach(() => {
    handles = installTestPlatform();
    load.count = 0;
  });

  afterEach(() => {
    controller?.dispose();
    controller = null;
  });

  it('runs the mount steps once the code is in, and keeps a call made meanwhile', async () => {
    controller = new AppController();
    expect(load.count).toBe(0);
    controller.mount();
    controller.services.notifications.UpdateNtfyStates(5, 'onReceived');
    // Nothing ran yet: the calls wait for the code.
    expect(handles.push.config).toBeNull();
    expect(handles.services.urlListenerCount).toBe(0);
    // Without a first screen shown, the code is fetched after a while all the same.
    await vi.waitFor(() => expect(handles.push.config).not.toBeNull(), { timeout: 6000 });
    expect(handles.services.urlListenerCount).toBe(1);
    // The mount steps and the early `UpdateNtfyStates` call share a single load.
    expect(load.count).toBe(1);
  });

  it('a link listening stopped before the code is in never starts', async () => {
    controller = new AppController();
    const remove = controller.services.links.listen();
    remove();
    await vi.waitFor(() => expect(load.count).toBe(1), { timeout: 6000 });
    // An absence can't be polled for, so this leaves 50 ms after the load began for a wrongly kept
    // `listen` to register.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(handles.services.urlListenerCount).toBe(0);
  });

  it('the root draws the live layers once their code is in: a caller shown meanwhile gets the banner', async () => {
    controller = new AppController();
    render(<AppRoot controller={controller} />);
    const caller = { cognito_id: 'id-2', name: 'Leo', accountno: 12, firsttimestamp: 0, status: 1, introhash: '', thread: 't', orig: 'o' };
    // Set right after the render, so the banner must come from state the root already holds.
    controller.services.live._setCaller(caller);
    expect(await screen.findByText(/Leo/, undefined, { timeout: 5000 })).toBeTruthy();
  });
});
