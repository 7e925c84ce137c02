/*
 * Checks against a loopback server that `holdRequestsUntil` keeps a request from leaving until its
 * promise settles, whether that resolves or rejects. The server records the URLs it receives, so
 * an empty `received` proves that nothing went out.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { HttpClient, holdRequestsUntil } from './HttpClient';

let server: Server;
let baseUrl: string;
let received: string[] = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    received.push(request.url ?? '');
    response.setHeader('Content-Type', 'application/json');
    response.end('{"ok":true}');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

afterEach(() => {
  // The hold is shared by all clients of the module, so an unsettled one would block later
  // requests too.
  holdRequestsUntil(Promise.resolve());
  received = [];
});

function client(): HttpClient {
  return new HttpClient({ baseUrl, timeoutMs: 5000, defaultHeaders: {} });
}

describe('requests held until the first frame', () => {
  it.each([
    ['resolves', (release: () => void) => release()],
    ['fails', (_release: () => void, fail: (error: Error) => void) => fail(new Error('no frame'))],
  ])('nothing reaches the server until the hold %s, then the request is answered', async (_name, settle) => {
    let release!: () => void;
    let fail!: (error: Error) => void;
    holdRequestsUntil(
      new Promise<void>((resolve, reject) => {
        // The promise runs this function at once, so `release` and `fail` are set before `settle`
        // needs them.
        release = resolve;
        fail = reject;
      }),
    );
    const http = client();
    // Not awaited, since it can't finish before `settle` runs.
    const answer = http.request(http.options({ method: 'GET', path: '/held' }));
    // Long enough for a loopback round trip, had the request gone out.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(received).toEqual([]);
    settle(release, fail);
    await expect(answer).resolves.toMatchObject({ status: 200, data: { ok: true } });
    expect(received).toEqual(['/held']);
  });
});
