/*
 * Drives the dev server through injected requests to check rider complaints and the filtered,
 * privacy-limited leaderboard. One server and two logged-in riders, marina (101) and artem (102),
 * serve all the tests, so stored complaints and online status carry over from one test to the
 * next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildDevServer } from '../server';

let app: FastifyInstance;
let marina: string;
let artem: string;

/**
 * Logs in through the real route, so the tokens are ones the server itself issued. Inject calls
 * the app without opening a port.
 */
async function tokenOf(email: string, password: string): Promise<string> {
  const answer = await app.inject({ method: 'POST', url: '/api/auth/login', payload: { email, password } });
  return answer.json().token.accessToken as string;
}

beforeAll(async () => {
  ({ app } = await buildDevServer());
  marina = await tokenOf('marina@velbora.test', 'ride-the-ridge-1');
  artem = await tokenOf('artem@velbora.test', 'mud-and-gears-2');
});

afterAll(async () => {
  await app.close();
});

/**
 * The id in the path is the rider complained about; the complainant comes from the token. Without
 * a token no authorization header is sent.
 */
function report(token: string | undefined, id: string, payload: unknown) {
  return app.inject({
    method: 'POST',
    url: `/api/customer/${id}/report`,
    payload: payload as object,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
}

/**
 * Extra filters are appended to a fixed query, so they must begin with '&'.
 */
const board = async (query: string, token?: string) =>
  (
    await app.inject({
      method: 'GET',
      url: `/api/customer/leaderboard?page=1&limit=20&sortBy=ratingScore&sortOrder=DESC${query}`,
      headers: token ? { authorization: `Bearer ${token}` } : {},
    })
  ).json();

describe('complaints about riders', () => {
  // The table names the rider instead of holding a token, because it is built before beforeAll has
  // logged anyone in.
  it.each([
    ['no token', undefined, '102', { comment: 'spam' }, 401],
    ['an unknown rider', 'marina', '999', { comment: 'spam' }, 404],
    ['oneself', 'marina', '101', { comment: 'spam' }, 400],
    ['a blank comment', 'marina', '102', { comment: '   ' }, 400],
    ['a comment that is not text', 'marina', '102', { comment: 5 }, 400],
    ['an unknown reason', 'marina', '102', { comment: 'spam', reason: 'BORING' }, 400],
    ['a comment over 5000 characters', 'marina', '102', { comment: 'x'.repeat(5001) }, 400],
  ])('refuses a complaint with %s', async (_case, who, id, body, status) => {
    const answer = await report(who === 'marina' ? marina : undefined, id, body);
    expect(answer.statusCode).toBe(status);
  });

  it('keeps one complaint per rider and target a day, answering success to a repeat', async () => {
    // The text starts with blanks and is padded to 1500 characters, so the comparison at the end
    // shows that it is kept whole and untrimmed.
    const comment = '  Пишет гадости в чатах, '.padEnd(1500, '!');
    expect((await report(marina, '102', { comment })).json()).toEqual({ success: true });
    expect((await report(marina, '102', { comment: 'ещё раз' })).json()).toEqual({ success: true });
    expect((await report(artem, '101', { comment: 'встречная' })).statusCode).toBe(200);
    // Two entries from three calls: the repeat was answered but not stored, and the opposite
    // direction counts as its own pair. The exact list also shows that the refused cases above
    // left nothing behind.
    const kept = (await app.inject({ method: 'GET', url: '/__dev/complaints' })).json().complaints;
    expect(kept.map((c: { riderId: number; targetId: number }) => [c.riderId, c.targetId])).toEqual([
      [101, 102],
      [102, 101],
    ]);
    expect(kept[0].comment).toBe(comment);
  });
});

describe('the leaderboard as the rider list reads it', () => {
  // Age limits are worked out from the current year so the cases do not go stale: in 2030 they are
  // 44 and 39.
  it.each([
    ['&cityId=kzn', ['102']],
    ['&cityId=msk&gender=FEMALE', ['101']],
    ['&cityId=msk&gender=MALE', []],
    [`&ageFrom=${new Date().getFullYear() - 1986}`, ['102']],
    [`&ageFrom=18&ageTo=${new Date().getFullYear() - 1991}`, ['101']],
    ['&ageTo=20', []],
    ['&search=%D0%9C%D0%B0%D1%80', ['101']], // "Мар" finds Марина by her first name
    ['&search=ARTEM4', ['102']],
  ])('filters %s', async (query, ids) => {
    expect((await board(query)).data.map((row: { id: string }) => row.id)).toEqual(ids);
  });

  it('refuses filters of the wrong shape', async () => {
    for (const query of ['&ageFrom=abc', '&ageTo=-1', '&gender=OTHER'])
      expect(
        (await app.inject({ method: 'GET', url: `/api/customer/leaderboard?page=1&limit=20${query}` }))
          .statusCode,
      ).toBe(400);
  });

  it('shows whether a rider is about but never contacts or a position, whoever asks', async () => {
    // Gives marina a position and a moving state first, so there is something to show and
    // something to hide.
    await app.inject({
      method: 'PUT',
      url: '/api/customer/online',
      payload: { lat: 55.7, lng: 37.6, isNavigating: true },
      headers: { authorization: `Bearer ${marina}` },
    });
    // Runs once without a token and once as artem, since signing in must not reveal more.
    for (const token of [undefined, artem]) {
      const rows = (await board('', token)).data as Array<Record<string, unknown>>;
      const marinaRow = rows.find((row) => row.id === '101')!;
      expect(marinaRow.displayStatus).toBe('IN_MOTION');
      expect(typeof marinaRow.lastOnline).toBe('string');
      expect(rows.find((row) => row.id === '102')!.displayStatus).toBe('OFFLINE');
      for (const row of rows)
        for (const key of ['email', 'phone', 'lat', 'lng', 'pellix', 'birthYear'])
          expect(row).not.toHaveProperty(key);
    }
  });
});
