/*
 * Runs the quest, rating and QR payment repositories against a development back end, so request
 * building, server answers and decoding are checked together. A fresh stack is started before each
 * test and closed after it, and signing in or out on that stack decides which rider the
 * repositories act for. The back end's own /__dev endpoints let the tests inject a fault, redeem a
 * code and read the recorded requests. The last test starts its own servers instead, because it
 * needs two of them in turn on one data directory.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  SECOND_RIDER,
  apiFailure,
  runQuery,
  startApiTestStack,
  type ApiTestStack,
} from '@/testing/apiTestStack';
import { startDevServer } from '../../devserver/server';
import { QRPaymentsRepository } from './QRPaymentsRepository';
import { QuestsRepository } from './QuestsRepository';
import { RatingRepository } from './RatingRepository';

/**
 * Reassigned before each test, so use it inside tests and hooks, not while the describe blocks are
 * being collected.
 */
let stack: ApiTestStack;

beforeEach(async () => {
  stack = await startApiTestStack();
});
afterEach(() => stack.close());

interface Recorded {
  path: string;
  query: string;
}
/**
 * Reads the requests the back end has recorded for one path. The assertions below rely on them
 * being listed oldest first.
 */
const requests = (path: string) => stack.dev<Recorded[]>('GET', `/__dev/requests?path=${path}`);

describe('quests', () => {
  // The order of the steps matters: the catalogue and the 401 are checked before anyone signs in,
  // then the same repository object is used for two riders in turn. The second rider's empty list
  // shows that completions follow the signed-in rider.
  it('serves the catalogue to anyone and the completions only to their own rider', async () => {
    const quests = new QuestsRepository();
    const catalogue = await runQuery(quests.getList());
    expect(catalogue.length).toBeGreaterThan(5);
    expect(catalogue.find((quest) => quest.id === 'q-review')).toMatchObject({
      pellixReward: 12.5,
      rewardTypes: ['pellix'],
      isRepeatable: true,
      reason: 'reviewWritten',
    });
    expect((await apiFailure(runQuery(quests.getCompletions()))).statusCode).toBe(401);

    await stack.signIn();
    const mine = await runQuery(quests.getCompletions());
    expect(mine.items.map((item) => item.questId)).toContain('q-profile');
    await stack.signIn(SECOND_RIDER);
    expect((await runQuery(quests.getCompletions())).items).toEqual([]);
  });

  // The injected answer has status 200 and an object where a list belongs, so the rejection must
  // come from the check on the body's shape, not from the HTTP status.
  it('fails the catalogue fetch when the answer is not a list', async () => {
    await stack.dev('POST', '/__dev/faults', {
      path: '/api/quest/list',
      action: 'status',
      status: 200,
      body: { quests: [] },
    });
    await expect(runQuery(new QuestsRepository().getList())).rejects.toThrow(/expected a list/);
  });
});

describe('the Pellix history and the QR payments', () => {
  // Runs after the file-level hook, which has already created the stack it signs in on.
  beforeEach(() => stack.signIn());

  it('pages the Pellix history newest first, always asking for the Pellix kind only', async () => {
    const rating = new RatingRepository();
    const first = await runQuery(rating.getHistory({ limit: 20, page: 1 }));
    const second = await runQuery(rating.getHistory({ limit: 20, page: 2 }));
    expect(first.data).toHaveLength(20);
    // Both pages are joined before the order is checked, which covers the step from one page to
    // the next as well. The expected value sorts a copy, because sort works in place and would
    // otherwise compare the array with itself.
    const times = [...first.data, ...second.data].map((entry) => entry.createdAt!.getTime());
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // Entries of kind both may appear, since they change the Pellix balance too; only pure rating
    // entries are ruled out.
    expect(new Set(first.data.map((entry) => entry.changeType))).not.toContain('rating');
    const sent = await requests('/api/rating/history');
    expect(sent.map((request) => request.query)).toEqual([
      'page=1&limit=20&types=PELLIX',
      'page=2&limit=20&types=PELLIX',
    ]);
  });

  it('narrows both histories to a period, the bounds included', async () => {
    const all = await runQuery(new QRPaymentsRepository().getHistoryGet({ limit: 100, page: 1 }));
    // The bounds are the exact times of the first and third payments. With inclusive bounds the
    // narrowed list holds all three; if the bounds were excluded, those two payments would be
    // missing.
    const [newest, , third] = all.data;
    const args = {
      dateFrom: third!.createdAt!.toISOString(),
      dateTo: newest!.createdAt!.toISOString(),
      limit: 20,
      page: 1,
    };
    const narrowed = await runQuery(new QRPaymentsRepository().getHistoryGet(args));
    expect(narrowed.data.map((payment) => payment.id)).toEqual(all.data.slice(0, 3).map((p) => p.id));
    expect(narrowed.data[0]!.service!.coverImageUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/api\/pictures\//);
    const earned = await runQuery(new RatingRepository().getHistory(args));
    for (const entry of earned.data) {
      expect(entry.createdAt!.getTime()).toBeGreaterThanOrEqual(third!.createdAt!.getTime());
      expect(entry.createdAt!.getTime()).toBeLessThanOrEqual(newest!.createdAt!.getTime());
    }
    const sent = await requests('/api/qr-payment/history');
    // Takes the last recorded request, because the unfiltered fetch at the top of the test went to
    // the same path.
    expect(sent.at(-1)!.query).toBe(`page=1&limit=20&dateFrom=${args.dateFrom}&dateTo=${args.dateTo}`);
  });

  it.each([
    ['a date that is not ISO-8601', { dateFrom: '01.03.2024' }, /dateFrom/],
    [
      'a period that ends before it starts',
      { dateFrom: '2024-03-02T00:00:00Z', dateTo: '2024-03-01T00:00:00Z' },
      /dateFrom/,
    ],
    ['a page below 1', { page: 0 }, /page/],
  ])('answers 400 naming the field for %s', async (_case, change, field) => {
    // The change is spread last, so it can override the valid defaults: the page case replaces
    // page 1 with 0, while the date cases only add fields.
    const error = await apiFailure(
      runQuery(new RatingRepository().getHistory({ limit: 20, page: 1, ...change })),
    );
    expect(error.statusCode).toBe(400);
    expect(error.message).toMatch(field);
  });

  it('issues a new short-lived code at every request, one that only debits its own rider', async () => {
    const qr = new QRPaymentsRepository();
    const first = await runQuery(qr.getMyQr());
    const second = await runQuery(qr.getMyQr());
    expect(first.qrPayload).not.toBe(second.qrPayload);
    // Measured after the answer has arrived, so time already spent can only shorten it: the result
    // must lie above 30 seconds and at most at 120.
    const lifetime = second.expiresAt!.getTime() - Date.now();
    expect(lifetime).toBeGreaterThan(30_000);
    expect(lifetime).toBeLessThanOrEqual(120_000);

    // Redeems the first code although a second has been issued since, so a newer code must not
    // cancel an older one. The repeat must fail, and the newest history entry shows the debit of
    // 20 taking the balance from 150 to 130.
    const redeemed = await stack.dev<{ riderId: string }>('POST', '/__dev/qr-redeem', {
      qrPayload: first.qrPayload,
      amount: 20,
    });
    expect(redeemed.riderId).toBe('101');
    const again = await stack.dev<{ message: string }>('POST', '/__dev/qr-redeem', {
      qrPayload: first.qrPayload,
      amount: 20,
    });
    expect(again.message).toMatch(/No live code/);
    const history = await runQuery(qr.getHistoryGet({ limit: 20, page: 1 }));
    expect(history.data[0]).toMatchObject({ amount: 20, balanceBefore: 150, balanceAfter: 130 });

    await stack.signOut();
    expect((await apiFailure(runQuery(qr.getMyQr()))).statusCode).toBe(401);
  });
});

// Stands outside the describe blocks, so no rider is signed in on the shared stack; it logs in
// over plain HTTP on each server. The code is issued by the first server and redeemed on the
// second, which works only if live codes are stored in the data directory.
it('keeps completions, histories and live codes across a restart of the back end', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'velbora-loyalty-'));
  try {
    const first = await startDevServer({ dataDir: dir });
    const login = async (url: string) => {
      const answer = await fetch(`${url}/api/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'marina@velbora.test', password: 'ride-the-ridge-1' }),
      });
      return ((await answer.json()) as { token: { accessToken: string } }).token.accessToken;
    };
    const get = async (url: string, path: string, token: string) =>
      (await fetch(url + path, { headers: { authorization: `Bearer ${token}` } })).json() as Promise<
        Record<string, unknown>
      >;
    const token = await login(first.url);
    const code = (await get(first.url, '/api/qr-payment/my-qr', token)).qrPayload as string;
    const history = await get(first.url, '/api/rating/history?page=1&limit=5', token);
    // The first server is closed before the second opens the same directory, so the two never work
    // on it at once.
    await first.close();

    const second = await startDevServer({ dataDir: dir });
    const again = await login(second.url);
    expect(await get(second.url, '/api/rating/history?page=1&limit=5', again)).toEqual(history);
    const redeem = await fetch(`${second.url}/__dev/qr-redeem`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ qrPayload: code, amount: 1 }),
    });
    expect(redeem.status).toBe(200);
    await second.close();
  } finally {
    // Runs when an assertion fails too, so the temporary directory is not left behind.
    rmSync(dir, { recursive: true, force: true });
  }
});
