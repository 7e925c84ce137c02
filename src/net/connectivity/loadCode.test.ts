import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppDI } from '@/core/di/AppDI';
import { ConnectivityService } from './ConnectivityService';
import { CodeUnreachableError, loadCode } from './loadCode';

// The stub and the registered service are both shared state, so each row must start without the
// previous row's.
afterEach(async () => {
  vi.unstubAllGlobals();
  await AppDI.delete(ConnectivityService);
});

describe('loadCode', () => {
  it.each([
    ['online', true, 'answers', true],
    ['offline, the app files answer (packaged app)', false, 'answers', true],
    ['offline, the app files do not answer', false, 'fails', false],
  ] as const)('%s: imports the code %s', async (_label, connected, files, imported) => {
    // `loadCode` reads just `hasConnection`, so a bare object will do.
    AppDI.put(ConnectivityService, { hasConnection: connected } as ConnectivityService);
    // A rejection, not a bad status, is what counts as no answer.
    const fetched = vi.fn(async () =>
      files === 'answers'
        ? new Response(null, { status: 200 })
        : Promise.reject(new TypeError('Failed to fetch')),
    );
    vi.stubGlobal('fetch', fetched);
    const load = vi.fn(async () => 'module');
    const result = loadCode(load);
    if (imported) await expect(result).resolves.toBe('module');
    else await expect(result).rejects.toBeInstanceOf(CodeUnreachableError);
    // The rejection alone would not prove that `load` stayed uncalled.
    expect(load).toHaveBeenCalledTimes(imported ? 1 : 0);
    // Online, nothing is asked for before the import.
    expect(fetched).toHaveBeenCalledTimes(connected ? 0 : 1);
  });
});
