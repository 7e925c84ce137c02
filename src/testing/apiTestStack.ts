import { expect } from 'vitest';
import type { QueryKey, QueryObserverOptions } from '@tanstack/query-core';
import { AppDI } from '@/core/di/AppDI';
import { BuildConfig } from '@/core/config/BuildConfig';
import { AuthInterceptor, type AuthInterceptorSettings } from '@/account/AuthInterceptor';
import { makeObservable, observable, runInAction } from 'mobx';
import { SessionStorage } from '@/account/SessionStorage';
import { SignedInRider } from '@/account/SignedInRider';
import { TokenPayloadDto } from '@/account/models/TokenPayloadDto';
import { ApiException } from '@/net/api/ApiException';
import { ApiProvider, type ApiErrorCallback, type ApiProviderOptions } from '@/net/api/ApiProvider';
import { ErrorPresenter } from '@/net/api/ErrorPresenter';
import { ConnectivityService } from '@/net/connectivity/ConnectivityService';
import { KeyValueStore } from '@/platform/KeyValueStore';
import { SecureStorage } from '@/platform/SecureStorage';
import { SimulatedKeyValueStore } from '@/platform/SimulatedKeyValueStore';
import { SimulatedSecureStorage } from '@/platform/SimulatedSecureStorage';
import { SimulatedNetworkStatus } from '@/platform/SimulatedNetworkStatus';
import { SimulatedVpnDetector } from '@/platform/SimulatedVpnDetector';
import { startDevServer, type DevServer } from '../../devserver/server';

export const RIDER = { email: 'marina@velbora.test', password: 'ride-the-ridge-1', id: 101 } as const;
/** The second development rider. */
export const SECOND_RIDER = { email: 'artem@velbora.test', password: 'mud-and-gears-2', id: 102 } as const;

/** The messages the error dialog was asked to show. */
export class RecordingErrors extends ErrorPresenter {
  readonly shown: string[] = [];
  async addApiError() {
    return undefined;
  }
  showMessage(text: string): void {
    this.shown.push(text);
  }
}

/** Records the client's connectivity reports and lets a test run the restore callbacks. */
export class RecordingConnectivityService extends ConnectivityService {
  readonly reports: string[] = [];

  constructor() {
    super({ network: new SimulatedNetworkStatus(), vpn: new SimulatedVpnDetector() });
  }
  private readonly callbacks: Array<() => Promise<void> | void> = [];

  override reportRequestSuccess(): void {
    this.reports.push('success');
  }
  override reportRequestFailure(): void {
    this.reports.push('failure');
  }
  override reportPossibleNetworkFailure(): void {
    this.reports.push('possibleFailure');
  }
  override onRestored(callback: () => Promise<void> | void): void {
    this.callbacks.push(callback);
  }
  override removeOnRestored(callback: () => Promise<void> | void): void {
    const index = this.callbacks.indexOf(callback);
    if (index >= 0) this.callbacks.splice(index, 1);
  }
  get restoreCallbackCount(): number {
    return this.callbacks.length;
  }
  /** Runs the restore callbacks in registration order, as the service does when the connection returns. */
  async restore(): Promise<void> {
    for (const callback of [...this.callbacks]) await callback();
  }
}

export interface ApiTestStack {
  server: DevServer;
  api: ApiProvider;
  secure: SimulatedSecureStorage;
  plain: SimulatedKeyValueStore;
  /** Re-send delays asked for by the retry interceptor (the sleeps themselves are instant). */
  retryDelays: number[];
  dev<T = unknown>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<T>;
  /** Signs in the first development rider, or the given one. */
  signIn(rider?: { email: string; password: string }): Promise<void>;
  /** The stored access token of the session, as the services that need it are given it. */
  accessToken(): Promise<string | undefined>;
  /** Clears the stored session. */
  signOut(): Promise<void>;
  /** Clears the stored session, as a sign-out does. */
  clearSession(): Promise<void>;
  close(): Promise<void>;
}

/** Runs a query's own fetch, as a query client would, without one. */
export const runQuery = <T>(options: QueryObserverOptions<T, Error, T, T, QueryKey>): Promise<T> =>
  (options.queryFn as (context: unknown) => Promise<T>)({
    queryKey: options.queryKey,
    signal: new AbortController().signal,
  });

/** The `ApiException` a call is refused with; a call that succeeds or fails otherwise fails the test. */
export async function apiFailure(promise: Promise<unknown>): Promise<ApiException> {
  const error = await promise.then(
    () => undefined,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}

/** The account's bearer-token interceptor with a short time limit and instant back-off. */
export function testAuthentication(settings: Partial<AuthInterceptorSettings> = {}): () => AuthInterceptor {
  return () => new AuthInterceptor({ timeoutMs: 300, sleep: async () => undefined, ...settings });
}

/** The request time limit for tests about time limits; the stack's own is long enough for a loaded machine. */
export const SHORT_TIMEOUT_MS = 300;

/**
 * The development back end on 127.0.0.1, the registry with simulated storage, and a registered
 * `ApiProvider` with instant back-off (the delays are recorded). Its request time limit is generous, since
 * the limit runs on the socket's real clock and a loaded machine can be slow to answer even over loopback;
 * tests about time limits pass `SHORT_TIMEOUT_MS`.
 */
export async function startApiTestStack(
  options: {
    onError?: ApiErrorCallback;
    tuning?: ApiProviderOptions['tuning'] & { auth?: Partial<AuthInterceptorSettings> };
  } = {},
): Promise<ApiTestStack> {
  AppDI.resetForTests();
  const server = await startDevServer();
  BuildConfig.set({ HOST: server.url, CHAT_HOST: server.url, SEND_REAL_CODE: '' });
  const plain = new SimulatedKeyValueStore();
  const secure = new SimulatedSecureStorage();
  AppDI.put(KeyValueStore, plain);
  AppDI.put(SecureStorage, secure);
  const retryDelays: number[] = [];
  const api = AppDI.put(
    ApiProvider,
    new ApiProvider(options.onError, {
      tuning: {
        mainTimeoutMs: 5000,
        uploadTimeoutMs: 2000,
        ...options.tuning,
        retry: {
          sleep: async (ms) => {
            retryDelays.push(ms);
          },
          ...options.tuning?.retry,
        },
      },
      authentication: testAuthentication(options.tuning?.auth),
    }),
  );

  async function clearSession(): Promise<void> {
    await SessionStorage.clearSession();
    testRider().signedIn(false);
  }

  async function dev<T>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<T> {
    const response = await fetch(server.url + path, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return (await response.json()) as T;
  }

  return {
    server,
    api,
    secure,
    plain,
    retryDelays,
    dev,
    async signIn(rider = RIDER) {
      const answer = await dev<{ token: Record<string, unknown>; user: Record<string, unknown> }>(
        'POST',
        '/api/auth/login',
        {
          email: rider.email,
          password: rider.password,
          rememberMe: true,
        },
      );
      await SessionStorage.saveToken(TokenPayloadDto.fromJson(answer.token));
      await SessionStorage.saveUser(answer.user);
      testRider().signedIn(true);
    },
    accessToken: () => SessionStorage.getAccessToken(),
    signOut: () => clearSession(),
    clearSession: () => clearSession(),
    async close() {
      await server.close();
      AppDI.resetForTests();
    },
  };
}

/**
 * The signed-in state as the session holder keeps it, for tests that sign in through the stack without the
 * whole account subsystem; a test that registers its own session holder first keeps it.
 */
class StackRider extends SignedInRider {
  isLogged = false;
  readonly profile = null;

  constructor() {
    super();
    makeObservable(this, { isLogged: observable });
  }

  signedIn(value: boolean): void {
    runInAction(() => (this.isLogged = value));
  }

  updateInvisible(): void {}
}

function testRider(): { signedIn(value: boolean): void } {
  const registered = AppDI.findOrNull(SignedInRider);
  if (registered instanceof StackRider) return registered;
  if (registered) return { signedIn: () => undefined };
  const rider = new StackRider();
  AppDI.put(SignedInRider, rider);
  return rider;
}
