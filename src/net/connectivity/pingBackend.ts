import { BuildConfig } from '@/core/config/BuildConfig';
import { isSuccessStatus } from '../api/decodeAnswer';

export const PING_PATH = '/api/ping';
export const PING_TIMEOUT_MS = 3000;

export interface PingOptions {
  host?: string;
  /** Limit for the answer's headers and, again, for its body. */
  timeoutMs?: number;
  fetchImpl?: typeof fetch;
  now?: () => number;
}

/**
 * Whether the main API answers "/api/ping" with a 2xx status. A plain request, outside the API client and
 * its interceptors; never throws: every error, time-out or other status is "unreachable". With no `HOST`
 * configured there is nothing to reach and the answer is true.
 */
export async function pingBackend(options: PingOptions = {}): Promise<boolean> {
  const host = options.host ?? BuildConfig.settings.HOST;
  if (!host) return true;
  const timeoutMs = options.timeoutMs ?? PING_TIMEOUT_MS;
  const fetchImpl = options.fetchImpl ?? fetch;
  const url = `${host}${PING_PATH}?_=${(options.now ?? Date.now)()}`;
  const controller = new AbortController();
  let timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    // The unique query and no-store keep any cache out; browsers decide connection reuse themselves.
    const response = await fetchImpl(url, {
      method: 'GET',
      cache: 'no-store',
      credentials: 'omit',
      signal: controller.signal,
    });
    clearTimeout(timer);
    timer = setTimeout(() => controller.abort(), timeoutMs);
    await response.arrayBuffer();
    return isSuccessStatus(response.status);
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
    // Whatever is still open for this request is dropped.
    controller.abort();
  }
}
