// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startLocalCloud, type RunningLocalCloud } from './index';
import { JOIN_TIMEOUT_CODE, TOO_MANY_SOCKETS_CODE } from './socketLimits';

let cloud: RunningLocalCloud | null = null;
// Runs after failed tests too, when the cloud may not have started, hence the `?.`. Resetting to
// null keeps a later failed start from closing the same cloud twice.
afterEach(async () => {
  await cloud?.close();
  cloud = null;
});

/**
 * Resolves once the handshake is done. A socket over the limit also gets this far, since the
 * server closes it with a code only afterwards.
 */
const open = (path: string) =>
  new Promise<WebSocket>((resolve, reject) => {
    const ws = new WebSocket(`${cloud!.url.replace('http', 'ws')}${path}`);
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
  });
/** The close code of the socket, or "open" when it is still open after `ms`. */
const closedWithin = (ws: WebSocket, ms: number) =>
  new Promise<number | 'open'>((resolve) => {
    // The close event has already passed and will not come again. -1 matches neither a real code
    // nor "open", so the expectation fails.
    if (ws.readyState === WebSocket.CLOSED) return resolve(-1);
    const timer = setTimeout(() => resolve('open'), ms);
    ws.once('close', (code) => {
      clearTimeout(timer);
      resolve(code);
    });
  });
/**
 * Call this before sending: the listener has to be in place when the reply arrives, so callers
 * keep the promise and await it later.
 */
const said = (ws: WebSocket) => new Promise<Record<string, unknown>>((resolve) => ws.once('message', (d) => resolve(JSON.parse(String(d)) as Record<string, unknown>)));

describe('relay sockets', () => {
  it.each(['/rtc', '/push'])('%s is closed when it neither joins nor says hello in time', async (path) => {
    // Port 0 lets the system pick a free port. The wait is cut to 150 ms, far below the 3 seconds
    // allowed for the close.
    cloud = await startLocalCloud({ port: 0, testControls: true, abuseLimits: { socketJoinWaitMs: 150 } });
    const ws = await open(path);
    expect(await closedWithin(ws, 3_000)).toBe(JOIN_TIMEOUT_CODE);
  });

  it('a push socket that said hello stays open; a refused join does not count as joined', async () => {
    cloud = await startLocalCloud({ port: 0, testControls: true, abuseLimits: { socketJoinWaitMs: 150 } });
    const push = await open('/push');
    const registered = said(push);
    push.send(JSON.stringify({ type: 'hello', token: null }));
    expect(await registered).toMatchObject({ type: 'registered' });
    const rtc = await open('/rtc');
    const refused = said(rtc);
    rtc.send(JSON.stringify({ type: 'join', appId: 'x', token: 'y', channel: 'c', uid: 1 }));
    expect(await refused).toMatchObject({ type: 'refused' });
    expect(await closedWithin(rtc, 3_000)).toBe(JOIN_TIMEOUT_CODE);
    // The push socket was opened before the relay one that has just timed out, so its own 150 ms
    // are over as well; only the hello kept it open.
    expect(await closedWithin(push, 300)).toBe('open');
    push.close();
  });

  it.each(['/rtc', '/push'])('%s: one client holds at most so many open; a closed one makes room', async (path) => {
    cloud = await startLocalCloud({ port: 0, testControls: true, abuseLimits: { socketsPerClient: 3 } });
    const held = [await open(path), await open(path), await open(path)];
    // Three are held, and 3 >= 3 refuses this one. It is never counted, so its closing does not
    // free a place.
    const over = await open(path);
    expect(await closedWithin(over, 3_000)).toBe(TOO_MANY_SOCKETS_CODE);
    const first = held.shift()!;
    first.close();
    // Waits for the close to finish, so the count can fall from 3 to 2 before the next socket
    // takes the third place.
    await closedWithin(first, 3_000);
    const again = await open(path);
    expect(await closedWithin(again, 300)).toBe('open');
    for (const ws of [...held, again]) ws.close();
  });
});
