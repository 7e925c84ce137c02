/*
 * Checks what an account leaves in browser storage by dumping IndexedDB and localStorage to text
 * and searching it for tokens, ids and profile fields. One test signs in, reloads and signs out;
 * the other cuts a sign-out short, then signs another rider in on a second page. Both first make
 * sure the dump holds the rider's data, and later that it no longer does. The tokens to search for
 * come from the back end's own records.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { RETURNING_RIDER, storeSettings, useStack } from './harness';
import './devHooks';
import { settled } from './settle';
import { ARTEM, MARINA, signIn } from './seededRiders';

interface StoredState {
  idb: Array<{ db: string; store: string; keys: string[]; values: string[] }>;
  local: Array<[string, string]>;
}

const pathname = (page: Page) => new URL(page.url()).pathname;

function hooks(page: Page) {
  return {
    signIn: () => signIn(page, MARINA),
    signOut: () => page.evaluate(() => window.__velbora.signOut()),
    // The ?. here and in bootReady lets a poll that runs before the app has set window.__velbora
    // get undefined or false instead of throwing.
    session: () => page.evaluate(() => window.__velbora?.session()),
    bootReady: () => page.evaluate(() => window.__velbora?.bootReady() ?? false),
  };
}

/** Every key and value of every IndexedDB store of the origin, and localStorage, as text. */
function readStoredState(): Promise<StoredState> {
  // Playwright sends only the function's source to the page, so the helpers are declared inside
  // it; a reference to a value at module level would fail there.
  const request = <T>(r: IDBRequest<T>) =>
    new Promise<T>((resolve, reject) => {
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
  const text = (value: unknown) => {
    try {
      // JSON.stringify gives undefined for undefined and throws on a BigInt or a cycle. String
      // covers both cases, so one odd value can't end the whole dump.
      return JSON.stringify(value) ?? String(value);
    } catch {
      return String(value);
    }
  };
  return (async () => {
    const idb: StoredState['idb'] = [];
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await request(indexedDB.open(info.name));
      for (const name of [...db.objectStoreNames]) {
        const store = db.transaction(name).objectStore(name);
        const keys = await request(store.getAllKeys());
        // Nothing else may be awaited between the two requests: an IndexedDB transaction finishes
        // once it has no request pending, and getAll would then throw.
        const values = await request(store.getAll());
        idb.push({ db: info.name, store: name, keys: keys.map(String), values: values.map(text) });
      }
      db.close();
    }
    return { idb, local: Object.entries(localStorage) };
  })();
}

function flatten(state: StoredState): string {
  // One line per entry, prefixed with the place it is kept, such as "localStorage k: v"; the
  // second test leaves out an entry by that prefix.
  return [
    ...state.idb.flatMap((s) => [...s.keys, ...s.values].map((item) => `${s.db}/${s.store}: ${item}`)),
    ...state.local.map(([key, value]) => `localStorage ${key}: ${value}`),
  ].join('\n');
}

describe('account session in the browser', () => {
  const stack = useStack();

  /** Tokens the back end issued so far (the app's are among them). */
  function issuedTokens(): string[] {
    const auth = stack.backend.ctx.areas.get('auth') as {
      accessTokens: Record<string, unknown>;
      refreshTokens: Record<string, unknown>;
    };
    // The keys of both records are the token strings themselves. They are read anew on each call,
    // so the moment of the call decides whose tokens are in the list.
    return [...Object.keys(auth.accessTokens), ...Object.keys(auth.refreshTokens)];
  }

  it('stays signed in across a reload, and sign-out leaves no token or profile of the rider on the device', async () => {
    const page = await stack.newPage();
    await storeSettings(page, stack.appUrl, RETURNING_RIDER, { clear: true });
    await page.goto(stack.appUrl);
    await expect.poll(() => pathname(page), { timeout: 10_000 }).toBe('/home');
    expect(await hooks(page).signIn()).toBe('101');

    await page.reload();
    await expect.poll(() => pathname(page), { timeout: 10_000 }).toBe('/home');
    await expect
      .poll(() => hooks(page).session(), { timeout: 10_000 })
      .toEqual({ isLogged: true, userId: '101' });
    // A screen that needs an account opens at once instead of the sign-in sheet. It is asked for in the
    // first frame the app says it is ready: the link the reload kept must not take the rider back home.
    await page.waitForFunction(
      () => {
        const velbora = window.__velbora;
        if (!velbora.bootReady()) return false;
        void velbora.routes.open('/my-tracks');
        return true;
      },
      undefined,
      { polling: 'raf', timeout: 10_000 },
    );
    await expect.poll(() => pathname(page), { timeout: 10_000 }).toBe('/my-tracks');
    expect(await page.getByTestId('auth-sheet').count()).toBe(0);
    await settled(page);
    await stack.screenshot('account-signed-in-gated-page', page);

    const before = flatten(await page.evaluate(readStoredState));
    // Proves that the dump does find the token entry and the username; without this, the
    // not.toContain checks after the sign-out would pass on an empty dump too.
    expect(before).toContain('auth_access_token');
    expect(before).toContain(MARINA.username);

    await hooks(page).signOut();
    expect(await hooks(page).session()).toEqual({ isLogged: false, userId: null });
    const after = flatten(await page.evaluate(readStoredState));
    for (const token of issuedTokens()) expect(after).not.toContain(token);
    expect(after).not.toContain('auth_access_token');
    expect(after).not.toContain('auth_refresh_token');
    expect(after).not.toContain('current_user');
    expect(after).not.toContain(MARINA.email);
    expect(after).not.toContain(MARINA.username);

    // A fresh load has lost everything held in the page's memory, so this shows that the session
    // is not brought back from what is stored.
    await page.goto(stack.appUrl);
    await expect.poll(() => pathname(page), { timeout: 10_000 }).toBe('/home');
    await expect
      .poll(() => hooks(page).session(), { timeout: 10_000 })
      .toEqual({ isLogged: false, userId: null });
    await page.close();
  });

  it('a sign-out killed right after the session step leaves nothing of rider A once rider B signs in', async () => {
    const page = await stack.newPage();
    await storeSettings(page, stack.appUrl, RETURNING_RIDER, { clear: true });
    await page.goto(stack.appUrl);
    await page.waitForFunction(() => window.__velbora?.bootReady());
    expect(await hooks(page).signIn()).toBe('101');
    const trackId = await page.evaluate(async () => {
      const ride = window.__velbora.ride;
      await ride.startRecording();
      ride.start({ count: 200, stepM: 10, speedup: 50 });
      while (ride.state().points < 12) await new Promise((resolve) => setTimeout(resolve, 20));
      ride.stop();
      return (await ride.stopRecording())?.id;
    });
    expect(trackId).toBeTruthy();
    // Taken before the second rider signs in. Later the list would also hold that rider's tokens,
    // which may rightly be in storage, and the last loop would fail on them.
    const tokensOfA = issuedTokens();
    expect(flatten(await page.evaluate(readStoredState))).toContain(trackId!);

    // The sign-out dies right after the session is cleared, before the local rides are emptied.
    await page.evaluate(() => window.__velbora.signOutKilledAfter('SessionStorage'));
    await page.close({ runBeforeUnload: false });

    // storeSettings is not called for this page: it has to meet the storage just as the cut-off
    // sign-out left it.
    const next = await stack.newPage();
    await next.goto(stack.appUrl);
    await next.waitForFunction(() => window.__velbora?.bootReady());
    expect(await signIn(next, ARTEM)).toBe('102');

    const stored = flatten(await next.evaluate(readStoredState));
    expect(stored).toContain(ARTEM.email);
    expect(stored).not.toContain(trackId!);
    expect(stored).not.toContain(MARINA.email);
    // The rating's top three, loaded for rider B, is public and may list rider A by right.
    const ownOfB = stored
      .split('\n')
      .filter((line) => !line.startsWith('localStorage CapacitorStorage.home_cache_leaderboard:'))
      .join('\n');
    expect(ownOfB).not.toContain(MARINA.username);
    for (const token of tokensOfA) expect(stored).not.toContain(token);
    await next.close();
  });
});
