import { AppDI } from '@/core/di/AppDI';
import { BuildConfig } from '@/core/config/BuildConfig';
import { debugLog } from '@/core/log';
import {
  ApiClientError,
  FailureKind,
  HttpClient,
  type ApiResponse,
  type Interceptor,
  type RequestOptions,
} from '@/net/api/HttpClient';
import { AppLogInterceptor } from '@/net/api/interceptors/AppLogInterceptor';
import { isNetworkFailure } from '@/net/api/interceptors/retryRules';
import { FALLBACK_USER_AGENT, requestHeaderSource } from '@/net/api/RequestHeaderSource';
import { AuthSessionHolder } from './AuthSessionHolder';
import { SessionStorage } from './SessionStorage';
import { isRiderSignedIn } from './SignedInRider';

const REFRESH_ATTEMPTS = 3;
const REFRESH_BACKOFF_MS = [500, 1000];

interface RefreshResult {
  token?: string;
  networkFailure: boolean;
  /** The session was cleared or replaced while the renewal ran: nothing was stored. */
  sessionEnded?: boolean;
}

/** A renewal that failed on the network, shared by the requests sent before it failed. */
interface NetworkFailedRenewal {
  /** Requests stamped with a sequence number up to this one were sent before the failure was known. */
  readonly lastRequestBefore: number;
  /** The access token the renewal set out to replace. */
  readonly accessToken: string | undefined;
}

const SEQUENCE_KEY = 'authRequestSequence';

function bearerOf(header: string | undefined): string | undefined {
  return header?.startsWith('Bearer ') ? header.slice('Bearer '.length) : undefined;
}

/** Whether the session the request was first sent in is still the stored one. */
function sameSession(options: RequestOptions): boolean {
  const started = options.extra.sessionGeneration;
  return started === undefined || started === SessionStorage.generation;
}

/** A re-send of a request whose session has ended: it fails as a 401, as if sent without a token. */
function signedOutFailure(options: RequestOptions): ApiClientError {
  debugLog(
    'AuthInterceptor',
    `session ended since first sent, not re-sent: ${options.method} ${options.path}`,
  );
  const data = { code: 'SIGNED_OUT', message: 'The session this request started in has ended' };
  return new ApiClientError(options, FailureKind.badResponse, data.message, {
    status: 401,
    statusMessage: 'Unauthorized',
    headers: {},
    data,
    request: options,
  });
}

export interface AuthInterceptorSettings {
  /** Time limit of the renewal and of the re-send after it. */
  timeoutMs: number;
  sleep: (ms: number) => Promise<void>;
}

const DEFAULT_SETTINGS: AuthInterceptorSettings = {
  timeoutMs: 20_000,
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/**
 * Stamps every request with the platform headers and the bearer token, and answers a 401 by renewing the
 * access token once and re-sending. It is a queued interceptor: the failures of one client are handled
 * strictly one after another, so a later 401 waits for the renewal and re-send of the one before.
 * One renewal per expiry: a queued 401 whose request carried an older token than the stored one is re-sent
 * with the stored token, and a renewal that just failed on the network answers the requests that were
 * waiting for it. A renewal stores its token only while the session it started in still exists.
 */
export class AuthInterceptor implements Interceptor {
  readonly queued = true;
  private readonly settings: AuthInterceptorSettings;
  private readonly refreshClient: HttpClient;
  private readonly retryClient: HttpClient;
  private requests = 0;
  private failures = 0;
  private renewals = 0;
  private networkFailedRenewal: NetworkFailedRenewal | null = null;

  constructor(settings: Partial<AuthInterceptorSettings> = {}) {
    this.settings = { ...DEFAULT_SETTINGS, ...settings };
    this.refreshClient = new HttpClient({
      baseUrl: '',
      timeoutMs: this.settings.timeoutMs,
      defaultHeaders: {},
    });
    this.refreshClient.addInterceptor(new AppLogInterceptor());
    this.retryClient = new HttpClient({
      baseUrl: BuildConfig.settings.HOST ?? '',
      timeoutMs: this.settings.timeoutMs,
      defaultHeaders: { 'Content-Type': 'application/json' },
    });
    this.retryClient.addInterceptor(new AppLogInterceptor());
  }

  async onRequest(options: RequestOptions): Promise<RequestOptions> {
    const started = options.extra.sessionGeneration;
    if (started === undefined) options.extra.sessionGeneration = SessionStorage.generation;
    else if (started !== SessionStorage.generation) throw signedOutFailure(options);
    this.requests += 1;
    options.extra[SEQUENCE_KEY] = this.requests;
    const source = requestHeaderSource();
    options.headers['X-Platform'] = 'android';
    // Browsers refuse to set it; the Android build sends it through native HTTP. Nothing here relies on it.
    options.headers['User-Agent'] = source?.userAgent || FALLBACK_USER_AGENT;
    if (source?.serverId) options.headers['X-Device-Id'] = source.serverId;
    else delete options.headers['X-Device-Id'];
    const sendRealCode = BuildConfig.settings.SEND_REAL_CODE;
    if (sendRealCode) options.headers['X-Send-Real-Code'] = sendRealCode;
    // Bounded in time and never failing: a storage problem sends the request without a token.
    const token = await SessionStorage.getAccessToken();
    if (token) {
      options.headers.Authorization = `Bearer ${token}`;
    } else {
      delete options.headers.Authorization;
      if (isRiderSignedIn()) {
        debugLog('AuthInterceptor', `— proceeding without token for ${options.method} ${options.path}`);
      }
    }
    return options;
  }

  async onError(error: ApiClientError): Promise<ApiClientError | ApiResponse> {
    try {
      if (!error.response || error.response.status !== 401) return error;
      const options = error.request;
      if (options.path.includes('/auth/refresh') || options.path.includes('/auth/logout')) return error;
      if (options.extra.skipAuthRefresh === true) return error;
      // Held while the rider signed out (and maybe another signed in): never re-sent with a newer token.
      if (!sameSession(options)) return error;
      this.failures += 1;
      if (!(await SessionStorage.hasValidSession())) {
        debugLog('AuthInterceptor', `401 without a valid session: ${options.method} ${options.path}`);
        return error;
      }
      const sentToken = bearerOf(options.headers.Authorization);
      const storedToken = await SessionStorage.getAccessToken();
      if (storedToken && storedToken !== sentToken) {
        // Renewed since this request went out (by this client or another one): no second renewal.
        debugLog('AuthInterceptor', `re-sending with the renewed token: ${options.method} ${options.path}`);
        return await this.retryRequest(error, storedToken);
      }
      if (this.sharesNetworkFailure(options, storedToken)) {
        debugLog('AuthInterceptor', 'renewal just failed on the network; session kept');
        return error;
      }
      const generation = SessionStorage.generation;
      let result: RefreshResult;
      try {
        result = await this.doRefresh(generation);
      } catch (unexpected) {
        debugLog('AuthInterceptor', `Token refresh unexpected error: ${String(unexpected)}`);
        return error;
      }
      if (result.sessionEnded || SessionStorage.generation !== generation) {
        debugLog('AuthInterceptor', 'the session ended during the renewal; nothing stored');
        return error;
      }
      if (result.token) {
        this.networkFailedRenewal = null;
        return await this.retryRequest(error, result.token);
      }
      if (result.networkFailure) {
        debugLog('AuthInterceptor', 'renewal failed on the network; session kept');
        this.networkFailedRenewal = { lastRequestBefore: this.requests, accessToken: storedToken };
        return error;
      }
      await this.logout();
      return error;
    } catch (unexpected) {
      debugLog('AuthInterceptor', `Unexpected error in onError: ${String(unexpected)}`);
      return error;
    }
  }

  /** Whether this 401 was waiting behind a renewal that failed on the network, for the same token. */
  private sharesNetworkFailure(options: RequestOptions, storedToken: string | undefined): boolean {
    const failed = this.networkFailedRenewal;
    const sequence = options.extra[SEQUENCE_KEY];
    return (
      failed !== null &&
      typeof sequence === 'number' &&
      sequence <= failed.lastRequestBefore &&
      failed.accessToken === storedToken
    );
  }

  private async doRefresh(generation: number): Promise<RefreshResult> {
    this.renewals += 1;
    const refreshToken = await SessionStorage.getRefreshToken();
    if (!refreshToken) {
      debugLog('AuthInterceptor', 'no refresh token in storage!');
      return { networkFailure: false };
    }
    const base = BuildConfig.settings.HOST ?? '';
    const fingerprint = requestHeaderSource()?.platformId ?? '';
    debugLog(
      'AuthInterceptor',
      `renewal #${this.renewals} (requests ${this.requests}, failures ${this.failures})`,
    );
    for (let attempt = 1; attempt <= REFRESH_ATTEMPTS; attempt += 1) {
      let response: ApiResponse;
      try {
        response = await this.refreshClient.request(
          this.refreshClient.options({
            method: 'POST',
            path: `${base}/api/auth/refresh`,
            headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${refreshToken}` },
            data: { fingerprint },
          }),
        );
      } catch (failure) {
        if (!(failure instanceof ApiClientError)) throw failure;
        if (failure.response || !isNetworkFailure(failure)) {
          debugLog('AuthInterceptor', `renewal refused: ${failure.response?.status ?? failure.kind}`);
          return { networkFailure: false };
        }
        if (attempt < REFRESH_ATTEMPTS) {
          await this.settings.sleep(REFRESH_BACKOFF_MS[attempt - 1]);
          continue;
        }
        return { networkFailure: true };
      }
      const body = response.data as Record<string, unknown> | null;
      const accessToken = body?.accessToken;
      const expiresIn = body?.expiresIn;
      if (typeof accessToken !== 'string' || accessToken === '')
        throw new TypeError('renewal answer without accessToken');
      if (typeof expiresIn !== 'number') throw new TypeError('renewal answer without expiresIn');
      if (SessionStorage.generation !== generation) return { networkFailure: false, sessionEnded: true };
      const holder = AppDI.findOrNull(AuthSessionHolder);
      if (holder) {
        await holder.updateAccessToken(accessToken, expiresIn);
        // The holder stores without knowing the renewal's session: take the token back if it ended meanwhile.
        if (SessionStorage.generation !== generation) {
          await SessionStorage.withdrawAccessToken(accessToken);
          return { networkFailure: false, sessionEnded: true };
        }
      } else if (!(await SessionStorage.updateAccessToken(accessToken, expiresIn, generation))) {
        return { networkFailure: false, sessionEnded: true };
      }
      debugLog('AuthInterceptor', `renewal #${this.renewals} succeeded`);
      return { token: accessToken, networkFailure: false };
    }
    return { networkFailure: true };
  }

  private async retryRequest(error: ApiClientError, token: string): Promise<ApiClientError | ApiResponse> {
    const options = error.request;
    if (!sameSession(options)) return error;
    options.headers.Authorization = `Bearer ${token}`;
    options.extra.skipAuthRefresh = true;
    try {
      return await this.retryClient.request(options);
    } catch (failure) {
      return failure instanceof ApiClientError ? failure : error;
    }
  }

  private async logout(): Promise<void> {
    try {
      const holder = AppDI.findOrNull(AuthSessionHolder);
      if (holder) await holder.logout();
      else await SessionStorage.clearSession();
    } catch (failure) {
      debugLog('AuthInterceptor', `Logout error: ${String(failure)}`);
    }
  }
}
