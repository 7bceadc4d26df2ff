import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';

/** The realtime socket. Features answer socket requests through `ctx.realtime.registerRequest`. */
export async function registerRealtimeRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.get('/ws', { websocket: true }, (socket) => ctx.realtime.accept(socket));
}
