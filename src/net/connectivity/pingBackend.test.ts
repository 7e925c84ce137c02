import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../../../devserver/server';
import { eventually } from '@/testing/eventually';
import { pingBackend } from './pingBackend';

let server: DevServer;

async function dev(method: 'POST' | 'DELETE', path: string, body?: unknown): Promise<void> {
  await fetch(`${server.url}${path}`, {
    method,
    headers: body === undefined ? undefined : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

beforeAll(async () => {
  server = await startDevServer();
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  await dev('DELETE', '/__dev/faults');
  await dev('POST', '/__dev/offline', { offline: false });
});

describe('pingBackend against the development back end', () => {
  it('is true for a 2xx answer and sends one fresh "_" query per ping', async () => {
    const urls: string[] = [];
    const spy: typeof fetch = (input, init) => {
      urls.push(String(input));
      return fetch(input, init);
    };
    expect(await pingBackend({ host: server.url, fetchImpl: spy, now: () => 1_750_000_000_123 })).toBe(true);
    expect(urls).toEqual([`${server.url}/api/ping?_=1750000000123`]);
  });

  it.each([
    ['a 500 answer', { path: '/api/ping', action: 'status', status: 500 }],
    ['a 404 answer', { path: '/api/ping', action: 'status', status: 404 }],
    ['a dropped connection', { path: '/api/ping', action: 'drop' }],
    ['an answer slower than the time limit', { path: '/api/ping', action: 'delay', delayMs: 1500 }],
  ])('is false for %s', async (_label, fault) => {
    await dev('POST', '/__dev/faults', fault);
    const started = Date.now();
    expect(await pingBackend({ host: server.url, timeoutMs: 300 })).toBe(false);
    expect(Date.now() - started).toBeLessThan(1200);
  });

  it('is false while the back end refuses connections and true once it listens again', async () => {
    await server.refuseConnections();
    expect(await pingBackend({ host: server.url })).toBe(false);
    await server.acceptConnections();
    expect(await pingBackend({ host: server.url })).toBe(true);
  });

  it('is false for the time asked of "/__dev/refuse", then true again', async () => {
    // Long enough that a loaded machine still pings within it.
    await dev('POST', '/__dev/refuse', { forMs: 2_000 });
    expect(await pingBackend({ host: server.url })).toBe(false);
    await eventually(async () => expect(await pingBackend({ host: server.url })).toBe(true));
  });

  it('is false while the back end drops every connection', async () => {
    await dev('POST', '/__dev/offline', { offline: true });
    expect(await pingBackend({ host: server.url })).toBe(false);
  });

  it('is true without a request when no host is configured', async () => {
    let calls = 0;
    const counting: typeof fetch = () => {
      calls += 1;
      return Promise.reject(new Error('no request expected'));
    };
    expect(await pingBackend({ host: '', fetchImpl: counting })).toBe(true);
    expect(calls).toBe(0);
  });
});
