/*
 * Plays the relay with a local HTTP server that holds back its second answer, so the test can
 * leave a topic while that answer is pending.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, expect, it } from 'vitest';
import { until } from '@/testing/chatTesting';
import { SimulatedPushPlatform } from './SimulatedPushPlatform';

let server: Server | undefined;
let stop: (() => void) | undefined;
afterEach(async () => {
  // Polling stops first, so no new pull starts while the server closes.
  stop?.();
  await new Promise((resolve) => (server ? server.close(resolve) : resolve(undefined)));
});

it('a push for a topic left while its pull answer was on the wire is not delivered', async () => {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const pulls: string[] = [];
  server = createServer((request, response) => {
    pulls.push(request.url ?? '');
    const reply = (body: unknown) => response.end(JSON.stringify(body));
    // The first answer only gives the platform its starting seq; messages are delivered from the
    // second pull on.
    if (pulls.length === 1) return reply({ seq: 0, messages: [] });
    const after = Number(new URL(request.url ?? '', 'http://relay').searchParams.get('after') ?? 0);
    // Once released, later pulls are answered too; the filter on `after` keeps a pull with after=2
    // from repeating both messages.
    void held.then(() =>
      reply({
        seq: 2,
        messages: [
          { seq: 1, topic: 'rider-101', message: { data: { title: 'для прежнего' } } },
          { seq: 2, topic: 'everyone', message: { data: { title: 'для всех' } } },
        ].filter((m) => m.seq > after),
      }),
    );
  });
  await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/pull`;

  const platform = new SimulatedPushPlatform();
  await platform.topics.subscribe('rider-101');
  await platform.topics.subscribe('everyone');
  const received: unknown[] = [];
  platform.messaging.onMessage((message) => void received.push(message.data.title));
  stop = platform.followRelay(url, 20);
  // Waiting for the second request ensures that its URL was built while both topics were still
  // subscribed.
  await until(() => pulls.length >= 2, 'a pull on the wire');
  // The rider signs out while the answer is on its way.
  await platform.topics.unsubscribe('rider-101');
  release();
  await until(() => received.length > 0, 'the delivery');
  // Both messages share one answer with rider-101 first, so the arrival of the second proves the
  // first was skipped, not late.
  expect(received).toEqual(['для всех']);
});
