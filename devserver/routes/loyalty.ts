/*
 * Keeps a loyalty programme in memory and serves its quests, completions, balance history,
 * payments and short-lived payment codes. loyaltyState seeds one state object that the routes
 * share, and the personal routes find their rows by the viewer's id. A payment takes two steps:
 * my-qr issues and stores a code, then qr-redeem finds its owner, debits the rider held in the
 * auth state, removes the code and appends a payment. That payment shows up in the rider's payment
 * history, while the Pellix history gets no entry for it.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { entryOf, setEntry, type DevContext, type Entries } from '../context';
import { authState } from './auth';
import { list, text, type RawQuery } from './map/query';
import { ApiRuleError, handler, pageOf, paging } from './tracks/http';
import { absolute } from './tracks/store';

/** How long an issued payment code is accepted. */
export const QR_LIFETIME_MS = 90_000;
/** Codes a rider may hold at once; the oldest give way. */
const MAX_LIVE_CODES = 5;
const DAY_MS = 86_400_000;
/**
 * BOTH is a kind of entry but not a filter value, so a query that asks for it is refused.
 */
const HISTORY_TYPES = new Set(['RATING', 'PELLIX']);

interface Quest {
  id: string;
  title: string;
  description: string;
  icon?: { link: string };
  pellixReward?: number;
  ratingReward?: number;
  rewardMode?: 'FIXED' | 'DYNAMIC';
  rewardTypes: string[];
  isRepeatable: boolean;
  reason?: string;
}

interface Completion {
  questId: string;
  reason?: string;
  at: string;
}

interface HistoryEntry {
  id: string;
  changeType: 'RATING' | 'PELLIX' | 'BOTH';
  reason?: string;
  ratingDelta?: number;
  pellixDelta?: number;
  ratingAfter?: number;
  pellixAfter?: number;
  relatedEntityType?: string;
  relatedEntityId?: string;
  description?: string;
  createdAt: string;
}

/**
 * balanceAfter is balanceBefore less amount. cover holds a relative path, which the history route
 * replaces with an absolute coverImageUrl.
 */
interface Payment {
  id: string;
  amount: number;
  balanceBefore: number;
  balanceAfter: number;
  description?: string;
  orderNumber: string;
  service: {
    id: string;
    name: string;
    serviceType?: { id: number; code: string; name: string };
    cover?: string;
  };
  createdAt: string;
}

interface IssuedCode {
  payload: string;
  expiresAt: number;
}

/**
 * The entries are keyed by rider id as text; the routes read a missing key as an empty list.
 */
interface LoyaltyState {
  quests: Quest[];
  /** Per rider id. */
  completions: Entries<Completion[]>;
  history: Entries<HistoryEntry[]>;
  payments: Entries<Payment[]>;
  codes: Entries<IssuedCode[]>;
}

/**
 * The state gets this very array, not a copy, so changing a quest in place would change it for
 * each context in the process. rewardTypes is set by hand and need not mirror the amounts: q-track
 * names RATING but has no ratingReward.
 */
const QUESTS: Quest[] = [
  {
    id: 'q-profile',
    title: 'Заполнить профиль',
    description: 'Укажите имя, город и технику, на которой вы ездите',
    pellixReward: 50,
    ratingReward: 10,
    rewardMode: 'FIXED',
    rewardTypes: ['PELLIX', 'RATING'],
    isRepeatable: false,
    reason: 'PROFILE_FILLED',
  },
  {
    id: 'q-avatar',
    title: 'Загрузить фото профиля',
    description: 'Добавьте фотографию, чтобы райдеры узнавали вас',
    pellixReward: 20,
    ratingReward: 5,
    rewardMode: 'FIXED',
    rewardTypes: ['PELLIX'],
    isRepeatable: false,
    reason: 'AVATAR_ADDED',
  },
  {
    id: 'q-track',
    title: 'Опубликовать маршрут',
    description: 'Запишите поездку и опубликуйте её как маршрут',
    pellixReward: 100,
    rewardMode: 'DYNAMIC',
    rewardTypes: ['PELLIX', 'RATING'],
    isRepeatable: true,
    reason: 'TRACK_CREATED',
  },
  {
    id: 'q-review',
    title: 'Написать отзыв',
    description: 'Расскажите о маршруте, который вы проехали',
    pellixReward: 12.5,
    rewardMode: 'FIXED',
    rewardTypes: ['PELLIX'],
    isRepeatable: true,
    reason: 'REVIEW_WRITTEN',
  },
  {
    id: 'q-vehicle',
    title: 'Добавить технику в гараж',
    description: 'Расскажите, на чём вы ездите',
    pellixReward: 30,
    rewardMode: 'FIXED',
    rewardTypes: ['PELLIX'],
    isRepeatable: false,
    reason: 'VEHICLE_ADDED',
  },
  {
    id: 'q-friend',
    title: 'Пригласить друга',
    description: 'Друг регистрируется по вашей ссылке — бонусы получаете оба',
    pellixReward: 200,
    rewardMode: 'DYNAMIC',
    rewardTypes: ['PELLIX'],
    isRepeatable: true,
    reason: 'USER_REFERRED',
  },
  {
    id: 'q-event',
    title: 'Посетить событие',
    description: 'Отметьтесь на месте сбора события',
    ratingReward: 15,
    rewardTypes: ['RATING'],
    isRepeatable: true,
    reason: 'EVENT_VISITED',
  },
  {
    id: 'q-checkpoints',
    title: 'Пройти все точки маршрута',
    description: 'Проедьте маршрут целиком, отметив каждую точку',
    pellixReward: 40,
    ratingReward: 20,
    rewardTypes: ['BOTH'],
    isRepeatable: false,
    reason: 'ALL_CHECKPOINTS_VISITED',
  },
];

const EARN_REASONS = [
  'TRACK_CREATED',
  'REVIEW_WRITTEN',
  'EVENT_VISITED',
  'CHECKPOINT_VISITED',
  'PARTNER_VISITED',
  'TRACK_RATED',
  'USER_REFERRED',
];

const SERVICES = [
  {
    id: 'svc-1',
    name: 'Мотосервис «Бездорожье»',
    serviceType: { id: 1, code: 'REPAIR', name: 'Ремонт' },
    cover: '/api/pictures/forest',
  },
  {
    id: 'svc-2',
    name: 'Прокат квадроциклов «Тайга»',
    serviceType: { id: 2, code: 'RENTAL', name: 'Прокат' },
    cover: '/api/pictures/river',
  },
  { id: 'svc-3', name: 'Кафе «Привал»', cover: '/api/pictures/dunes' },
];

/** A rider's seeded Pellix and rating changes, newest first, one every `spacing` days back from `now`. */
function seedHistory(riderId: number, count: number, now: number): HistoryEntry[] {
  const entries: HistoryEntry[] = [];
  // The balance after the newest entry. The loop walks back in time, so each step takes off what
  // that entry earned: rider 101 with 45 entries starts at 375, the first delta is 5, and the next
  // older entry ends at 370.
  let pellix = 150 + count * 5;
  for (let i = 0; i < count; i++) {
    // Adding the rider id shifts the cycle, so 101 starts at index 3 and 102 at index 4.
    const reason = EARN_REASONS[(i + riderId) % EARN_REASONS.length]!;
    const pellixDelta = i % 9 === 4 ? 12.5 : 5 + ((i * 7) % 30);
    // Repeats every six entries: BOTH, PELLIX, PELLIX, BOTH, PELLIX, RATING.
    const changeType = i % 6 === 5 ? 'RATING' : i % 3 === 0 ? 'BOTH' : 'PELLIX';
    entries.push({
      id: `rh-${riderId}-${i + 1}`,
      changeType,
      reason: i % 11 === 10 ? undefined : reason,
      description: i % 11 === 10 ? 'Бонус за участие в акции' : undefined,
      pellixDelta: changeType === 'RATING' ? undefined : pellixDelta,
      ratingDelta: changeType === 'PELLIX' ? undefined : 3,
      pellixAfter: pellix,
      ratingAfter: 400 - i,
      createdAt: new Date(now - Math.round((i * 2.5 + 0.2) * DAY_MS)).toISOString(),
    });
    // A RATING entry carries no pellixDelta, so it must not move the balance either.
    pellix -= changeType === 'RATING' ? 0 : pellixDelta;
  }
  return entries;
}

function seedPayments(riderId: number, count: number, now: number): Payment[] {
  const payments: Payment[] = [];
  // The balance after the newest payment. Going back it grows, since each payment took some away:
  // the newest goes from 160 to 150 for an amount of 10, and the one before it from 183 to 160 for
  // 23.
  let balance = 150;
  for (let i = 0; i < count; i++) {
    const amount = i % 5 === 2 ? 150.5 : 10 + ((i * 13) % 90);
    payments.push({
      id: `pay-${riderId}-${i + 1}`,
      amount,
      balanceBefore: balance + amount,
      balanceAfter: balance,
      orderNumber: `A-${1000 + i}`,
      description: i % 4 === 0 ? 'Оплата бонусами' : undefined,
      service: SERVICES[i % SERVICES.length]!,
      createdAt: new Date(now - Math.round((i * 3 + 1.3) * DAY_MS)).toISOString(),
    });
    balance += amount;
  }
  return payments;
}

export function loyaltyState(ctx: DevContext): LoyaltyState {
  return ctx.area<LoyaltyState>('loyalty', () => {
    // A single clock reading dates all the seeded rows, so their ages are relative to the same
    // moment.
    const now = Date.now();
    return {
      quests: QUESTS,
      completions: {
        '101': [
          { questId: 'q-profile', reason: 'PROFILE_FILLED', at: new Date(now - 40 * DAY_MS).toISOString() },
          { questId: 'q-vehicle', reason: 'VEHICLE_ADDED', at: new Date(now - 20 * DAY_MS).toISOString() },
          { questId: 'q-track', reason: 'TRACK_CREATED', at: new Date(now - 5 * DAY_MS).toISOString() },
        ],
      },
      history: { '101': seedHistory(101, 45, now), '102': seedHistory(102, 6, now) },
      payments: { '101': seedPayments(101, 25, now), '102': [] },
      codes: {},
    };
  });
}

/** An ISO-8601 date-time of the query, or a 400 naming the key. */
function isoDate(query: RawQuery, key: string): number | undefined {
  const raw = text(query, key);
  if (raw === undefined) return undefined;
  // The pattern comes first because Date.parse alone accepts looser forms; a bare 2026-05-01 is
  // refused here. A time without an offset is read in the server's local zone.
  const time = /^\d{4}-\d{2}-\d{2}T/.test(raw) ? Date.parse(raw) : Number.NaN;
  if (Number.isNaN(time)) throw new ApiRuleError(`"${key}" must be an ISO-8601 date-time`);
  return time;
}

/**
 * Both bounds are checked up front, so a bad date fails even for a rider with no rows. The
 * returned test includes both ends, and a missing bound leaves its side open.
 */
function period(query: RawQuery): (createdAt: string) => boolean {
  const from = isoDate(query, 'dateFrom');
  const to = isoDate(query, 'dateTo');
  if (from !== undefined && to !== undefined && from > to)
    throw new ApiRuleError('"dateFrom" lies after "dateTo"');
  return (createdAt) => {
    const at = Date.parse(createdAt);
    return (from === undefined || at >= from) && (to === undefined || at <= to);
  };
}

/**
 * Needed although the seeds are already in this order, because redeemed payments are appended at
 * the end of the list.
 */
const newestFirst = <T extends { createdAt: string }>(a: T, b: T) =>
  Date.parse(b.createdAt) - Date.parse(a.createdAt);

/** A fresh payment code: opaque, random, naming nobody. */
function newPayload(): string {
  // 18 bytes encode to exactly 24 base64url characters without padding, so a payload is 31
  // characters long.
  return `VLBQR1.${randomBytes(18).toString('base64url')}`;
}

/**
 * The loyalty programme: the quest catalogue (open to all), the rider's completions, the Pellix history,
 * the QR payment history and the rider's current payment code, which is new at every request, accepted
 * for a short time and never shown to another rider.
 */
export function registerLoyaltyRoutes(app: FastifyInstance, ctx: DevContext): void {
  const state = loyaltyState(ctx);

  // The spread copies each quest, so an absolute icon link goes into the answer and not into the
  // shared catalogue.
  app.get(
    '/api/quest/list',
    handler(ctx, false, ({ origin }) =>
      state.quests.map((quest) => ({
        ...quest,
        icon: quest.icon && { link: absolute(quest.icon.link, origin) },
      })),
    ),
  );

  app.get(
    '/api/quest/completions',
    handler(ctx, true, ({ viewer }) => ({
      items: (entryOf(state.completions, viewer.id!) ?? []).map(({ questId, reason }) => ({
        questId,
        reason,
      })),
    })),
  );

  app.get(
    '/api/rating/history',
    handler(ctx, true, ({ viewer, query }) => {
      const { page, limit } = paging(query);
      const types = list(query, 'types');
      if (types.some((type) => !HISTORY_TYPES.has(type)))
        throw new ApiRuleError('"types" has an unknown value');
      const within = period(query);
      // A BOTH entry passes either filter: types=RATING returns RATING and BOTH entries. An empty
      // list of types lets everything through.
      const wanted = (entry: HistoryEntry) =>
        types.length === 0 ||
        types.includes(entry.changeType) ||
        (entry.changeType === 'BOTH' && types.some((type) => type === 'RATING' || type === 'PELLIX'));
      // filter makes a new array, so the sort does not reorder the stored history.
      const rows = (entryOf(state.history, viewer.id!) ?? [])
        .filter((entry) => wanted(entry) && within(entry.createdAt))
        .sort(newestFirst);
      return pageOf(rows, page, limit);
    }),
  );

  app.get(
    '/api/qr-payment/history',
    handler(ctx, true, ({ viewer, query, origin }) => {
      const { page, limit } = paging(query);
      const within = period(query);
      const rows = (entryOf(state.payments, viewer.id!) ?? [])
        .filter((payment) => within(payment.createdAt))
        .sort(newestFirst)
        .map(({ service: { cover, ...service }, ...payment }) => ({
          ...payment,
          service: { ...service, coverImageUrl: cover && absolute(cover, origin) },
        }));
      return pageOf(rows, page, limit);
    }),
  );

  app.get(
    '/api/qr-payment/my-qr',
    handler(ctx, true, ({ viewer }) => {
      const now = Date.now();
      // Lapsed codes are dropped here, when the rider next asks for one; no timer clears them. A
      // code is already dead at the exact millisecond of expiresAt.
      const live = (entryOf(state.codes, viewer.id!) ?? []).filter((code) => code.expiresAt > now);
      const code = { payload: newPayload(), expiresAt: now + QR_LIFETIME_MS };
      // The new code goes last, so the slice cuts from the oldest end: with five live codes, a
      // sixth request drops the first. The earlier codes that remain can still be redeemed until
      // they expire.
      setEntry(state.codes, viewer.id!, [...live, code].slice(-MAX_LIVE_CODES));
      return { qrPayload: code.payload, expiresAt: new Date(code.expiresAt).toISOString() };
    }),
  );

  // A partner's scan, for trying the app by hand and for tests: debits a live code's rider.
  app.post<{ Body: { qrPayload?: unknown; amount?: unknown; serviceId?: unknown } }>(
    '/__dev/qr-redeem',
    async (request, reply) => {
      const { qrPayload, amount } = request.body ?? {};
      if (typeof qrPayload !== 'string' || typeof amount !== 'number' || !(amount > 0))
        return reply.code(400).send({ message: '"qrPayload" (text) and "amount" (positive) are required' });
      const now = Date.now();
      // A scan does not name the rider, so the codes of all riders are searched. Expiry is tested
      // again because lapsed codes stay stored until their owner asks for a new one.
      const owner = Object.keys(state.codes).find((rider) =>
        (entryOf(state.codes, rider) ?? []).some(
          (code) => code.payload === qrPayload && code.expiresAt > now,
        ),
      );
      if (owner === undefined) return reply.code(404).send({ message: 'No live code of that text' });
      // The owner came from an object key and is text, so the rider's id is turned into text to
      // match.
      const rider = authState(ctx).riders.find((candidate) => String(candidate.user.id) === owner);
      const before = Number(rider?.user.pellix ?? 0);
      // Refused before anything changes, so the code stays live and can be tried again with a
      // smaller amount.
      if (!rider || before < amount) return reply.code(409).send({ message: 'Not enough Pellix' });
      // There is no await between finding the code and removing it, so no other request runs in
      // between. A second scan of the same code finds no owner and gets the 404.
      rider.user.pellix = before - amount;
      setEntry(
        state.codes,
        owner,
        (entryOf(state.codes, owner) ?? []).filter((code) => code.payload !== qrPayload),
      );
      // For a rider with no list yet, the push below relies on setEntry returning the very array
      // it stored.
      const payments = entryOf(state.payments, owner) ?? setEntry(state.payments, owner, []);
      // An unknown or absent serviceId falls back to svc-1, so the payment still has a service to
      // show.
      const service = SERVICES.find((candidate) => candidate.id === request.body?.serviceId) ?? SERVICES[0]!;
      const payment: Payment = {
        id: `pay-${owner}-${payments.length + 1}-${now}`,
        amount,
        balanceBefore: before,
        balanceAfter: before - amount,
        orderNumber: `A-${now % 100_000}`,
        service,
        createdAt: new Date(now).toISOString(),
      };
      payments.push(payment);
      return { riderId: owner, paymentId: payment.id };
    },
  );
}
