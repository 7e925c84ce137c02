import { debugLog } from '@/core/log';
import type { ImageHttpClient } from './ImageHttpClient';
import { realTimers, type Timers } from '@/core/timers';
import { isSuccessStatus } from '@/net/api/decodeAnswer';

export const FETCH_HEADERS_TIMEOUT_MS = 45_000;
export const FAILURE_WINDOW_MS = 30_000;
export const FAILURES_BEFORE_RESET = 5;
export const MAX_CONCURRENT_DOWNLOADS = 10;

/** The answer's headers did not arrive within the time limit. */
export class ImageFetchTimeoutError extends Error {
  constructor(url: string) {
    super(`no answer within ${FETCH_HEADERS_TIMEOUT_MS / 1000} s: ${url}`);
    this.name = 'ImageFetchTimeoutError';
  }
}

/** The current HTTP client of one cache manager. */
export class ClientHolder {
  private current: ImageHttpClient;

  constructor(private readonly createClient: () => ImageHttpClient) {
    this.current = createClient();
  }

  get client(): ImageHttpClient {
    return this.current;
  }

  /** Makes a new client current, then closes the old one; a failing close is ignored. */
  recreate(): void {
    const old = this.current;
    this.current = this.createClient();
    try {
      old.close();
    } catch {
      // The old client is dropped either way.
    }
  }
}

/**
 * Failures of picture fetches across all caches: five within 30 s of the window's first failure renew
 * every client; any success starts the counting afresh.
 */
export class FetchFailureWindow implements FailureCounter {
  count = 0;
  firstFailureAt: number | null = null;

  constructor(
    private readonly onBurst: () => void,
    private readonly now: () => number = () => Date.now(),
  ) {}

  registerFailure(): void {
    const at = this.now();
    if (this.firstFailureAt === null || at - this.firstFailureAt > FAILURE_WINDOW_MS) {
      this.firstFailureAt = at;
      this.count = 1;
      return;
    }
    this.count += 1;
    if (this.count >= FAILURES_BEFORE_RESET) {
      this.clear();
      debugLog('ImageCache', 'failure burst: renewing all image clients');
      this.onBurst();
    }
  }

  clear(): void {
    this.count = 0;
    this.firstFailureAt = null;
  }
}

/** What the download service reports to: the shared failure window. */
export interface FailureCounter {
  registerFailure(): void;
  clear(): void;
}

export interface FetchedFile {
  readonly status: number;
  readonly headers: Headers;
  readonly receivedAt: number;
  /** Present for 2xx answers. */
  readonly blob?: Blob;
}

/** A counting semaphore: at most `limit` holders at a time, the rest wait in order. */
class Slots {
  private active = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(private readonly limit: number) {}

  async acquire(): Promise<void> {
    if (this.active < this.limit) {
      this.active += 1;
      return;
    }
    await new Promise<void>((resolve) => this.waiting.push(resolve));
  }

  release(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.active -= 1;
  }
}

function isTransportError(error: unknown): boolean {
  // fetch rejects with a TypeError for connection failures, resets and refused or aborted requests.
  return error instanceof TypeError || (error instanceof DOMException && error.name === 'AbortError');
}

/**
 * The download service of one cache manager: a GET through the holder's current client, the wait for the
 * answer's headers limited to 45 s, at most 10 downloads of the manager at a time. Time-outs and transport
 * errors count towards the shared failure window; an HTTP error status is an answer, not a failure.
 */
export class TimeoutAwareFileService {
  private readonly slots = new Slots(MAX_CONCURRENT_DOWNLOADS);

  constructor(
    private readonly holder: ClientHolder,
    private readonly failures: FailureCounter,
    private readonly now: () => number = () => Date.now(),
    private readonly timers: Timers = realTimers,
  ) {}

  async get(url: string, headers: Record<string, string> = {}): Promise<FetchedFile> {
    const parsed = new URL(url).toString();
    await this.slots.acquire();
    try {
      const response = await this.send(parsed, headers);
      const receivedAt = this.now();
      const ok = isSuccessStatus(response.status);
      const blob = ok ? await response.blob() : undefined;
      if (!ok) await response.body?.cancel().catch(() => undefined);
      return { status: response.status, headers: response.headers, receivedAt, blob };
    } finally {
      this.slots.release();
    }
  }

  private async send(url: string, headers: Record<string, string>): Promise<Response> {
    const controller = new AbortController();
    let timer: unknown;
    const timeout = new Promise<never>((_, reject) => {
      timer = this.timers.setTimeout(() => {
        controller.abort();
        reject(new ImageFetchTimeoutError(url));
      }, FETCH_HEADERS_TIMEOUT_MS);
    });
    try {
      const response = await Promise.race([
        this.holder.client.send(url, headers, controller.signal),
        timeout,
      ]);
      this.failures.clear();
      return response;
    } catch (error) {
      if (error instanceof ImageFetchTimeoutError || isTransportError(error)) this.failures.registerFailure();
      throw error;
    } finally {
      this.timers.clearTimeout(timer);
    }
  }
}
