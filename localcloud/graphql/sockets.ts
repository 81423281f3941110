import type { Core } from '../core';
import type { Caller } from '../identity/credentials';

interface OpenSocket {
  close(reason: string): void;
  timer: ReturnType<typeof setTimeout> | null;
}

/** setTimeout takes at most this many ms; a later expiry is checked again when it fires. */
const MAX_DELAY_MS = 2_147_483_647;

/**
 * The subscription sockets of each identity. A socket's credentials are checked when it opens;
 * this closes it when they stop working (a global sign-out, a deleted account, a password reset)
 * or expire, so that a subscription never outlives the sign-in it was opened with.
 */
export class CallerSockets {
  private readonly open = new Map<string, Set<OpenSocket>>();

  constructor(private readonly core: Core) {
    core.identities.onRevoked((identityId) => this.closeIdentity(identityId, 'Credentials were signed out'));
  }

  /** Tracks a socket opened with the caller's credentials; answers the call that forgets it. */
  add(caller: Caller, close: (reason: string) => void): () => void {
    const entry: OpenSocket = { close, timer: null };
    const forget = () => {
      if (entry.timer) clearTimeout(entry.timer);
      entry.timer = null;
      const set = this.open.get(caller.identityId);
      set?.delete(entry);
      if (set && set.size === 0) this.open.delete(caller.identityId);
    };
    entry.close = (reason) => {
      forget();
      close(reason);
    };
    const arm = () => {
      const left = caller.expiresAt - this.core.clock.now();
      if (left <= 0) return entry.close('Credentials have expired');
      entry.timer = setTimeout(arm, Math.min(left, MAX_DELAY_MS));
      entry.timer.unref?.();
    };
    let set = this.open.get(caller.identityId);
    if (!set) this.open.set(caller.identityId, (set = new Set()));
    set.add(entry);
    arm();
    return forget;
  }

  closeIdentity(identityId: string, reason: string): void {
    for (const entry of [...(this.open.get(identityId) ?? [])]) entry.close(reason);
  }

  closeAll(): void {
    for (const identityId of [...this.open.keys()]) this.closeIdentity(identityId, 'Server is closing');
  }
}

const registries = new WeakMap<Core, CallerSockets>();

export function callerSockets(core: Core): CallerSockets {
  let r = registries.get(core);
  if (!r) registries.set(core, (r = new CallerSockets(core)));
  return r;
}
