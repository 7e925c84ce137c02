import { v7 as uuidv7 } from 'uuid';
import { AppDI } from '@/core/di/AppDI';
import { BuildConfig } from '@/core/config/BuildConfig';
import { Controller } from '@/core/di/Controller';
import { debugLog } from '@/core/log';
import { AppApiError } from './AppErrorBase';
import {
  ApiClientError,
  HttpClient,
  type ApiResponse,
  type ExtraValues,
  type Interceptor,
  type RequestOptions,
} from './HttpClient';
import { AppLogInterceptor } from './interceptors/AppLogInterceptor';
import { ConnectivityInterceptor } from './interceptors/ConnectivityInterceptor';
import { IdempotencyInterceptor } from './interceptors/IdempotencyInterceptor';
import { RequestIdInterceptor } from './interceptors/RequestIdInterceptor';
import { RetryInterceptor, type RetrySettings } from './interceptors/RetryInterceptor';
import { responseForFailure } from './responseForFailure';

/** Receives failed writes (never a 401); answers with the response of a successful retry, or nothing. */
export type ApiErrorCallback = (error: AppApiError) => Promise<ApiResponse | undefined>;

export const UPLOAD_PATH = '/api/user-asset/upload';

export interface ApiProviderOptions {
  /** Replaces `HOST` when given (an empty text included). */
  hostOverride?: string;
  /** Time limits and back-off, for tests and the upload service; defaults are the product's. */
  tuning?: {
    mainTimeoutMs?: number;
    uploadTimeoutMs?: number;
    retry?: Partial<RetrySettings>;
  };
  /**
   * Builds the first interceptor of each client's chain: the session's bearer token and its renewal. The
   * shell gives the account's; without it requests go out unauthenticated.
   */
  authentication?: () => Interceptor;
}

export type Query = Record<string, unknown>;

interface WriteFlags {
  useOnError: boolean;
}

/** What a write sends besides its idempotency key, retry flag and abort signal. */
interface WriteRequest {
  method: string;
  path: string;
  data?: unknown;
  query?: Query;
  timeoutMs?: number;
}

interface WriteOptions {
  idempotencyKey?: string;
  useOnError?: boolean;
  useRetries?: boolean;
  signal?: AbortSignal;
}

/**
 * The HTTP client service of the main API. A verb never throws for a transport failure or a non-2xx
 * answer: it returns the server's answer or a synthetic one (408, 495, 499, 503, 500) and the caller
 * decides by the status. Failed writes are first offered to the error callback, which may answer with the
 * response of a successful retry.
 */
export class ApiProvider extends Controller {
  readonly baseUrl: string;
  readonly mainClient: HttpClient;
  readonly uploadClient: HttpClient;
  private readonly tuning: NonNullable<ApiProviderOptions['tuning']>;
  private readonly authentication?: () => Interceptor;

  constructor(
    private readonly onError?: ApiErrorCallback,
    options: ApiProviderOptions = {},
  ) {
    super();
    this.baseUrl =
      options.hostOverride !== undefined ? options.hostOverride : (BuildConfig.settings.HOST ?? '');
    this.tuning = options.tuning ?? {};
    this.authentication = options.authentication;
    this.mainClient = new HttpClient({
      baseUrl: this.baseUrl,
      timeoutMs: this.tuning.mainTimeoutMs ?? 20_000,
      defaultHeaders: { 'Content-Type': 'application/json' },
    });
    this.uploadClient = new HttpClient({
      baseUrl: this.baseUrl,
      timeoutMs: this.tuning.uploadTimeoutMs ?? 300_000,
      defaultHeaders: {},
    });
    debugLog('API', `HOST: ${this.baseUrl}`);
  }

  protected override onInit(): void {
    for (const client of [this.mainClient, this.uploadClient]) {
      if (this.authentication) client.addInterceptor(this.authentication());
      client.addInterceptor(new AppLogInterceptor());
      client.addInterceptor(new IdempotencyInterceptor());
      client.addInterceptor(new RetryInterceptor((options) => this.resend(options), this.tuning.retry));
      client.addInterceptor(new ConnectivityInterceptor());
      client.addInterceptor(new RequestIdInterceptor());
    }
  }

  /** Re-sends go through the main API client in the registry, whichever client sent the first attempt. */
  private resend(options: RequestOptions): Promise<ApiResponse> {
    const main = AppDI.findOrNull(ApiProvider) ?? this;
    return main.retry(options);
  }

  get(path: string, options: { query?: Query; signal?: AbortSignal } = {}): Promise<ApiResponse> {
    const build = () =>
      this.mainClient.options({
        method: 'GET',
        path,
        query: options.query,
        signal: options.signal,
        extra: { retryable: true },
      });
    return this.execute(this.mainClient, build, undefined);
  }

  post(
    path: string,
    data?: unknown,
    options: {
      idempotencyKey?: string;
      useOnError?: boolean;
      useRetries?: boolean;
      signal?: AbortSignal;
    } = {},
  ): Promise<ApiResponse> {
    return this.write(this.mainClient, { method: 'POST', path, data }, options);
  }

  put(
    path: string,
    data?: unknown,
    options: {
      useRetries?: boolean;
      useOnError?: boolean;
      idempotencyKey?: string;
      signal?: AbortSignal;
    } = {},
  ): Promise<ApiResponse> {
    return this.write(this.mainClient, { method: 'PUT', path, data }, options);
  }

  delete(
    path: string,
    options: {
      useOnError?: boolean;
      useRetries?: boolean;
      data?: unknown;
      query?: Query;
      idempotencyKey?: string;
      signal?: AbortSignal;
    } = {},
  ): Promise<ApiResponse> {
    return this.write(
      this.mainClient,
      { method: 'DELETE', path, data: options.data, query: options.query },
      options,
    );
  }

  /** Never re-sent automatically; failures always go to the error callback. */
  patch(
    path: string,
    data?: unknown,
    options: { idempotencyKey?: string; signal?: AbortSignal } = {},
  ): Promise<ApiResponse> {
    return this.write(
      this.mainClient,
      { method: 'PATCH', path, data },
      { ...options, useOnError: true, useRetries: false },
    );
  }

  /** PUT of a multipart form to the upload endpoint on the upload client; always retryable. */
  putWithProgress(
    form: FormData,
    options: {
      idempotencyKey?: string;
      receiveTimeoutMs?: number;
      useOnError?: boolean;
      signal?: AbortSignal;
    } = {},
  ): Promise<ApiResponse> {
    return this.write(
      this.uploadClient,
      { method: 'PUT', path: UPLOAD_PATH, data: form, timeoutMs: options.receiveTimeoutMs },
      { ...options, useRetries: true },
    );
  }

  /** Sends options already sent once, unchanged, through the main client; throws `ApiClientError` on failure. */
  retry(options: RequestOptions): Promise<ApiResponse> {
    return this.mainClient.request(options);
  }

  /** A write sends through `client`; by default it is offered to the error callback and not re-sent. */
  private write(client: HttpClient, request: WriteRequest, options: WriteOptions): Promise<ApiResponse> {
    // One key per write, made once outside `build`: the dialog's retry re-sends with the same key, so the
    // server can drop a duplicate.
    const given = options.idempotencyKey;
    const key = given || uuidv7();
    debugLog('API', `idempotency key given=${given ?? 'none'} effective=${key}`);
    const extra: ExtraValues = options.useRetries
      ? { idempotencyKey: key, retryable: true }
      : { idempotencyKey: key };
    const build = () => client.options({ ...request, signal: options.signal, extra: { ...extra } });
    return this.execute(client, build, { useOnError: options.useOnError ?? true });
  }

  private async execute(
    client: HttpClient,
    build: () => RequestOptions,
    write: WriteFlags | undefined,
  ): Promise<ApiResponse> {
    const first = build();
    try {
      return await client.request(first);
    } catch (error) {
      if (!(error instanceof ApiClientError)) throw error;
      if (!write || !write.useOnError || !this.onError) return responseForFailure(error);
      // The dialog's retry belongs to the session of the first attempt, like any other re-send.
      const again = () => {
        const options = build();
        options.extra.sessionGeneration = first.extra.sessionGeneration;
        return options;
      };
      return this.handleErrorWithCallback(error, () => this.repeat(client, again));
    }
  }

  /** The error dialog's retry: a renewed failure is raised to the dialog instead of offered to it again. */
  private async repeat(client: HttpClient, build: () => RequestOptions): Promise<ApiResponse> {
    try {
      return await client.request(build());
    } catch (error) {
      if (error instanceof ApiClientError && error.response?.status === 401) return error.response;
      throw error;
    }
  }

  private async handleErrorWithCallback(
    error: ApiClientError,
    retry: () => Promise<ApiResponse>,
  ): Promise<ApiResponse> {
    if (error.response?.status === 401) return error.response;
    const answer = await this.onError!(new AppApiError(error, retry));
    return answer ?? responseForFailure(error);
  }
}
