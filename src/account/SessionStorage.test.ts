/*
 * Exercises the session store against simulated plain and secure storage on a fake clock, plus the
 * JSON conversion of the token record. Each test begins with fresh stores registered in AppDI,
 * where SessionStorage looks them up on every call, so a test can inspect or damage the stored
 * values directly. Expiry is checked by moving the clock after a save. The session generation and
 * the queue of token writes live in the module and carry over from test to test, so tests compare
 * generations and never expect a fixed number.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDI } from '@/core/di/AppDI';
import { KeyValueStore } from '@/platform/KeyValueStore';
import { SecureStorage } from '@/platform/SecureStorage';
import { SimulatedKeyValueStore } from '@/platform/SimulatedKeyValueStore';
import { SimulatedSecureStorage } from '@/platform/SimulatedSecureStorage';
import { TokenPayloadDto } from './models/TokenPayloadDto';
import { SESSION_KEYS, SessionStorage } from './SessionStorage';

let plain: SimulatedKeyValueStore;
let secure: SimulatedSecureStorage;
const T0 = Date.UTC(2026, 0, 10, 12, 0, 0);

/**
 * The default 600 s outlasts the 300 s access margin, so a token just saved is not yet expired.
 */
function token(expiresIn = 600, refreshExpiresIn = 600): TokenPayloadDto {
  return { accessToken: 'a.b.c', refreshToken: 'r.s.t', expiresIn, refreshExpiresIn };
}

beforeEach(() => {
  // Fakes Date and the timers together: stored timestamps are exact, and the storage time limit
  // runs out only when a test advances it.
  vi.useFakeTimers({ now: T0 });
  AppDI.resetForTests();
  plain = new SimulatedKeyValueStore();
  secure = new SimulatedSecureStorage();
  AppDI.put(KeyValueStore, plain);
  AppDI.put(SecureStorage, secure);
});

afterEach(() => {
  vi.useRealTimers();
  AppDI.resetForTests();
});

describe('SessionStorage', () => {
  it('keeps tokens only in secure storage', async () => {
    await SessionStorage.saveToken(token());
    expect(secure.backing.get(SESSION_KEYS.accessToken)).toBe('a.b.c');
    // Searches the values under all plain keys, so a copy under an unexpected key would be found
    // too.
    expect(plain.keys().map((k) => plain.getString(k))).not.toContain('a.b.c');
    expect(plain.getNumber(SESSION_KEYS.tokenTimestamp)).toBe(T0);
  });

  // The access limit is the truncated lifetime less 300 s, and the comparison is strict: with 600,
  // second 300 still passes and 301 does not. 3599.9 counts as 3599, giving a limit of 3299, so
  // 3299.5 is expired; untruncated it would still pass. The refresh lifetime has no margin.
  it.each([
    // seconds after the write, access lifetime, refresh lifetime, access expired, refresh expired
    [0, 600, 600, false, false],
    [300, 600, 600, false, false],
    [301, 600, 600, true, false],
    [600, 600, 600, true, false],
    [601, 600, 600, true, true],
    [3299.5, 3599.9, 7200, true, false],
    [3298.5, 3599.9, 7200, false, false],
  ])(
    'after %s s with lifetimes %s / %s: access %s, refresh %s',
    async (after, access, refresh, accessExpired, refreshExpired) => {
      await SessionStorage.saveToken(token(access, refresh));
      vi.setSystemTime(T0 + after * 1000);
      expect(SessionStorage.isAccessTokenExpired()).toBe(accessExpired);
      expect(SessionStorage.isRefreshTokenExpired()).toBe(refreshExpired);
    },
  );

  it('counts both tokens expired without a timestamp, so the session is not valid', async () => {
    await SessionStorage.saveToken(token());
    // With a user stored, the missing timestamp alone makes the session invalid.
    await SessionStorage.saveUser({ id: 1 });
    await plain.remove(SESSION_KEYS.tokenTimestamp);
    expect(SessionStorage.isAccessTokenExpired()).toBe(true);
    expect(SessionStorage.isRefreshTokenExpired()).toBe(true);
    expect(await SessionStorage.hasValidSession()).toBe(false);
  });

  it('measures the refresh lifetime from the last renewal', async () => {
    await SessionStorage.saveToken(token(600, 600));
    vi.setSystemTime(T0 + 500_000);
    await SessionStorage.updateAccessToken('new.access.token', 600);
    // Both lifetimes share one timestamp, which the renewal moved to 500 s. The refresh token
    // therefore lasts until 1100 s, not 600 s, and 900 s is within it.
    vi.setSystemTime(T0 + 900_000);
    expect(SessionStorage.isRefreshTokenExpired()).toBe(false);
    expect(await SessionStorage.getRefreshToken()).toBe('r.s.t');
    expect(await SessionStorage.getAccessToken()).toBe('new.access.token');
  });

  it('stores a renewed token only within the session its renewal started in (sign-out during a renewal)', async () => {
    await SessionStorage.saveToken(token());
    const renewalStartedIn = SessionStorage.generation;
    // Not awaited: the call raises the generation before it returns, while the deletes are still
    // queued. The generation has to be read before this, or the late renewal would count as
    // current.
    const clearing = SessionStorage.clearSession();
    expect(await SessionStorage.updateAccessToken('late.renewed.token', 600, renewalStartedIn)).toBe(false);
    await clearing;
    expect(secure.backing.size).toBe(0);
    expect(plain.keys()).toEqual([]);

    // A store already under way when the sign-out starts is followed by it: the writes run in order.
    await SessionStorage.saveToken(token());
    const storing = SessionStorage.updateAccessToken('renewed.token', 600);
    // One microtask lets the queued store pass its generation check and begin writing. Without it,
    // clearToken would raise the generation first, the store would write nothing, and the order of
    // the writes would go untested.
    await Promise.resolve();
    await Promise.all([SessionStorage.clearToken(), storing]);
    expect(secure.backing.size).toBe(0);

    // Withdrawing a late token leaves a newer session's token alone.
    await SessionStorage.saveToken(token());
    await SessionStorage.withdrawAccessToken('some.older.token');
    expect(await SessionStorage.getAccessToken()).toBe('a.b.c');
    await SessionStorage.withdrawAccessToken('a.b.c');
    expect(await SessionStorage.getAccessToken()).toBeUndefined();
  });

  it('is not a valid session without a stored user, and reads a broken user as none', async () => {
    await SessionStorage.saveToken(token());
    expect(await SessionStorage.hasValidSession()).toBe(false);
    await SessionStorage.saveUser({ id: 7, username: 'x' });
    expect(await SessionStorage.hasValidSession()).toBe(true);
    expect(SessionStorage.getUser()).toEqual({ id: 7, username: 'x' });
    await plain.setString(SESSION_KEYS.currentUser, '{not json');
    expect(SessionStorage.getUser()).toBeUndefined();
    // Readable JSON again, so only the throwing decoder can make the result undefined.
    await plain.setString(SESSION_KEYS.currentUser, '{"id":1}');
    expect(
      SessionStorage.getUser(() => {
        throw new Error('wrong shape');
      }),
    ).toBeUndefined();
  });

  it('removes the key of an absent token value', async () => {
    await SessionStorage.saveToken(token());
    // Without the removal, the earlier refresh token and its lifetime would live on beside the new
    // access token.
    await SessionStorage.saveToken({ accessToken: 'only.access.x', expiresIn: 60 });
    expect(await SessionStorage.getRefreshToken()).toBeUndefined();
    expect(plain.getString(SESSION_KEYS.refreshExpiresIn)).toBeUndefined();
  });

  it('reads none when secure storage hangs or fails, and raises on a failing write after both ran', async () => {
    const hanging = new (class extends SimulatedSecureStorage {
      override read(): Promise<string | undefined> {
        // Never settles, so only the 3000 ms limit in secureRead can end the read.
        return new Promise(() => undefined);
      }
      override async write(key: string, value: string): Promise<void> {
        if (key === SESSION_KEYS.refreshToken) throw new Error('keystore locked');
        await super.write(key, value);
      }
    })();
    AppDI.resetForTests();
    AppDI.put(KeyValueStore, plain);
    AppDI.put(SecureStorage, hanging);
    const read = SessionStorage.getAccessToken();
    // The read must already be under way, so that its timer exists when the clock passes 3000 ms.
    await vi.advanceTimersByTimeAsync(3001);
    expect(await read).toBeUndefined();
    await expect(SessionStorage.saveToken(token())).rejects.toThrow('keystore locked');
    // The access token was written although its sibling failed; the error is raised before the
    // lifetimes and timestamp are stored.
    expect(hanging.backing.get(SESSION_KEYS.accessToken)).toBe('a.b.c');
    expect(plain.getString(SESSION_KEYS.tokenTimestamp)).toBeUndefined();
  });
});

describe('TokenPayloadDto', () => {
  it('round-trips and leaves absent fields out', () => {
    const json = { expiresIn: 3599.5, accessToken: 'x' };
    expect(TokenPayloadDto.toJson(TokenPayloadDto.fromJson(json))).toEqual(json);
    // A null field is read as absent, whereas a number given as a string is rejected rather than
    // converted.
    expect(TokenPayloadDto.toJson(TokenPayloadDto.fromJson({ refreshToken: null }))).toEqual({});
    expect(() => TokenPayloadDto.fromJson({ expiresIn: '60' })).toThrow();
    expect(String(TokenPayloadDto.fromJson(json))).not.toContain('x)');
  });
});
