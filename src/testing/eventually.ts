import { vi } from 'vitest';

/** Retries `check` until it passes, for as long as a loaded machine may need (10 s). */
export function eventually<T>(check: () => T | Promise<T>): Promise<T> {
  return vi.waitFor(check, { timeout: 10_000, interval: 20 });
}
