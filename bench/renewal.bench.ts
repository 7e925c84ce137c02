import 'fake-indexeddb/auto';
import { afterAll, bench, describe } from 'vitest';
import { setLogSink } from '@/core/log';
import { startApiTestStack, type ApiTestStack } from '@/testing/apiTestStack';

// 50 requests failing 401 at once against a renewal that takes 100 ms: how long until the last answer.
const REQUESTS = 50;
let stack: ApiTestStack | undefined;

describe(`${REQUESTS} requests failing 401 at once, 100 ms renewal`, () => {
  afterAll(() => stack?.close());

  bench(
    'all answered after one renewal',
    async () => {
      const { api, dev } = stack!;
      await dev('POST', '/__dev/auth/expire-access-tokens');
      await Promise.all(Array.from({ length: REQUESTS }, () => api.get('/api/auth/currentUser')));
    },
    {
      iterations: 10,
      async setup() {
        if (!stack) {
          setLogSink(() => undefined);
          stack = await startApiTestStack({
            tuning: { auth: { timeoutMs: 5000, sleep: async () => undefined } },
          });
          await stack.signIn();
        }
        await stack.dev('DELETE', '/__dev/faults');
        await stack.dev('POST', '/__dev/faults', {
          path: '/api/auth/refresh',
          action: 'delay',
          delayMs: 100,
        });
      },
    },
  );
});
