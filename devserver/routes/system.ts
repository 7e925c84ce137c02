import type { FastifyInstance } from 'fastify';
import type { DevContext } from '../context';
import { appConfigAnswer, registerAppConfigControlRoutes } from './appConfigVariants';

interface PingState {
  count: number;
}

export function registerSystemRoutes(app: FastifyInstance, ctx: DevContext): void {
  const ping = ctx.area<PingState>('ping', () => ({ count: 0 }), { persist: false });

  app.get('/api/ping', async () => {
    ping.count += 1;
    return { success: true };
  });

  app.get('/__dev/ping-count', async () => ({ count: ping.count }));

  app.get('/api/app-config', async (request) => appConfigAnswer(ctx, request.query));
  registerAppConfigControlRoutes(app, ctx);
}
