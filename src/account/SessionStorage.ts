import { AppDI } from '@/core/di/AppDI';
import { isJsonObject } from '@/core/json/json';
import { KeyValueStore } from '@/platform/KeyValueStore';
import { SecureStorage } from '@/platform/SecureStorage';
import type { TokenPayloadDto } from './models/TokenPayloadDto';
import { withTimeout } from './withTimeout';

export const SESSION_KEYS = {
  accessToken: 'auth_access_token',
  refreshToken: 'auth_refresh_token',
  tokenExpiresIn: 'auth_token_expires_in',
  refreshExpiresIn: 'auth_refresh_expires_in',
  tokenTimestamp: 'auth_token_timestamp',
  currentUser: 'current_user',
} as const;

const SECURE_LIMIT_MS = 3000;
const ACCESS_MARGIN_MS = 300_000;

type JsonMap = Record<string, unknown>;

/** A stored user: a JSON map, or a record that encodes itself (such as `CustomerPresenter`). */
export type SessionUser = JsonMap | { toJson(): JsonMap };

function plain(): KeyValueStore {
  return AppDI.find(KeyValueStore);
}

function secure(): SecureStorage {
  return AppDI.find(SecureStorage);
}

async function secureRead(key: string): Promise<string | undefined> {
  try {
    return await withTimeout(secure().read(key), SECURE_LIMIT_MS, `secure read of ${key}`);
  } catch {
    return undefined;
  }
}

function secureWrite(key: string, value: string | undefined): Promise<void> {
  const store = secure();
  const operation = value === undefined ? store.delete(key) : store.write(key, value);
  return withTimeout(operation, SECURE_LIMIT_MS, `secure write of ${key}`);
}

/** Runs secure operations together and raises the first failure once all have ended. */
async function allSecure(operations: Array<Promise<void>>): Promise<void> {
  const results = await Promise.allSettled(operations);
  const failed = results.find((result): result is PromiseRejectedResult => result.status === 'rejected');
  if (failed) throw failed.reason;
}

async function setOrRemoveNumber(key: string, value: number | undefined): Promise<void> {
  if (value === undefined) await plain().remove(key);
  else await plain().setNumber(key, value);
}

/**
 * Token writes and deletes run one after another, so a sign-out that starts while a renewal is being stored
 * always ends after it (and removes what it wrote) instead of racing it.
 */
let tokenWrites: Promise<unknown> = Promise.resolve();

function serialTokenWrite<T>(operation: () => Promise<T>): Promise<T> {
  const next = tokenWrites.then(operation, operation);
  tokenWrites = next.catch(() => undefined);
  return next;
}

/** Changes whenever a session is stored or cleared; a renewal stores its token only within its own. */
let generation = 0;

function expiredAfter(lifetimeKey: string, marginMs: number): boolean {
  const store = plain();
  const timestamp = store.getNumber(SESSION_KEYS.tokenTimestamp);
  const lifetime = store.getNumber(lifetimeKey);
  if (timestamp === undefined || lifetime === undefined) return true;
  return Date.now() > timestamp + Math.trunc(lifetime) * 1000 - marginMs;
}

/**
 * The signed-in session on the device: tokens in secure storage, their lifetimes, issue time and the
 * stored user in the plain key-value store. Stateless: every read goes to storage.
 */
export const SessionStorage = {
  /** The session generation: a renewal started in one generation must not store its token in another. */
  get generation(): number {
    return generation;
  },

  saveToken(token: TokenPayloadDto): Promise<void> {
    generation += 1;
    return serialTokenWrite(async () => {
      await allSecure([
        secureWrite(SESSION_KEYS.accessToken, token.accessToken),
        secureWrite(SESSION_KEYS.refreshToken, token.refreshToken),
      ]);
      await setOrRemoveNumber(SESSION_KEYS.tokenExpiresIn, token.expiresIn);
      await setOrRemoveNumber(SESSION_KEYS.refreshExpiresIn, token.refreshExpiresIn);
      await plain().setNumber(SESSION_KEYS.tokenTimestamp, Date.now());
    });
  },

  /**
   * Stores a renewed access token. `inGeneration` (default: the current one) is the session the renewal
   * belongs to: once that session has been cleared or replaced nothing is written, and the answer is false.
   */
  updateAccessToken(accessToken: string, expiresIn: number, inGeneration = generation): Promise<boolean> {
    return serialTokenWrite(async () => {
      if (inGeneration !== generation) return false;
      await secureWrite(SESSION_KEYS.accessToken, accessToken);
      await plain().setNumber(SESSION_KEYS.tokenExpiresIn, expiresIn);
      await plain().setNumber(SESSION_KEYS.tokenTimestamp, Date.now());
      return true;
    });
  },

  /**
   * Takes back a renewed access token that was stored after its session ended (when a session holder
   * stored it without knowing the renewal's generation). A token of a newer session is left alone.
   */
  withdrawAccessToken(accessToken: string): Promise<void> {
    return serialTokenWrite(async () => {
      if ((await secureRead(SESSION_KEYS.accessToken)) !== accessToken) return;
      await secureWrite(SESSION_KEYS.accessToken, undefined);
      await plain().remove(SESSION_KEYS.tokenExpiresIn);
      await plain().remove(SESSION_KEYS.tokenTimestamp);
    });
  },

  getAccessToken(): Promise<string | undefined> {
    return secureRead(SESSION_KEYS.accessToken);
  },

  getRefreshToken(): Promise<string | undefined> {
    return secureRead(SESSION_KEYS.refreshToken);
  },

  async hasToken(): Promise<boolean> {
    const token = await secureRead(SESSION_KEYS.accessToken);
    return token !== undefined && token !== '';
  },

  hasUser(): boolean {
    return plain().getString(SESSION_KEYS.currentUser) !== undefined;
  },

  async hasValidSession(): Promise<boolean> {
    return (
      (await SessionStorage.hasToken()) && SessionStorage.hasUser() && !SessionStorage.isRefreshTokenExpired()
    );
  },

  /** Expired five minutes before the stored lifetime runs out; missing values count as expired. */
  isAccessTokenExpired(): boolean {
    return expiredAfter(SESSION_KEYS.tokenExpiresIn, ACCESS_MARGIN_MS);
  },

  isRefreshTokenExpired(): boolean {
    return expiredAfter(SESSION_KEYS.refreshExpiresIn, 0);
  },

  async saveUser(user: SessionUser): Promise<void> {
    const json =
      typeof (user as { toJson?: unknown }).toJson === 'function'
        ? (user as { toJson(): JsonMap }).toJson()
        : user;
    await plain().setJson(SESSION_KEYS.currentUser, json);
  },

  /** The stored user decoded by `decode` (the raw JSON map without one); none when absent or broken. */
  getUser<T = JsonMap>(decode?: (json: JsonMap) => T): T | undefined {
    const json = plain().getJson<unknown>(SESSION_KEYS.currentUser);
    if (!isJsonObject(json)) return undefined;
    try {
      return decode ? decode(json) : (json as T);
    } catch {
      return undefined;
    }
  },

  clearToken(): Promise<void> {
    generation += 1;
    return serialTokenWrite(async () => {
      await allSecure([
        secureWrite(SESSION_KEYS.accessToken, undefined),
        secureWrite(SESSION_KEYS.refreshToken, undefined),
      ]);
      await plain().remove(SESSION_KEYS.tokenExpiresIn);
      await plain().remove(SESSION_KEYS.refreshExpiresIn);
      await plain().remove(SESSION_KEYS.tokenTimestamp);
    });
  },

  async clearUser(): Promise<void> {
    await plain().remove(SESSION_KEYS.currentUser);
  },

  /** What a new process starts from: no token write pending (for tests that kill a process). */
  forget(): void {
    tokenWrites = Promise.resolve();
  },

  async clearSession(): Promise<void> {
    await Promise.all([SessionStorage.clearToken(), SessionStorage.clearUser()]);
  },
};
