import { fileURLToPath } from 'node:url';
import { configDefaults, defineConfig } from 'vitest/config';

export default defineConfig({
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    environment: 'node',
    setupFiles: ['src/testing/setup.ts'],
    // Generous: the suite shares the machine with browsers and builds, and a slow start is not a hang.
    testTimeout: 30000,
    hookTimeout: 30000,
    // A state polled for may take seconds while the machine is busy; one second is short.
    expect: { poll: { timeout: 5_000 } },
    pool: 'threads',
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: [
            'src/**/*.test.ts',
            'src/**/*.test.tsx',
            'devserver/**/*.test.ts',
            'scripts/**/*.test.ts',
          ],
          exclude: [...configDefaults.exclude, '**/*.zone.test.ts'],
          benchmark: { include: ['bench/**/*.bench.ts'] },
        },
      },
      // Tests that set the process's time zone (TZ) run in processes of their own: a worker thread
      // cannot change its zone.
      {
        extends: true,
        test: {
          name: 'time zones',
          include: ['src/**/*.zone.test.ts'],
          pool: 'forks',
          // The benchmarks belong to the other project.
          benchmark: { include: [] },
        },
      },
    ],
  },
});
