import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../../context';

/**
 * The realtime socket at /ws (handshake, keep-alive, request streams). Features answer socket requests
 * through `ctx.realtime.registerRequest`; the test controls live in testControls.ts.
 */
export async function registerRealtimeRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.get('/ws', { websocket: true }, (socket) => ctx.realtime.accept(socket));
}
