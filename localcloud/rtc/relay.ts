import type { Clock } from '../clock';
import { RTC_MAX_MEMBERS, type RtcRelayMessage, type RtcSignal } from '../../src/platform/rtcRelay';
import { ENGINE_APP_ID, type RtcTokens } from './tokens';

/** Where the relay sends a member's messages: its socket, or an in-process engine in tests. */
export interface RtcSink {
  send(message: RtcRelayMessage): void;
  /** Ends the member's connection (a newer join of its user replaced it). */
  close(): void;
}

interface Member {
  uid: number;
  sink: RtcSink;
}

/** One connection to the relay; it joins at most one channel. */
export interface RtcConnection {
  join(request: { appId: unknown; token: unknown; channel: unknown; uid: unknown }): void;
  signal(to: unknown, data: RtcSignal): void;
  /** The member leaves (reason 0) or its connection dropped (1). */
  leave(reason: 0 | 1): void;
  /** Whether the connection is a member of a channel now. */
  joined(): boolean;
}

const MAX_CHANNEL = 200;

/**
 * Stands in for the real-time service's channels: who is in which channel, admitted by the
 * service token; the offers, answers and candidates of the peers' own connections pass through.
 * Signals reach only a member of the sender's own channel.
 */
export class RtcRelay {
  private readonly channels = new Map<string, Map<number, Member>>();

  constructor(
    private readonly tokens: RtcTokens,
    private readonly clock: Clock,
  ) {}

  connect(sink: RtcSink): RtcConnection {
    let channel: string | null = null;
    let self: Member | null = null;

    const others = () => [...(channel ? (this.channels.get(channel)?.values() ?? []) : [])].filter((m) => m !== self);
    const leave = (reason: 0 | 1) => {
      if (!channel || !self) return;
      const members = this.channels.get(channel);
      if (members?.get(self.uid) === self) {
        members.delete(self.uid);
        for (const m of members.values()) safeSend(m.sink, { type: 'peerLeft', uid: self.uid, reason });
        if (members.size === 0) this.channels.delete(channel);
      }
      channel = null;
      self = null;
    };

    return {
      join: (request) => {
        const refuse = (reason: string) => safeSend(sink, { type: 'refused', reason });
        if (channel) return refuse('AlreadyJoined');
        const { appId, token, channel: name, uid } = request;
        if (appId !== ENGINE_APP_ID) return refuse('InvalidAppId');
        if (typeof name !== 'string' || name === '' || name.length > MAX_CHANNEL) return refuse('InvalidChannel');
        if (typeof uid !== 'number' || !Number.isSafeInteger(uid) || uid <= 0) return refuse('InvalidUid');
        if (typeof token !== 'string' || token.length > 4096) return refuse('InvalidToken');
        const checked = this.tokens.check(token, name, uid, this.clock.now());
        if (!checked.ok) return refuse(checked.reason);
        let members = this.channels.get(name);
        const older = members?.get(uid);
        if (!older && (members?.size ?? 0) >= RTC_MAX_MEMBERS) return refuse('ChannelFull');
        if (!members) {
          members = new Map();
          this.channels.set(name, members);
        }
        if (older) {
          // The same user joining again (a reload, another tab) takes over; its old connection ends.
          members.delete(uid);
          for (const m of members.values()) safeSend(m.sink, { type: 'peerLeft', uid, reason: 1 });
          safeSend(older.sink, { type: 'replaced' });
          try {
            older.sink.close();
          } catch {
            // already gone
          }
        }
        self = { uid, sink };
        channel = name;
        const peers = [...members.keys()];
        members.set(uid, self);
        safeSend(sink, { type: 'joined', channel: name, uid, peers });
        for (const m of others()) safeSend(m.sink, { type: 'peerJoined', uid });
      },
      signal: (to, data) => {
        if (!channel || !self) return;
        const target = others().find((m) => m.uid === to);
        if (target) safeSend(target.sink, { type: 'signal', from: self.uid, data });
      },
      leave,
      joined: () => channel !== null,
    };
  }

  /** Whether the account is a member of any channel now (in a call). */
  inCall(accountNumber: number): boolean {
    for (const members of this.channels.values()) if (members.has(accountNumber)) return true;
    return false;
  }

  closeAll(): void {
    for (const members of this.channels.values()) for (const m of members.values()) m.sink.close();
    this.channels.clear();
  }
}

function safeSend(sink: RtcSink, message: RtcRelayMessage): void {
  try {
    sink.send(message);
  } catch {
    // A member whose connection is closing learns nothing more.
  }
}
