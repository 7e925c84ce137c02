import type { FastifyInstance } from 'fastify';
import type { DevContext } from '../context';

/** Switches for tests under "/__dev/"; never part of the product API. */
export function registerDevControlRoutes(app: FastifyInstance, ctx: DevContext): void {
  app.post<{ Body: { offline?: boolean } }>('/__dev/offline', async (request) => {
    ctx.controls.offline = request.body?.offline ?? true;
    return { offline: ctx.controls.offline };
  });
  app.get('/__dev/state', async () => ({ offline: ctx.controls.offline }));
}
