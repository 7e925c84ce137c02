import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// End-to-end tests: Chromium through playwright-core against the built app and the development back end.
export default defineConfig({
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/globalSetup.ts', 'e2e/kit/globalSetup.ts'],
    testTimeout: 60000,
    // A state polled for may take seconds on a busy machine (four browsers, software GL); one second is short.
    expect: { poll: { timeout: 10_000 } },
    hookTimeout: 120000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
