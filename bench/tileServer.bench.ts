import { afterAll, beforeAll, bench, describe } from 'vitest';
import { startDevServer, type DevServer } from '../devserver/server';

// The answer time of the development tile server for a z10 vector tile around Moscow: made on demand the
// first time, from memory afterwards.
let server: DevServer;
let next = 0;

beforeAll(async () => {
  server = await startDevServer();
  await fetch(`${server.url}/tiles/base/0/0/0.pbf`); // builds the indexes once
});
afterAll(async () => {
  await server?.close();
});

async function tile(x: number, y: number): Promise<void> {
  const response = await fetch(`${server.url}/tiles/base/10/${x}/${y}.pbf`);
  await response.arrayBuffer();
}

describe('tile server, z10 vector tile', () => {
  bench(
    'first request of a tile (generated)',
    async () => {
      const i = next++;
      await tile(600 + (i % 40), 300 + Math.floor(i / 40));
    },
    { iterations: 200 },
  );

  bench(
    'repeated request (from memory)',
    async () => {
      await tile(618, 320);
    },
    { iterations: 500 },
  );
});
