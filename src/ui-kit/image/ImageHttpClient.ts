/** Thrown by a client after it was closed: later fetches go to the holder's new client. */
export class ClientClosedError extends Error {
  constructor() {
    super('image HTTP client is closed');
    this.name = 'ClientClosedError';
  }
}

/** The HTTP transport of the image caches: one GET, answered as soon as the headers arrive. */
export interface ImageHttpClient {
  readonly closed: boolean;
  send(url: string, headers: Record<string, string>, signal: AbortSignal): Promise<Response>;
  /** Later requests fail; requests already started finish or fail on their own. */
  close(): void;
}

/**
 * The browser's fetch as an image client. The browser keeps its own connection pool, so a new client
 * cannot force new sockets here and the 15 s connection time-out of the device client has no fetch
 * equivalent; on the device the native HTTP layer serves these requests.
 */
export class FetchImageHttpClient implements ImageHttpClient {
  static readonly CONNECT_TIMEOUT_MS = 15_000;
  closed = false;

  constructor(private readonly fetchImpl: typeof fetch = (input, init) => globalThis.fetch(input, init)) {}

  send(url: string, headers: Record<string, string>, signal: AbortSignal): Promise<Response> {
    if (this.closed) return Promise.reject(new ClientClosedError());
    // The caches below are the only cache: the browser's HTTP cache would keep a second copy.
    return this.fetchImpl(url, { method: 'GET', headers, signal, cache: 'no-store', credentials: 'omit' });
  }

  close(): void {
    this.closed = true;
  }
}
