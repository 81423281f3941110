// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { installTestPlatform } from '../../../test/platform';
import { platform } from '../index';
import type { AppStateStatus } from '../appState';
import type { NetState } from '../net';

describe('memory app state and reachability', () => {
  it('reports each change of the app state once', () => {
    const handles = installTestPlatform();
    const seen: AppStateStatus[] = [];
    const sub = platform().appState.addListener((s) => seen.push(s));
    handles.appState.set('inactive');
    handles.appState.set('background');
    // Setting the state it already has must not reach the listener, so 'background' appears once
    // in the expected list.
    handles.appState.set('background');
    handles.appState.set('active');
    sub.remove();
    // After remove() the state still changes but nothing more is recorded, which is why the list
    // ends in 'active' while currentState() says 'background'.
    handles.appState.set('background');
    expect(seen).toEqual(['inactive', 'background', 'active']);
    expect(platform().appState.currentState()).toBe('background');
  });

  it('reports reachability changes and cuts the HTTP fake while offline', async () => {
    const handles = installTestPlatform();
    // The handler would answer 200 at any time, so the rejection below comes from being offline
    // and not from a missing answer.
    handles.http.setHandler(async () => ({ status: 200, body: '{}' }));
    const seen: NetState[] = [];
    platform().net.addListener((s) => seen.push(s));
    handles.net.setOnline(false);
    expect(await platform().net.fetch()).toMatchObject({ isConnected: false, type: 'none' });
    await expect(platform().http.get('https://example.test/')).rejects.toThrow(/Network request failed/);
    handles.net.setOnline(true);
    expect((await platform().http.get('https://example.test/')).status).toBe(200);
    // One event per change, and none for subscribing: an initial report would put an extra true in
    // front.
    expect(seen.map((s) => s.isConnected)).toEqual([false, true]);
  });
});
