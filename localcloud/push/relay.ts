import type { Clock } from '../clock';
import type { Db } from '../db';
import { randomToken } from '../secrets';

/** Where the relay hands a device its pushes: a socket, or an in-process device in tests. */
export interface DeviceSink {
  deliver(id: number, data: string): void;
}

export interface OutboxEntry {
  id: number;
  pushId: string | null;
  data: string;
  time: number;
  delivered: boolean;
}

interface PendingRow {
  id: number;
  data: string;
}

/** Longest `NtfyData` string the relay carries. */
export const MAX_PUSH_DATA = 8192;

/**
 * Stands in for the push service: devices hold a push id (issued here, like a registration token),
 * the server binds push ids to accounts, and pushes wait in the outbox until the device has
 * acknowledged them, so a device that was away receives what it missed.
 */
export class PushRelay {
  private readonly online = new Map<string, Set<DeviceSink>>();

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  /**
   * A device says hello with the push id it holds (or none). Answers the push id it is to use from
   * now on, a new one when it had none or an unknown one, and sends it what is still pending.
   */
  hello(pushId: string | null, sink: DeviceSink): string {
    const now = this.clock.now();
    let id = pushId && this.known(pushId) ? pushId : null;
    if (!id) {
      id = `lcp_${randomToken(24)}`;
      this.db.prepare('INSERT INTO push_devices (push_id, created_at, last_seen) VALUES (?, ?, ?)').run(id, now, now);
    } else {
      this.db.prepare('UPDATE push_devices SET last_seen = ? WHERE push_id = ?').run(now, id);
    }
    let set = this.online.get(id);
    if (!set) {
      set = new Set();
      this.online.set(id, set);
    }
    set.add(sink);
    return id;
  }

  /** Sends the device everything not yet acknowledged, oldest first. */
  deliverPending(pushId: string, sink: DeviceSink): void {
    const pending = this.db
      .prepare('SELECT id, data FROM push_outbox WHERE push_id = ? AND delivered_at IS NULL ORDER BY id')
      .all(pushId) as PendingRow[];
    for (const p of pending) this.safeDeliver(sink, p.id, p.data);
  }

  goodbye(pushId: string, sink: DeviceSink): void {
    const set = this.online.get(pushId);
    set?.delete(sink);
    if (set && set.size === 0) this.online.delete(pushId);
  }

  ack(pushId: string, id: number): void {
    this.db.prepare('UPDATE push_outbox SET delivered_at = ? WHERE id = ? AND push_id = ? AND delivered_at IS NULL').run(this.clock.now(), id, pushId);
  }

  known(pushId: string): boolean {
    return this.db.prepare('SELECT 1 FROM push_devices WHERE push_id = ?').get(pushId) !== undefined;
  }

  /** Binds a device to an account (or frees it with null); false for an unknown push id or account. */
  bind(pushId: string, accountNumber: number | null): boolean {
    if (accountNumber !== null && !this.db.prepare('SELECT 1 FROM accounts WHERE account_number = ?').get(accountNumber)) return false;
    return this.db.prepare('UPDATE push_devices SET account_number = ? WHERE push_id = ?').run(accountNumber, pushId).changes > 0;
  }

  /** Sends a push to every device of the account; answers how many devices it went to. */
  sendToAccount(accountNumber: number, data: string): number {
    const now = this.clock.now();
    const devices = this.db.prepare('SELECT push_id FROM push_devices WHERE account_number = ?').all(accountNumber) as Array<{ push_id: string }>;
    const insert = this.db.prepare('INSERT INTO push_outbox (account_number, push_id, data, created_at) VALUES (?, ?, ?, ?)');
    if (devices.length === 0) {
      insert.run(accountNumber, null, data, now);
      return 0;
    }
    for (const d of devices) {
      const id = Number(insert.run(accountNumber, d.push_id, data, now).lastInsertRowid);
      for (const sink of [...(this.online.get(d.push_id) ?? [])]) this.safeDeliver(sink, id, data);
    }
    return devices.length;
  }

  outbox(accountNumber: number): OutboxEntry[] {
    const rows = this.db
      .prepare('SELECT id, push_id, data, created_at, delivered_at FROM push_outbox WHERE account_number = ? ORDER BY id')
      .all(accountNumber) as Array<{ id: number; push_id: string | null; data: string; created_at: number; delivered_at: number | null }>;
    return rows.map((r) => ({ id: r.id, pushId: r.push_id, data: r.data, time: r.created_at, delivered: r.delivered_at !== null }));
  }

  /** An in-process device (the memory push seam in tests): its pushes are acknowledged on delivery. */
  connectInProcess(pushId: string | null, onPush: (data: string) => void): { pushId: string; close(): void } {
    let id = '';
    const sink: DeviceSink = {
      deliver: (n, data) => {
        this.ack(id, n);
        onPush(data);
      },
    };
    id = this.hello(pushId, sink);
    this.deliverPending(id, sink);
    return { pushId: id, close: () => this.goodbye(id, sink) };
  }

  closeAll(): void {
    this.online.clear();
  }

  private safeDeliver(sink: DeviceSink, id: number, data: string): void {
    try {
      sink.deliver(id, data);
    } catch {
      // A device that cannot take it now gets it again at its next hello.
    }
  }
}
