/*
 * Registers a WebSocket route that turns each message of a client into a call on that client's own
 * relay connection. A socket has to be admitted before it gets a connection from core.rtc, which
 * answers through the send and close callbacks given to it. Incoming data passes size, JSON and
 * shape checks before a join, signal or leave reaches the connection; whatever fails them is
 * answered with an error message, and the socket stays open. The flag shared by the message and
 * close handlers decides whether the end of the socket is reported as a drop.
 */
import type { FastifyInstance } from 'fastify';
import type { RawData } from 'ws';
import type { Core } from '../core';
import { admitSocket } from '../socketLimits';
import { RTC_MAX_MESSAGE, RTC_RELAY_PATH, type RtcSignal } from '../../src/platform/rtcRelay';

function isSignal(v: unknown): v is RtcSignal {
  if (!v || typeof v !== 'object') return false;
  const s = v as Record<string, unknown>;
  const sdp = s.sdp as Record<string, unknown> | undefined;
  // An sdp object decides alone: with a bad one the value is refused even if it also carries a
  // good candidate.
  if (sdp && typeof sdp === 'object') return (sdp.type === 'offer' || sdp.type === 'answer') && typeof sdp.sdp === 'string';
  const c = s.candidate as Record<string, unknown> | undefined;
  return !!c && typeof c === 'object' && typeof c.candidate === 'string';
}

/**
 * The call relay's socket. An engine sends {"type":"join", appId, token, channel, uid} once, then
 * signals {"type":"signal", to, data} and {"type":"leave"}; closing the socket without a leave
 * counts as dropping out.
 */
export async function rtcRoutes(app: FastifyInstance, core: Core): Promise<void> {
  app.get(RTC_RELAY_PATH, { websocket: true }, (socket, request) => {
    const admitted = admitSocket(core, 'rtc', request.ip, socket);
    if (!admitted) return;
    let left = false;
    const connection = core.rtc.connect({
      send: (message) => {
        if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(message));
      },
      close: () => socket.close(),
    });
    const error = (message: string) => {
      if (socket.readyState === socket.OPEN) socket.send(JSON.stringify({ type: 'error', message }));
    };
    socket.on('message', (data: RawData, isBinary: boolean) => {
      // The ws library can hand over a Buffer, a list of fragments or an ArrayBuffer. All become
      // one Buffer, so the limit below counts bytes, not characters.
      const raw = Buffer.isBuffer(data) ? data : Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data);
      if (isBinary || raw.length > RTC_MAX_MESSAGE) return error('Messages are JSON texts of at most 64 KB');
      let msg: unknown;
      try {
        msg = JSON.parse(raw.toString('utf8'));
      } catch {
        return error('Not JSON');
      }
      if (!msg || typeof msg !== 'object' || Array.isArray(msg)) return error('Not a message');
      const m = msg as Record<string, unknown>;
      if (m.type === 'join') {
        connection.join({ appId: m.appId, token: m.token, channel: m.channel, uid: m.uid });
        if (connection.joined()) admitted.ready();
        return;
      }
      if (m.type === 'signal') return isSignal(m.data) ? connection.signal(m.to, m.data) : error('Not a signal');
      if (m.type === 'leave') {
        // The engine closes its own socket after a leave.
        left = true;
        connection.leave(0);
        return;
      }
      return error('Unknown message type');
    });
    const dropped = () => {
      if (!left) connection.leave(1);
    };
    socket.on('close', dropped);
    socket.on('error', dropped);
  });
}
