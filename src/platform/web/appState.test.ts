/*
 * Drives the web app state and the web reachability service through jumps in the browser's own
 * signals, with the visibility, focus and online getters mocked. Each test keeps the mocked value
 * in a local variable, changes it and then dispatches the matching event, because an event only
 * prompts a new reading. Listeners collect what is reported, so a repeated event shows up as an
 * extra entry.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppStateStatus } from '../appState';
import type { NetState } from '../net';
import { createWebAppState } from './appState';
import { createWebNet } from './net';

// The spies sit on the shared document and navigator, so they would otherwise carry over into the
// next test.
afterEach(() => vi.restoreAllMocks());

describe('web app state', () => {
  it('is active while the page is visible, focused or not, and in the background while hidden, reporting each change once', () => {
    let visibility: DocumentVisibilityState = 'visible';
    let focused = true;
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
    vi.spyOn(document, 'hasFocus').mockImplementation(() => focused);
    const appState = createWebAppState();
    const seen: AppStateStatus[] = [];
    appState.addListener((s) => seen.push(s));
    expect(appState.currentState()).toBe('active');

    // Another window in front: the page is still on the screen.
    focused = false;
    window.dispatchEvent(new Event('blur'));
    expect(appState.currentState()).toBe('active');
    visibility = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    // The second event reads 'hidden' again, equal to the kept state, so update returns before
    // emitting.
    document.dispatchEvent(new Event('visibilitychange'));
    expect(appState.currentState()).toBe('background');
    visibility = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    focused = true;
    window.dispatchEvent(new Event('focus'));

    // The starting 'active' is not sent to the listener, and blur and focus add no entries.
    expect(seen).toEqual(['background', 'active']);
    expect(appState.currentState()).toBe('active');
  });
});

describe('web reachability', () => {
  it('reports going offline and online from navigator.onLine and its events', async () => {
    let online = true;
    vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
    const net = createWebNet();
    const seen: NetState[] = [];
    net.addListener((s) => seen.push(s));
    // Being online does not prove the internet is reachable, hence null; offline, it is a definite
    // false.
    expect(await net.fetch()).toMatchObject({ isConnected: true, isInternetReachable: null });

    online = false;
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('offline'));
    expect(await net.fetch()).toEqual({ isConnected: false, isInternetReachable: false, type: 'none', details: null });
    online = true;
    window.dispatchEvent(new Event('online'));

    expect(seen.map((s) => [s.isConnected, s.type])).toEqual([
      [false, 'none'],
      [true, 'unknown'],
    ]);
  });
});
