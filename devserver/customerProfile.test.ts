/*
 * Runs the customer profile endpoints of a live development server over HTTP, from profile updates
 * and photo uploads to account deletion. One server serves the whole run, so what a test changes
 * for a rider is still there in the next. The tests therefore depend on their order: the second
 * signs in as the rider whose account the last one deletes. Each test signs in for a bearer token,
 * writes with it, and mostly judges the result by reading the current user back instead of
 * trusting the write's own answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from './server';

let server: DevServer;

beforeAll(async () => {
  server = await startDevServer();
});

afterAll(async () => {
  await server.close();
});

/**
 * Sends one request and returns its status with the parsed body. The body is parsed whatever the
 * status, so an answer that is not JSON rejects here, before the caller can check the status.
 */
async function call(
  method: string,
  path: string,
  options: { token?: string; body?: unknown } = {},
): Promise<{ status: number; json: Record<string, unknown> }> {
  const headers: Record<string, string> = {};
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  let body: BodyInit | undefined;
  // A form goes out without a content type set here: fetch adds the multipart header itself, with
  // the boundary the server needs to split the parts.
  if (options.body instanceof FormData) body = options.body;
  else if (options.body !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(options.body);
  }
  const response = await fetch(server.url + path, { method, headers, body });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

/**
 * The status is not checked, so a sign-in answered without a token object throws on reading
 * accessToken.
 */
async function signIn(email: string, password: string): Promise<string> {
  const answer = await call('POST', '/api/auth/login', { body: { email, password } });
  return (answer.json.token as { accessToken: string }).accessToken;
}

async function upload(token: string, name: string): Promise<string> {
  const form = new FormData();
  // The last byte is the length of the name, so "first.png" ends in 9 and "second.png" in 10: the
  // two files differ in content as well as in name.
  form.append(
    'file',
    new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, name.length])], { type: 'image/png' }),
    name,
  );
  const answer = await call('PUT', '/api/user-asset/upload', { token, body: form });
  expect(answer.status).toBe(200);
  return answer.json.id as string;
}

/**
 * Drops the status, so a test that expects a refusal has to use call directly.
 */
const currentUser = async (token: string) => (await call('GET', '/api/auth/currentUser', { token })).json;

describe('dev back end own profile', () => {
  it('takes each shape of the profile update and shows the result in the current user', async () => {
    const token = await signIn('artem@velbora.test', 'mud-and-gears-2');
    const first = await upload(token, 'first.png');
    const second = await upload(token, 'second.png');

    // The profile form: photos by asset id in their order (sent out of order), city cleared with null.
    const form = await call('PUT', '/api/customer', {
      token,
      body: {
        username: 'artem_offroad',
        firstName: 'Артём',
        lastName: '',
        country: 'Казахстан',
        countryCode: 'KZ',
        city: null,
        cityId: null,
        gender: 'MALE',
        birthYear: 1984,
        photos: [
          { assetId: first, order: 2 },
          { assetId: second, order: 1 },
        ],
      },
    });
    expect(form.status).toBe(200);
    let user = await currentUser(token);
    expect(user).toMatchObject({ username: 'artem_offroad', country: 'Казахстан', birthYear: 1984 });
    // JSON cannot carry undefined, so this passes only when the cleared city is left out of the
    // answer; a null would fail.
    expect(user.city).toBeUndefined();
    expect(user.invisible).toBe(false);
    const photos = user.photos as Array<{
      id: string;
      assetId: string;
      order: number;
      asset: { link: string };
    }>;
    // The list comes back sorted by order, not as sent: photos[0] is the second upload and
    // photos[1] the first, which the later checks rely on.
    expect(photos.map((photo) => [photo.assetId, photo.order])).toEqual([
      [second, 1],
      [first, 2],
    ]);
    // Fetched without a token and without the server's address in front, so the link must be
    // absolute and open by itself.
    expect((await fetch(photos[0].asset.link)).status).toBe(200);

    // Photos only: the kept photo keeps its id, a removed one is gone.
    expect(
      (await call('PUT', '/api/customer', { token, body: { photos: [{ assetId: first, order: 1 }] } }))
        .status,
    ).toBe(200);
    user = await currentUser(token);
    // photos[1] comes from the earlier read, where this asset had order 2. Moving it to order 1
    // must keep the photo's own id, which is separate from its asset id.
    expect((user.photos as Array<{ id: string }>).map((photo) => photo.id)).toEqual([photos[1].id]);
    expect(user.username).toBe('artem_offroad');

    // Social completion: texts only, photos untouched.
    await call('PUT', '/api/customer', {
      token,
      body: { phone: '+79990001122', city: 'Алматы', cityId: 'c-1' },
    });
    // The visibility switch.
    await call('PUT', '/api/customer', { token, body: { invisible: true, needHelp: false } });
    // One read covers both updates above, whose answers are not checked: phone and city come from
    // the first, invisible from the second.
    user = await currentUser(token);
    expect(user).toMatchObject({ phone: '+79990001122', city: 'Алматы', cityId: 'c-1', invisible: true });
    expect((user.photos as unknown[]).length).toBe(1);

    // A photo deleted by its id leaves the list.
    const kept = (user.photos as Array<{ id: string }>)[0].id;
    expect((await call('DELETE', `/api/customer/photos/${kept}`, { token })).status).toBe(200);
    expect((await currentUser(token)).photos).toEqual([]);
  });

  it('refuses what a real server would refuse', async () => {
    const token = await signIn('artem@velbora.test', 'mud-and-gears-2');
    const marina = await signIn('marina@velbora.test', 'ride-the-ridge-1');
    // The upload has to succeed for its owner first, so the asset exists and only its ownership is
    // wrong for the other rider.
    const foreign = await upload(marina, 'hers.png');
    const cases: Array<[string, Record<string, unknown>]> = [
      ['a nickname taken by another rider', { username: 'marina_trail' }],
      ['a short nickname', { username: 'abc' }],
      ['an unknown gender', { gender: 'OTHER' }],
      ['a birth year in the future', { birthYear: new Date().getFullYear() + 1 }],
      ['an asset of another rider', { photos: [{ assetId: foreign, order: 1 }] }],
      ['an unknown asset', { photos: [{ assetId: 'nope', order: 1 }] }],
      [
        'eleven photos',
        { photos: Array.from({ length: 11 }, (_, i) => ({ assetId: `a${i}`, order: i + 1 })) },
      ],
    ];
    for (const [what, body] of cases) {
      const answer = await call('PUT', '/api/customer', { token, body });
      // The case's description is passed as the message, so a failure in the loop names the body
      // that caused it.
      expect(answer.status, what).toBe(400);
      expect(typeof answer.json.message, what).toBe('string');
    }
  });

  it('deletes the account: its tokens stop working and it can no longer sign in', async () => {
    const token = await signIn('marina@velbora.test', 'ride-the-ridge-1');
    expect((await call('DELETE', '/api/customer', { token })).json).toEqual({ success: true });
    // This token was issued before the deletion, so the check covers sessions already open, while
    // the login below covers new ones.
    expect((await call('GET', '/api/auth/currentUser', { token })).status).toBe(401);
    const login = await call('POST', '/api/auth/login', {
      body: { email: 'marina@velbora.test', password: 'ride-the-ridge-1' },
    });
    expect(login.status).toBeGreaterThanOrEqual(400);
  });
});
