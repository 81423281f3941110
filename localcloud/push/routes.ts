/*
 * Runs one WebSocket per device and passes its messages on to `core.push`. A hello binds the
 * connection to a push id, and from then on the relay writes through the `sink` made for this
 * socket. Acknowledgements count only after that, and the end of the socket hands back the same id
 * and sink that the hello registered.
 */
import type { FastifyInstance } from 'fastify';
import type { RawData } from 'ws';
import type { Core } from '../core';
import { admitSocket } from '../socketLimits';
import type { DeviceSink } from './relay';

/**
 * The push relay's socket, /push. The device sends {"type":"hello","token":<its push id or none>}
 * and is answered {"type":"registered","token"}; pushes arrive as {"type":"push","id","data"} and
 * are acknowledged with {"type":"ack","id"}. Unacknowledged pushes come again at the next hello.
 */
export async function pushRoutes(app: FastifyInstance, core: Core): Promise<void> {
  app.get('/push', { websocket: true }, (socket, request) => {
    const admitted = admitSocket(core, 'push', request.ip, socket);
    if (!admitted) return;
    let pushId: string | null = null;
    const sink: DeviceSink = {
      deliver: (id, data) => {
        if (socket.readyState === socket.OPEN) socket.send(JSON.stringify({ type: 'push', id, data }));
      },
    };
    const error = (message: string) => {
      if (socket.readyState === socket.OPEN) socket.send(JSON.stringify({ type: 'error', message }));
    };
    socket.on('message', (data: RawData, isBinary: boolean) => {
      // ws can deliver a Buffer, a list of fragments or an ArrayBuffer. One Buffer lets the limit
      // below count bytes.
      const raw = Buffer.isBuffer(data) ? data : Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data);
      if (isBinary || raw.length > 4096) return error('Messages are small JSON texts');
      let msg: unknown;
      try {
        msg = JSON.parse(raw.toString('utf8'));
      } catch {
        return error('Not JSON');
      }
      if (!msg || typeof msg !== 'object') return error('Not a message');
      const m = msg as Record<string, unknown>;
      if (m.type === 'hello') {
        // A second hello would overwrite the id that the close handler gives to `goodbye`.
        if (pushId) return error('Already registered');
        const token = typeof m.token === 'string' && m.token.length <= 200 ? m.token : null;
        pushId = core.push.hello(token, sink);
        admitted.ready();
        // Sent before the pending pushes, so the device learns its id first.
        socket.send(JSON.stringify({ type: 'registered', token: pushId }));
        core.push.deliverPending(pushId, sink);
        return;
      }
      if (m.type === 'ack') {
        if (pushId && typeof m.id === 'number' && Number.isSafeInteger(m.id)) core.push.ack(pushId, m.id);
        return;
      }
      return error('Unknown message type');
    });
    socket.on('close', () => {
      if (pushId) core.push.goodbye(pushId, sink);
    });
    // ws emits close after an error too, so `goodbye` can run twice with the same arguments.
    socket.on('error', () => {
      if (pushId) core.push.goodbye(pushId, sink);
    });
  });
}
