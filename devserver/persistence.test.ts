/*
 * Checks that the development back end keeps its state in a data folder, at two levels. The first
 * group starts real servers, stops them and starts others on the same folder; the second works on
 * the context and AreaStore directly, where flush stands in for a server's stop. The helpers note
 * each folder and server they create, and the hook after each test closes and removes them.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { AreaStore, plainJson } from './areaStore';
import { createContext, entryOf, setEntry } from './context';
import { startDevServer, type DevServer } from './server';

const dirs: string[] = [];
const servers: DevServer[] = [];

function dataDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'velbora-devdata-'));
  dirs.push(dir);
  return dir;
}

/**
 * The directory is a required argument so that each test says whether it keeps data; undefined
 * means a server in memory. Servers are noted for closing even when the test stops them itself.
 */
async function start(dir: string | undefined): Promise<DevServer> {
  const server = await startDevServer({ dataDir: dir, revealCodes: true });
  servers.push(server);
  return server;
}

afterEach(async () => {
  // Servers go first, because closing one can still write to its folder. Many tests have already
  // closed theirs, so a failing second close is ignored and cannot keep the folders from being
  // removed. splice(0) empties the list as it hands it over, so the next test starts with none.
  for (const server of servers.splice(0)) await server.close().catch(() => undefined);
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

async function call(server: DevServer, method: string, path: string, body?: unknown, token?: string) {
  const headers: Record<string, string> = {};
  if (token) headers.authorization = `Bearer ${token}`;
  let payload: BodyInit | undefined;
  // No content type is set for a form: fetch adds it with the multipart boundary, which the server
  // needs to split the parts.
  if (body instanceof FormData) payload = body;
  else if (body !== undefined) {
    headers['content-type'] = 'application/json';
    payload = JSON.stringify(body);
  }
  const response = await fetch(server.url + path, { method, headers, body: payload });
  const text = await response.text();
  // An empty body reads as {}, so looking up a field gives undefined instead of throwing.
  return { status: response.status, json: (text ? JSON.parse(text) : {}) as Record<string, unknown> };
}

/** A new rider through the e-mail code, signed in: the answer's tokens. */
async function register(server: DevServer, email: string, password: string) {
  const sent = await call(server, 'POST', '/api/auth/send-code', { email });
  // The code is taken from the answer, as start asks for with revealCodes, so no mailbox is
  // needed. The same code is sent again when registering, so verifying must not use it up.
  const code = sent.json.code as string;
  expect((await call(server, 'POST', '/api/auth/verify-email', { email, code })).status).toBe(200);
  const registered = await call(server, 'POST', '/api/auth/register', {
    email,
    password,
    passwordConfirmation: password,
    username: 'restart_rider',
    confirmationCode: code,
  });
  expect(registered.status).toBe(200);
  const login = await call(server, 'POST', '/api/auth/login', { email, password });
  return login.json.token as { accessToken: string; refreshToken: string };
}

describe('the development back end across a restart', () => {
  it('keeps riders, sessions, uploads and garages in its data folder', async () => {
    const dir = dataDir();
    const first = await start(dir);
    const token = await register(first, 'restart@velbora.test', 'keep-me-1');
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array([137, 80, 78, 71, 7])], { type: 'image/png' }), 'a.png');
    const asset = await call(first, 'PUT', '/api/user-asset/upload', form, token.accessToken);
    const vehicle = await call(
      first,
      'POST',
      '/api/garage',
      {
        vehicleType: 'QUAD',
        customBrand: 'Своя',
        customModel: 'Сборка',
        year: 2020,
        mileage: 5,
        photoIds: [asset.json.id],
      },
      token.accessToken,
    );
    expect(vehicle.status).toBe(200);
    await first.close();

    // Another port: the client's pooled connection to the first one is gone.
    const second = await start(dir);
    const me = await call(second, 'GET', '/api/auth/currentUser', undefined, token.accessToken);
    expect(me).toMatchObject({
      status: 200,
      json: { email: 'restart@velbora.test', username: 'restart_rider' },
    });
    // The refresh token travels as the bearer token, not in the body.
    const renewed = await call(second, 'POST', '/api/auth/refresh', undefined, token.refreshToken);
    expect(renewed.status).toBe(200);
    expect(
      (
        await call(second, 'POST', '/api/auth/login', {
          email: 'restart@velbora.test',
          password: 'keep-me-1',
        })
      ).status,
    ).toBe(200);
    const garage = await call(second, 'GET', '/api/garage?limit=50', undefined, token.accessToken);
    // The brand sent as customBrand comes back as brandName.
    expect(garage.json.data).toMatchObject([{ id: vehicle.json.id, brandName: 'Своя', mileage: 5 }]);
    // The link was made by the first server and carries its address, so only the path is used,
    // against the second one.
    const bytes = await fetch(second.url + new URL(asset.json.link as string).pathname);
    expect(new Uint8Array(await bytes.arrayBuffer())).toEqual(new Uint8Array([137, 80, 78, 71, 7]));
    // The detach of a session from before the restart is still known.
    const detach = await call(second, 'POST', '/api/device/detach', { detachToken: token.accessToken });
    expect(detach.status).toBe(200);
  });

  it('keeps a registered password only as a scrypt key', async () => {
    const dir = dataDir();
    const server = await start(dir);
    await register(server, 'secret@velbora.test', 'my-real-password-9');
    await server.close();
    // The server is closed before this, so the file is already written and needs no polling.
    const text = readFileSync(join(dir, 'auth.json'), 'utf8');
    expect(text).not.toContain('my-real-password-9');
    expect(text).toMatch(/"passwordHash":"scrypt\$/);
  });

  it('saves by itself shortly after a change, without a stop', async () => {
    const dir = dataDir();
    const server = await start(dir);
    await register(server, 'soon@velbora.test', 'soon-pass-1');
    // Until the file exists the callback gives false instead of throwing from the read, and the
    // poll tries again for up to 5 seconds. The server is left running, so only its own saving can
    // make this pass.
    await expect
      .poll(() => existsSync(join(dir, 'auth.json')) && readFileSync(join(dir, 'auth.json'), 'utf8'), {
        timeout: 5000,
      })
      .toContain('soon@velbora.test');
    // Whole files only: no temporary file is left beside them.
    expect(readdirSync(dir).filter((file) => !file.endsWith('.json'))).toEqual([]);
  });

  it('starts every server without a data folder empty and writes nothing', async () => {
    const dir = dataDir();
    const kept = await start(dir);
    await register(kept, 'kept@velbora.test', 'kept-pass-1');
    await kept.close();
    const memory = await start(undefined);
    // The same credentials were registered on the server with a folder, so the refusal shows that
    // nothing of it reaches a server without one.
    const login = await call(memory, 'POST', '/api/auth/login', {
      email: 'kept@velbora.test',
      password: 'kept-pass-1',
    });
    expect(login.status).toBe(400);
  });

  it('leaves transient areas (test switches, caches) out of the folder', async () => {
    const dir = dataDir();
    const server = await start(dir);
    // Both calls touch transient state first; without them the missing files would prove nothing.
    await call(server, 'POST', '/__dev/app-config', { variant: 'forced' });
    await call(server, 'GET', '/api/ping');
    await server.close();
    const files = readdirSync(dir);
    expect(files).not.toContain('appConfig.json');
    expect(files).not.toContain('ping.json');
    expect(files).not.toContain('map.json');
    const again = await start(dir);
    expect((await call(again, 'GET', '/__dev/app-config')).json.variant).toBe('none');
  });
});

describe('areas on disk', () => {
  it('keeps any plain area a route module adds, with no list to join', () => {
    const dir = dataDir();
    const ctx = createContext({ dataDir: dir });
    // The object that area returns is the live one: the push changes it in place, and flush writes
    // it without a separate save call.
    ctx
      .area('garage', () => ({ vehicles: [] as Array<{ id: number; name: string }>, nextId: 1 }))
      .vehicles.push({
        id: 1,
        name: 'Урал',
      });
    ctx.flush();
    const again = createContext({ dataDir: dir });
    // The defaults passed here are empty, so the vehicle can only come from the file.
    expect(again.area('garage', () => ({ vehicles: [], nextId: 1 }))).toEqual({
      vehicles: [{ id: 1, name: 'Урал' }],
      nextId: 1,
    });
  });

  it('gives a field added to the code its default under the saved ones', () => {
    const dir = dataDir();
    const ctx = createContext({ dataDir: dir });
    ctx.area('garage', () => ({ nextId: 7 }));
    ctx.flush();
    const again = createContext({ dataDir: dir });
    // The saved nextId of 7 wins over the default 1, while brands, absent from the file, comes
    // from the default.
    expect(again.area('garage', () => ({ nextId: 1, brands: ['ИЖ'] }))).toEqual({
      nextId: 7,
      brands: ['ИЖ'],
    });
  });

  // JSON would not bring these values back as they were: a Map or Set becomes {}, a Date a string,
  // NaN null, and a class instance loses its prototype.
  it.each([
    ['a Map', () => ({ byId: new Map([[1, 2]]) })],
    ['a Set', () => ({ ids: new Set([1]) })],
    ['a Buffer', () => ({ bytes: Buffer.from('ab') })],
    ['a Date', () => ({ at: new Date(0) })],
    ['a class instance', () => ({ world: new (class World {})() })],
    ['NaN', () => ({ n: Number.NaN })],
  ])('does not save an area holding %s, says so once, and keeps the others', (_what, init) => {
    const dir = dataDir();
    const lines: string[] = [];
    const ctx = createContext({ dataDir: dir, log: (line) => lines.push(line) });
    ctx.area<unknown>('odd', init);
    ctx.area('plain', () => ({ n: 1 }));
    ctx.flush();
    // The second flush meets the same area again and must not repeat the message.
    ctx.flush();
    expect(readdirSync(dir)).toEqual(['plain.json']);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('area "odd" is not kept');
  });

  it('moves an unreadable file aside and starts that area empty', () => {
    const dir = dataDir();
    // Cut off in the middle, so parsing fails; the file beside it is sound and must still load.
    writeFileSync(join(dir, 'auth.json'), '{"riders": [');
    writeFileSync(join(dir, 'views.json'), '{"views":[{"entityId":"1"}]}');
    const lines: string[] = [];
    const ctx = createContext({ dataDir: dir, log: (line) => lines.push(line) });
    expect(ctx.area('auth', () => ({ riders: [] }))).toEqual({ riders: [] });
    expect(ctx.area('views', () => ({ views: [] }))).toEqual({ views: [{ entityId: '1' }] });
    // Only the start of the new name is compared, since the rest of it varies.
    expect(readdirSync(dir).some((file) => file.startsWith('auth.json.unreadable-'))).toBe(true);
    expect(lines[0]).toContain('auth.json could not be read');
  });

  it('clears only the area files of a folder (starting fresh in a folder the developer named)', () => {
    const dir = dataDir();
    writeFileSync(join(dir, 'auth.json'), '{}');
    writeFileSync(join(dir, 'notes.txt'), 'mine');
    // The name contains ".json" but does not end in it, so matching too loosely would delete it.
    writeFileSync(join(dir, 'package.json.bak'), 'mine');
    expect(new AreaStore(dir).clear()).toBe(1);
    expect(readdirSync(dir).sort()).toEqual(['notes.txt', 'package.json.bak']);
  });

  it('keeps "__proto__" and "constructor" from requests as ordinary keys', () => {
    const entries: Record<string, number> = {};
    // A plain assignment to this key would reach the prototype setter and store nothing; likewise
    // a plain read of "constructor" would find the inherited function.
    setEntry<number>(entries, '__proto__', 1);
    expect(entryOf(entries, 'constructor')).toBeUndefined();
    expect(entryOf(entries, '__proto__')).toBe(1);
    expect(Object.getPrototypeOf(entries)).toBe(Object.prototype);
    // JSON.parse makes "__proto__" an own key, which an object literal would not, so the expected
    // value is parsed too.
    expect(JSON.parse(plainJson(entries))).toEqual(JSON.parse('{"__proto__":1}'));
  });
});
