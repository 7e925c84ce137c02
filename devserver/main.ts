import { startDevServer } from './server';

const port = Number(process.env.DEVSERVER_PORT ?? process.env.PORT ?? 3001);
const server = await startDevServer({ port, logger: process.env.DEVSERVER_LOG === '1' });
console.log(`[devserver] listening on ${server.url}`);

const stop = async () => {
  await server.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
