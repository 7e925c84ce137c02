import { Capacitor } from '@capacitor/core';
import type { AxiosInstance, AxiosResponse } from 'axios';
import { isSuccessStatus } from './decodeAnswer';

const NOT_MODIFIED = 304;
import { failureFromTransport } from './transportFailure';

/** Why a call failed, in the order the interceptors and the synthetic answers distinguish them. */
export enum FailureKind {
  connectionTimeout = 'connectionTimeout',
  sendTimeout = 'sendTimeout',
  receiveTimeout = 'receiveTimeout',
  badCertificate = 'badCertificate',
  badResponse = 'badResponse',
  cancel = 'cancel',
  connectionError = 'connectionError',
  unknown = 'unknown',
}

export type Headers = Record<string, string>;
/**
 * The per-request values that travel with a request through every interceptor and into re-sent copies.
 * Never sent to the server.
 */
export interface RequestExtra {
  /** The retry interceptor may re-send this request (set by the verbs). */
  retryable?: boolean;
  /** The key the idempotency interceptor sends as "Idempotency-Key" (set by the write verbs). */
  idempotencyKey?: string;
  /** Re-sends so far (absent = 0), set by the retry interceptor. */
  retryAttempt?: number;
  /** When the last re-send started, set by the retry interceptor. */
  lastRetryAt?: Date;
  /** The server's id of the last answer to this request, set by the request-id interceptor. */
  serverRequestId?: string;
  /** This request is already the re-send after a token renewal. */
  skipAuthRefresh?: boolean;
  /** The authentication interceptor's number for this request, to tell which renewal outcome it shares. */
  authRequestSequence?: number;
  /**
   * The session this request was first sent in (set by the authentication interceptor). Once the rider
   * has signed out or another has signed in, a re-send fails as signed out instead of carrying the new
   * session's token.
   */
  sessionGeneration?: number;
}

export type ExtraValues = RequestExtra;

const REDACTED_HEADERS = new Set(['authorization', 'x-device-id']);

/** A copy of `headers` fit for a log line or a report: credentials and the device id are blanked. */
export function redactHeaders(headers: Headers): Headers {
  const result: Headers = {};
  for (const [name, value] of Object.entries(headers)) {
    result[name] = REDACTED_HEADERS.has(name.toLowerCase()) ? '<redacted>' : value;
  }
  return result;
}

const inspectSymbol = Symbol.for('nodejs.util.inspect.custom');

/**
 * Everything needed to send (and re-send) one request. The same object travels through every interceptor
 * and into re-sent copies, so `extra` carries per-request state such as the retry count.
 */
export class RequestOptions {
  method: string;
  path: string;
  baseUrl: string;
  headers: Headers;
  query?: Record<string, unknown>;
  data?: unknown;
  /** Whole-request time limit; axios has one limit, so it stands for the receive time-out. */
  timeoutMs: number;
  extra: ExtraValues;
  signal?: AbortSignal;

  constructor(init: {
    method: string;
    path: string;
    baseUrl: string;
    headers?: Headers;
    query?: Record<string, unknown>;
    data?: unknown;
    timeoutMs: number;
    extra?: ExtraValues;
    signal?: AbortSignal;
  }) {
    this.method = init.method.toUpperCase();
    this.path = init.path;
    this.baseUrl = init.baseUrl;
    this.headers = { ...(init.headers ?? {}) };
    this.query = init.query;
    this.data = init.data;
    this.timeoutMs = init.timeoutMs;
    this.extra = { ...(init.extra ?? {}) };
    this.signal = init.signal;
  }

  get uri(): string {
    return this.baseUrl + this.path;
  }

  /** Never the headers or the body: they may hold the bearer token or personal data. */
  toJSON(): Record<string, unknown> {
    return { method: this.method, path: this.path, baseUrl: this.baseUrl };
  }

  [inspectSymbol](): string {
    return `RequestOptions(${this.method} ${this.baseUrl}${this.path}, headers: ${JSON.stringify(redactHeaders(this.headers))})`;
  }
}

/** An answer of the server, or a synthetic one built from a transport failure. */
export interface ApiResponse<T = unknown> {
  readonly status: number;
  readonly statusMessage: string;
  readonly headers: Headers;
  readonly data: T;
  readonly request: RequestOptions;
}

/** The underlying transport error with its code and message only (the axios error holds the config). */
export class TransportError extends Error {
  constructor(
    message: string,
    readonly code: string | undefined,
  ) {
    super(message);
    this.name = 'TransportError';
  }
}

/** A failed call: a transport failure, or an answer outside 200..299 (then `response` is set). */
export class ApiClientError extends Error {
  constructor(
    readonly request: RequestOptions,
    readonly kind: FailureKind,
    message: string,
    readonly response?: ApiResponse,
    override readonly cause?: unknown,
  ) {
    super(message);
    this.name = 'ApiClientError';
  }

  copyWith(changes: { response?: ApiResponse; kind?: FailureKind; message?: string }): ApiClientError {
    return new ApiClientError(
      this.request,
      changes.kind ?? this.kind,
      changes.message ?? this.message,
      changes.response ?? this.response,
      this.cause,
    );
  }

  toJSON(): Record<string, unknown> {
    return {
      name: this.name,
      kind: this.kind,
      message: this.message,
      method: this.request.method,
      path: this.request.path,
      status: this.response?.status,
    };
  }
}

/**
 * One interceptor of the chain. Each phase hands its item on (returns it, possibly changed); the failure
 * phase may instead resolve the failure with an answer, after which later failure handlers do not run.
 * A queued interceptor handles one item per phase at a time, in arrival order.
 */
export interface Interceptor {
  readonly queued?: boolean;
  onRequest?(options: RequestOptions): Promise<RequestOptions> | RequestOptions;
  onResponse?(response: ApiResponse): Promise<ApiResponse> | ApiResponse;
  onError?(error: ApiClientError): Promise<ApiClientError | ApiResponse> | ApiClientError | ApiResponse;
}

/** Runs tasks one after another; a failing task does not stop the ones behind it. */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T> | T): Promise<T> {
    const next = this.tail.then(task, task);
    this.tail = next.catch(() => undefined);
    return next;
  }
}

class Slot {
  private readonly queues = {
    request: new SerialQueue(),
    response: new SerialQueue(),
    error: new SerialQueue(),
  };

  constructor(readonly interceptor: Interceptor) {}

  phase<T>(name: 'request' | 'response' | 'error', task: () => Promise<T> | T): Promise<T> {
    return this.interceptor.queued ? this.queues[name].run(task) : Promise.resolve().then(task);
  }
}

export interface HttpClientSettings {
  baseUrl: string;
  timeoutMs: number;
  defaultHeaders: Headers;
}

function responseHeaders(response: AxiosResponse): Headers {
  const headers: Headers = {};
  const raw = response.headers as Record<string, unknown> & { toJSON?: () => Record<string, unknown> };
  const plain = typeof raw?.toJSON === 'function' ? raw.toJSON() : (raw ?? {});
  for (const [name, value] of Object.entries(plain)) {
    if (value === undefined || value === null) continue;
    headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value);
  }
  return headers;
}

/**
 * A plain browser refuses to set "User-Agent" (and logs an error per request); the native shell and Node
 * send it. The header stays on the request options either way.
 */
function transportHeaders(headers: Headers, hasBody: boolean): Headers {
  const plainBrowser = typeof document !== 'undefined' && !Capacitor.isNativePlatform();
  const sent: Headers = {};
  for (const [name, value] of Object.entries(headers)) {
    const lower = name.toLowerCase();
    if (plainBrowser && lower === 'user-agent') continue;
    // A request without a body declares none (the browser transport drops it itself, Node's does not).
    if (!hasBody && lower === 'content-type') continue;
    sent[name] = value;
  }
  return sent;
}

let requestsMayGo: Promise<unknown> = Promise.resolve();

/**
 * Requests of every client wait for `ready` before they go out (sending, and loading the transport's code,
 * would take the main thread while start-up draws its first frame). A failure of `ready` releases them too.
 */
export function holdRequestsUntil(ready: Promise<unknown>): void {
  requestsMayGo = ready.catch(() => undefined);
}

/**
 * An HTTP client on axios with our own interceptor chain: request, answer and failure phases run through
 * the interceptors in the order they were added (axios runs request interceptors in reverse and cannot
 * resolve a failure without running later answer handlers, so it serves only as the transport).
 */
export class HttpClient {
  // Loaded with the first request: the transport is not part of the start-up script.
  private axios: Promise<AxiosInstance> | undefined;
  private readonly slots: Slot[] = [];

  constructor(readonly settings: HttpClientSettings) {}

  addInterceptor(interceptor: Interceptor): void {
    this.slots.push(new Slot(interceptor));
  }

  get interceptors(): readonly Interceptor[] {
    return this.slots.map((slot) => slot.interceptor);
  }

  /** New options on this client's base address, time-out and default headers. */
  options(init: {
    method: string;
    path: string;
    query?: Record<string, unknown>;
    data?: unknown;
    headers?: Headers;
    extra?: ExtraValues;
    timeoutMs?: number;
    signal?: AbortSignal;
  }): RequestOptions {
    return new RequestOptions({
      ...init,
      baseUrl: this.settings.baseUrl,
      timeoutMs: init.timeoutMs ?? this.settings.timeoutMs,
      headers: { ...this.settings.defaultHeaders, ...(init.headers ?? {}) },
    });
  }

  /** Sends through the chain; resolves with a 2xx (or resolved) answer, rejects with `ApiClientError`. */
  async request(options: RequestOptions): Promise<ApiResponse> {
    let current = options;
    for (const slot of this.slots) {
      const onRequest = slot.interceptor.onRequest?.bind(slot.interceptor);
      if (onRequest) current = await slot.phase('request', () => onRequest(current));
    }
    let response: ApiResponse;
    try {
      response = await this.send(current);
    } catch (error) {
      let failure = error instanceof ApiClientError ? error : failureFromTransport(error, current);
      for (const slot of this.slots) {
        const onError = slot.interceptor.onError?.bind(slot.interceptor);
        if (!onError) continue;
        const given = failure;
        const outcome = await slot.phase('error', async () => {
          try {
            return await onError(given);
          } catch (thrown) {
            if (thrown instanceof ApiClientError) return thrown;
            throw thrown;
          }
        });
        if (outcome instanceof ApiClientError) failure = outcome;
        else return outcome;
      }
      throw failure;
    }
    for (const slot of this.slots) {
      const onResponse = slot.interceptor.onResponse?.bind(slot.interceptor);
      if (!onResponse) continue;
      const given = response;
      response = await slot.phase('response', () => onResponse(given));
    }
    return response;
  }

  /** The transport alone: no interceptors. */
  private async send(options: RequestOptions): Promise<ApiResponse> {
    await requestsMayGo;
    this.axios ??= import('axios').then((module) => module.default.create());
    const transport = await this.axios;
    const answer = await transport.request({
      method: options.method,
      baseURL: options.baseUrl || undefined,
      url: options.path,
      headers: transportHeaders(options.headers, options.data !== undefined),
      params: options.query,
      // A list goes out as its key repeated once per element (types=TRACK&types=EVENT), never "types[]=".
      paramsSerializer: { indexes: null },
      data: options.data,
      timeout: options.timeoutMs,
      signal: options.signal,
      // A 304 is the answer to a revalidation (the chat list sends its page's hash), not a failure.
      validateStatus: (status) => isSuccessStatus(status) || status === NOT_MODIFIED,
      transitional: { clarifyTimeoutError: true, silentJSONParsing: true, forcedJSONParsing: true },
      maxRedirects: 5,
    });
    return {
      status: answer.status,
      statusMessage: answer.statusText ?? '',
      headers: responseHeaders(answer),
      data: answer.data,
      request: options,
    };
  }
}

export { responseHeaders as headersOfAxiosResponse };
