import type { FastifyInstance } from 'fastify';
import { sendError, type DevContext } from '../context';
import { connectionSwitch } from '../connectionSwitch';

/** Switches for tests under "/__dev/"; never part of the product API. */
export function registerDevControlRoutes(app: FastifyInstance, ctx: DevContext): void {
  app.post<{ Body: { offline?: boolean } }>('/__dev/offline', async (request) => {
    ctx.controls.offline = request.body?.offline ?? true;
    return { offline: ctx.controls.offline };
  });
  // Refuses every connection for `forMs` (at most 10 minutes), then listens again by itself.
  app.post<{ Body: { forMs?: number } }>('/__dev/refuse', async (request, reply) => {
    const forMs = Number(request.body?.forMs ?? 10_000);
    if (!Number.isFinite(forMs) || forMs <= 0) {
      return sendError(reply, 400, 'forMs must be a positive number', 'VALIDATION_ERROR');
    }
    // Answer first: once refusing, this connection is cut too.
    reply.raw.once('finish', () => void connectionSwitch(app.server).refuse(forMs));
    return { refusingForMs: forMs };
  });
  app.get('/__dev/state', async () => ({ offline: ctx.controls.offline }));
}
