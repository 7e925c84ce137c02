import { randomUUID } from 'node:crypto';
import Fastify, { type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import { connectionSwitch } from './connectionSwitch';
import { createContext, sendError, type DevContext } from './context';
import { registerAccountRoutes } from './routes/account';
import { registerAuthRoutes } from './routes/auth';
import { registerChatRoutes } from './routes/chat';
import { registerComplaintRoutes } from './routes/complaints';
import { registerDeviceRoutes } from './routes/device';
import { registerGarageRoutes } from './routes/garage';
import { registerDevControlRoutes } from './routes/devControl';
import { registerDevFaultRoutes } from './routes/devFaults';
import { registerEventRoutes } from './routes/events';
import { registerFavoriteRoutes } from './routes/favorites';
import { registerListRoutes } from './routes/lists';
import { registerLoyaltyRoutes } from './routes/loyalty';
import { registerNotificationRoutes } from './routes/notifications';
import { registerHelpRequestRoutes } from './routes/helpRequests';
import { registerPushRelayRoutes } from './routes/pushRelay';
import { registerMapRoutes } from './routes/map';
import { registerPageRoutes } from './routes/pages';
import { registerPictureRoutes } from './routes/pictures';
import { registerSearchRoutes } from './routes/search';
import { registerServiceRoutes } from './routes/services';
import { registerRideRoutes } from './routes/rides';
import { registerSystemRoutes } from './routes/system';
import { registerTileRoutes } from './routes/tiles';
import { registerTrackRoutes } from './routes/tracks';
import { registerUploadRoutes } from './routes/upload';
import { registerViewRoutes } from './routes/views';

export interface DevServerOptions {
  port?: number;
  host?: string;
  fixturesDir?: string;
  logger?: boolean;
  /** Return verification codes in answers (the development setting); default from the environment. */
  revealCodes?: boolean;
  /** The folder the back end keeps its state in; without it the state lives in memory only. */
  dataDir?: string;
}

export interface DevServer {
  readonly app: FastifyInstance;
  readonly ctx: DevContext;
  readonly url: string;
  readonly port: number;
  /** Stops accepting connections and cuts the open ones, as if the process stopped. */
  refuseConnections(): Promise<void>;
  /** Listens again on the same address. */
  acceptConnections(): Promise<void>;
  close(): Promise<void>;
}

/** Every area of the API registers here, in one list. */
const routeModules: Array<(app: FastifyInstance, ctx: DevContext) => void | Promise<void>> = [
  registerDevControlRoutes,
  registerDevFaultRoutes,
  registerAuthRoutes,
  registerAccountRoutes,
  registerComplaintRoutes,
  registerUploadRoutes,
  registerSystemRoutes,
  registerPageRoutes,
  registerPictureRoutes,
  registerViewRoutes,
  registerDeviceRoutes,
  registerMapRoutes,
  registerSearchRoutes,
  registerTileRoutes,
  registerRideRoutes,
  registerTrackRoutes,
  registerListRoutes,
  registerServiceRoutes,
  registerLoyaltyRoutes,
  registerEventRoutes,
  registerGarageRoutes,
  registerFavoriteRoutes,
  registerNotificationRoutes,
  registerPushRelayRoutes,
  registerHelpRequestRoutes,
  registerChatRoutes,
];

export const ALLOWED_HEADERS = [
  'Authorization',
  'Content-Type',
  'Idempotency-Key',
  'X-Retry',
  'X-Device-Id',
  'X-Platform',
  'X-Send-Real-Code',
  'X-Request-Id',
  'User-Agent',
];

export async function buildDevServer(
  options: DevServerOptions = {},
): Promise<{ app: FastifyInstance; ctx: DevContext }> {
  const ctx = createContext({ fixturesDir: options.fixturesDir, dataDir: options.dataDir });
  if (options.revealCodes !== undefined) ctx.controls.revealCodes = options.revealCodes;
  const app = Fastify({ logger: options.logger ?? false, bodyLimit: 50 * 1024 * 1024 });
  await app.register(cors, {
    origin: true,
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ALLOWED_HEADERS,
    exposedHeaders: ['x-request-id'],
  });
  app.addHook('onRequest', async (request, reply) => {
    reply.header('x-request-id', randomUUID());
    if (ctx.controls.offline && !request.url.startsWith('/__dev/')) {
      // Looks like a dead host to the client: the connection is dropped without an answer.
      request.raw.socket.destroy();
      return reply;
    }
  });
  // Any request may have changed an area; unchanged ones are not written again.
  app.addHook('onResponse', async () => ctx.changed());
  app.addHook('onClose', async () => ctx.flush());
  app.setNotFoundHandler((request, reply) =>
    sendError(reply, 404, `Cannot ${request.method} ${request.url}`, 'NOT_FOUND'),
  );
  app.setErrorHandler((error: { statusCode?: number; message: string; code?: string }, _request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    return sendError(reply, status, error.message, status === 400 ? 'VALIDATION_ERROR' : error.code);
  });
  for (const register of routeModules) await register(app, ctx);
  return { app, ctx };
}

export async function startDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const { app, ctx } = await buildDevServer(options);
  const host = options.host ?? '127.0.0.1';
  await app.listen({ port: options.port ?? 0, host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 0);
  const connections = connectionSwitch(app.server);
  return {
    app,
    ctx,
    port,
    url: `http://${host}:${port}`,
    refuseConnections: () => connections.refuse(),
    acceptConnections: () => connections.accept(),
    close: async () => {
      await connections.accept();
      await app.close();
    },
  };
}
