import type { Core } from './core';

/** What a relay socket needs of its WebSocket. */
interface ClosableSocket {
  close(code?: number, reason?: string): void;
  once(event: 'close', listener: () => void): unknown;
}

/** Closes a socket that has not said who it is in time, as the GraphQL socket does. */
export const JOIN_TIMEOUT_CODE = 4408;
/** Closes a socket beyond the number one client may hold open. */
export const TOO_MANY_SOCKETS_CODE = 4429;

const open = new WeakMap<Core, Map<string, number>>();

/**
 * Admits a relay socket (/rtc, /push) of one client: closed at once when the client already holds
 * as many of that kind as it may, closed after a short wait unless `ready` is called (its join or
 * hello). Answers null for a socket that was closed.
 */
export function admitSocket(core: Core, kind: string, client: string, socket: ClosableSocket): { ready(): void } | null {
  const { socketsPerClient, socketJoinWaitMs } = core.throttle.limits;
  let counts = open.get(core);
  if (!counts) open.set(core, (counts = new Map()));
  const key = `${kind}:${client}`;
  const held = counts.get(key) ?? 0;
  if (held >= socketsPerClient) {
    socket.close(TOO_MANY_SOCKETS_CODE, 'Too many open sockets');
    return null;
  }
  counts.set(key, held + 1);
  let timer: ReturnType<typeof setTimeout> | null = setTimeout(() => {
    timer = null;
    socket.close(JOIN_TIMEOUT_CODE, 'Nothing was joined in time');
  }, socketJoinWaitMs);
  timer.unref?.();
  socket.once('close', () => {
    if (timer) clearTimeout(timer);
    timer = null;
    const left = (counts.get(key) ?? 1) - 1;
    if (left > 0) counts.set(key, left);
    else counts.delete(key);
  });
  return {
    ready() {
      if (timer) clearTimeout(timer);
      timer = null;
    },
  };
}
