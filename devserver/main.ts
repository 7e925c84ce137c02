import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { AreaStore } from './areaStore';
import { startDevServer } from './server';

const port = Number(process.env.DEVSERVER_PORT ?? process.env.PORT ?? 3001);
// Accounts, sessions and uploads outlive a restart here; `--fresh` (or DEVSERVER_FRESH=1) starts empty.
const dataDir = resolve(
  process.env.DEVSERVER_DATA_DIR ?? join(dirname(fileURLToPath(import.meta.url)), 'data'),
);
const fresh = process.argv.includes('--fresh') || process.env.DEVSERVER_FRESH === '1';
if (fresh) {
  const deleted = new AreaStore(dataDir).clear();
  console.log(`[devserver] starting empty: ${deleted} saved area(s) deleted from ${dataDir}`);
}
const server = await startDevServer({ port, logger: process.env.DEVSERVER_LOG === '1', dataDir });
console.log(`[devserver] listening on ${server.url} (data in ${dataDir})`);

const stop = async () => {
  await server.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
