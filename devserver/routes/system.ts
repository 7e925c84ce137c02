import type { FastifyInstance } from 'fastify';
import { loadFixture, type DevContext } from '../context';

interface PingState {
  count: number;
}

export function registerSystemRoutes(app: FastifyInstance, ctx: DevContext): void {
  const ping = ctx.area<PingState>('ping', () => ({ count: 0 }));

  app.get('/api/ping', async () => {
    ping.count += 1;
    return { success: true };
  });

  app.get('/__dev/ping-count', async () => ({ count: ping.count }));

  app.get('/api/app-config', async () => loadFixture('app-config.json', ctx.fixturesDir));
}
