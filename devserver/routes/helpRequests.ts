/*
 * Keeps help requests in a shared area of the development context and serves the routes that
 * raise, resend, read and close them. A POST either creates a request or counts as another sending
 * of the rider's open one, and both paths end by pushing to nearby riders, found through the
 * positions in the device state. The request's status is mirrored by a needHelp flag on the rider
 * in the auth state, so code that opens or closes a request has to change both. Expiry runs on no
 * timer: it is applied when a lookup meets a request that is too old.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { entryOf, setEntry, type DevContext, type Entries } from '../context';
import { foldText, haversineMeters } from '../world';
import { authState } from './auth';
import type { MapHelpRider } from './map/mapPoints';
import { deviceState } from './device';
import { sosNotificationsOn } from './notifications';
import { sendToTopic } from './pushRelay';
import { answerOnce, ApiRuleError, handler } from './tracks/http';

/** Riders this close to the sender are asked for help. */
export const HELP_RADIUS_M = 100_000;
/** Sendings of one request: the first and two more. */
const MAX_ATTEMPTS = 3;
/**
 * Counted from the latest sending, not from creation: with sendings at 12:00 and 12:20, the third
 * is possible from 12:35.
 */
export const RESEND_AFTER_MS = 15 * 60_000;
/** After a rider switched a request off, a new one waits this long. */
const AFTER_RESOLVE_MS = 24 * 3_600_000;
/**
 * Counted from createdAt, which a resend leaves alone, so sending again does not prolong a
 * request.
 */
const EXPIRES_AFTER_MS = 24 * 3_600_000;
const MAX_DESCRIPTION = 2000;
const MAX_INJURY = 1000;
const MAX_PHONES = 5;
const MAX_PHONE = 20;
const MAX_VICTIMS = 999;

/**
 * A request starts ACTIVE and leaves that status once, with no way back: the resolve route sets
 * RESOLVED or CANCELLED, stillActive sets EXPIRED. Times are ISO strings and go through Date.parse
 * before any arithmetic.
 */
interface StoredHelpRequest {
  id: string;
  userId: string;
  description?: string;
  phoneNumbers: string[];
  victimCount?: number;
  injuryDescription?: string;
  location: { lng: number; lat: number };
  status: 'ACTIVE' | 'RESOLVED' | 'CANCELLED' | 'EXPIRED';
  /**
   * Sendings made so far, starting at 1 on creation, so it is never 0.
   */
  attemptNumber: number;
  createdAt: string;
  lastSentAt: string;
  /**
   * Set by the resolve route alone; an expired request has none.
   */
  resolvedAt?: string;
}

/**
 * Closed requests stay in the list, so a lookup by rider must also test the status.
 */
interface HelpState {
  requests: Entries<StoredHelpRequest>;
  /** rider id -> when they last switched a request off. */
  resolvedAt: Entries<string>;
  /** rider|idempotency key -> the first answer, so a re-sent create is applied once. */
  answers: Entries<unknown>;
}

/**
 * The map's helpRiders and the routes reach the requests through this one key, so it must be the
 * same for both.
 */
function helpState(ctx: DevContext): HelpState {
  return ctx.area<HelpState>('help-requests', () => ({ requests: {}, resolvedAt: {}, answers: {} }));
}

/**
 * Null counts as absent, while an empty text is kept as given. A text over the limit is refused,
 * not cut.
 */
function optionalText(body: Record<string, unknown>, key: string, max: number): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new ApiRuleError(`"${key}" must be a text`);
  if (value.length > max) throw new ApiRuleError(`"${key}" is longer than ${max} characters`);
  return value;
}

/**
 * Validates the body for a first sending and a resend alike, so a resend must carry a location
 * too. The result holds all five keys even where a value is undefined; on a resend that clears,
 * for example, a description the rider left out.
 */
function fields(body: Record<string, unknown>) {
  const phones = body.phoneNumbers ?? [];
  if (!Array.isArray(phones) || phones.some((phone) => typeof phone !== 'string' || phone.length > MAX_PHONE))
    throw new ApiRuleError(`"phoneNumbers" must be a list of texts of at most ${MAX_PHONE} characters`);
  if (phones.length > MAX_PHONES) throw new ApiRuleError(`"phoneNumbers" holds more than ${MAX_PHONES}`);
  const victims = body.victimCount;
  if (
    victims !== undefined &&
    (typeof victims !== 'number' || !Number.isInteger(victims) || victims < 0 || victims > MAX_VICTIMS)
  )
    throw new ApiRuleError(`"victimCount" must be a whole number from 0 to ${MAX_VICTIMS}`);
  // A missing or null location falls back to an empty object, so it ends in the rule error below
  // instead of a TypeError from destructuring. The bounds are inclusive: a latitude of 90 passes,
  // 90.5 does not.
  const location = body.location as { lng?: unknown; lat?: unknown } | undefined;
  const { lng, lat } = location ?? {};
  if (typeof lng !== 'number' || typeof lat !== 'number' || Math.abs(lat) > 90 || Math.abs(lng) > 180)
    throw new ApiRuleError('"location" must hold "lng" and "lat"');
  return {
    description: optionalText(body, 'description', MAX_DESCRIPTION),
    phoneNumbers: phones as string[],
    victimCount: victims as number | undefined,
    injuryDescription: optionalText(body, 'injuryDescription', MAX_INJURY),
    location: { lng, lat },
  };
}

/** The last position each rider's installations reported, from their device syncs. */
function riderPositions(ctx: DevContext): Map<string, { lat: number; lng: number }> {
  // Keyed by rider, so someone with two devices gets one entry, from the device met last. That
  // single entry is what keeps notifyNearby to one push per rider.
  const positions = new Map<string, { lat: number; lng: number }>();
  for (const device of Object.values(deviceState(ctx).devices)) {
    const { lat, lng } = device.last as { lat?: unknown; lng?: unknown };
    // A device with no rider, or without a numeric position, gives nobody to ask.
    if (device.riderId === undefined || typeof lat !== 'number' || typeof lng !== 'number') continue;
    positions.set(String(device.riderId), { lat, lng });
  }
  return positions;
}

/** The request still open; one past its lifetime is expired on the way. */
function stillActive(ctx: DevContext, request: StoredHelpRequest): boolean {
  if (request.status !== 'ACTIVE') return false;
  // A request exactly 24 hours old still counts as open; one millisecond later it expires.
  if (Date.now() - Date.parse(request.createdAt) <= EXPIRES_AFTER_MS) return true;
  request.status = 'EXPIRED';
  // The flag has to fall together with the status, or the rider would stay marked as needing help.
  // The switch-off time is not recorded here, so expiry does not start the 24-hour wait for a new
  // request.
  const rider = authState(ctx).riders.find((r) => String(r.user.id) === request.userId);
  if (rider) rider.user.needHelp = false;
  return false;
}

/** Every open help request's rider, for the map: the position shown is the one the rider sent for help. */
export function helpRiders(ctx: DevContext): MapHelpRider[] {
  const riders = authState(ctx).riders;
  const found: MapHelpRider[] = [];
  for (const request of Object.values(helpState(ctx).requests)) {
    if (!stillActive(ctx, request)) continue;
    // A request whose rider is no longer in the auth state is left off the map.
    const user = riders.find((r) => String(r.user.id) === request.userId)?.user;
    if (!user) continue;
    const { lat, lng } = request.location;
    const avatar = (user.avatar as { link?: unknown } | undefined)?.link;
    const avatarUrl = typeof avatar === 'string' ? avatar : undefined;
    // Dropping the parts that are not texts keeps the word "undefined" out of the search text when
    // a rider has no first name.
    const name = [user.firstName, user.username].filter((v) => typeof v === 'string').join(' ');
    // The point carries the rider's id; the request's own id travels as helpRequestId.
    found.push({
      id: request.userId,
      lat,
      lng,
      // A rider in need is shown whatever vehicle filter the map has on.
      motorTypes: [],
      searchText: foldText(name),
      json: {
        id: request.userId,
        type: 'USER',
        name: user.firstName ?? user.username,
        username: user.username,
        imageUrl: avatarUrl,
        avatarUrl,
        ratingScore: user.ratingScore,
        needHelp: true,
        helpRequestId: request.id,
        helpRequestDescription: request.description,
        helpRequestCreatedAt: request.createdAt,
        lat,
        lng,
        isOnline: true,
        displayStatus: 'ONLINE',
        freshnessStatus: 'RECENT',
        lastOnline: request.lastSentAt,
      },
    });
  }
  return found;
}

/** Asks every rider near the request who takes SOS notifications, each once. */
function notifyNearby(ctx: DevContext, request: StoredHelpRequest): void {
  const { lat, lng } = request.location;
  for (const [riderId, position] of riderPositions(ctx)) {
    if (riderId === request.userId) continue;
    // Measured from the place given in the request, not from the sender's device. A rider at
    // exactly 100,000 m is still asked.
    if (haversineMeters(lat, lng, position.lat, position.lng) > HELP_RADIUS_M) continue;
    if (!sosNotificationsOn(ctx, riderId)) continue;
    // The push names the sender by id and leaves the location out.
    sendToTopic(ctx, `user_${riderId}`, {
      data: { glmNotId: randomUUID(), notificationType: 'helpRequestCreated', userId: request.userId },
      notification: { title: 'Экстренная помощь', body: 'Пользователь рядом просит о помощи' },
    });
  }
}

/**
 * Help requests: a rider raises one, resends it (three sendings, 15 minutes apart) and switches it off; every
 * sending asks the riders within 100 km who take SOS notifications, through the simulated push service. A
 * rider's position appears only in the help request they sent.
 */
export function registerHelpRequestRoutes(app: FastifyInstance, ctx: DevContext): void {
  const state = helpState(ctx);

  const riderOf = (id: string) => authState(ctx).riders.find((rider) => String(rider.user.id) === id);
  const setNeedHelp = (id: string, needHelp: boolean) => {
    const rider = riderOf(id);
    if (rider) rider.user.needHelp = needHelp;
  };

  /** The rider's open request; one past its lifetime is expired on the way. */
  const activeOf = (userId: string): StoredHelpRequest | undefined => {
    // Taking the first match is enough, because the POST route reuses an open request instead of
    // adding a second.
    const request = Object.values(state.requests).find((r) => r.userId === userId && r.status === 'ACTIVE');
    return request && stillActive(ctx, request) ? request : undefined;
  };

  // After the first sending this shows 2 remaining and a next time 15 minutes after lastSentAt.
  // After the third it shows 0, and nextAvailableAt is undefined, so it drops out of the JSON.
  const senderJson = (request: StoredHelpRequest) => {
    const rider = riderOf(request.userId);
    return {
      id: request.id,
      userId: request.userId,
      userName: rider?.user.username,
      isGuest: false,
      description: request.description,
      phoneNumbers: request.phoneNumbers,
      victimCount: request.victimCount,
      injuryDescription: request.injuryDescription,
      location: request.location,
      status: request.status,
      resolvedAt: request.resolvedAt,
      createdAt: request.createdAt,
      attemptNumber: request.attemptNumber,
      remainingAttempts: MAX_ATTEMPTS - request.attemptNumber,
      nextAvailableAt:
        request.attemptNumber < MAX_ATTEMPTS
          ? new Date(Date.parse(request.lastSentAt) + RESEND_AFTER_MS).toISOString()
          : undefined,
    };
  };

  // Without this a client repeating a create whose answer got lost would run into the 15-minute
  // pause, or use up a sending.
  const once = (request: FastifyRequest, riderId: string, write: () => unknown): unknown =>
    answerOnce(state.answers, request, riderId, write);

  app.post(
    '/api/help-requests',
    handler(ctx, true, ({ viewer, body, request }) =>
      once(request, viewer.id!, () => {
        const userId = viewer.id!;
        // Checked before any lookup, so a bad body changes nothing, whether it was meant as a
        // create or a resend.
        const given = fields(body);
        const now = Date.now();
        const open = activeOf(userId);
        if (open) {
          // A resend: the same request, sent once more while sendings remain and the pause has passed.
          if (open.attemptNumber >= MAX_ATTEMPTS)
            throw new ApiRuleError('No sendings of this help request are left');
          if (now < Date.parse(open.lastSentAt) + RESEND_AFTER_MS)
            throw new ApiRuleError('The help request can be sent again later');
          // Changes the stored object in place, so no setEntry is needed. The id and createdAt
          // survive; text, phones and location are replaced by the new ones.
          Object.assign(open, given, {
            attemptNumber: open.attemptNumber + 1,
            lastSentAt: new Date(now).toISOString(),
          });
          notifyNearby(ctx, open);
          return senderJson(open);
        }
        // Holds an entry after RESOLVED and CANCELLED alike: a request switched off at 10:00
        // blocks a new one until 10:00 the next day.
        const resolvedAt = entryOf(state.resolvedAt, userId);
        if (resolvedAt !== undefined && now < Date.parse(resolvedAt) + AFTER_RESOLVE_MS)
          throw new ApiRuleError(
            'A new help request is possible 24 hours after the last one was switched off',
          );
        const created: StoredHelpRequest = {
          id: randomUUID(),
          userId,
          ...given,
          status: 'ACTIVE',
          attemptNumber: 1,
          createdAt: new Date(now).toISOString(),
          lastSentAt: new Date(now).toISOString(),
        };
        setEntry(state.requests, created.id, created);
        setNeedHelp(userId, true);
        notifyNearby(ctx, created);
        return senderJson(created);
      }),
    ),
  );

  // No open request answers null.
  app.get(
    '/api/help-requests/active',
    handler(ctx, true, ({ viewer }) => {
      const open = activeOf(viewer.id!);
      return open ? senderJson(open) : null;
    }),
  );

  app.get<{ Params: { userId: string } }>(
    '/api/help-requests/user/:userId',
    handler<{ userId: string }>(ctx, true, ({ params }) => {
      const open = activeOf(params.userId);
      if (!open) throw new ApiRuleError('Запрос о помощи не найден', 404);
      const rider = riderOf(open.userId);
      // Leaves out the sending count and the time of the next sending, which senderJson does give.
      return {
        id: open.id,
        userId: open.userId,
        userName: rider?.user.username,
        isGuest: false,
        description: open.description,
        phoneNumbers: open.phoneNumbers,
        victimCount: open.victimCount,
        injuryDescription: open.injuryDescription,
        location: open.location,
        status: open.status,
        createdAt: open.createdAt,
      };
    }),
  );

  app.patch<{ Params: { id: string } }>(
    '/api/help-requests/:id/resolve',
    handler<{ id: string }>(ctx, true, ({ viewer, params, body }) => {
      const request = entryOf(state.requests, params.id);
      if (!request) throw new ApiRuleError('Запрос о помощи не найден', 404);
      if (request.userId !== viewer.id)
        throw new ApiRuleError('Only the sender may switch a help request off', 403);
      const status = body.status;
      if (status !== 'RESOLVED' && status !== 'CANCELLED')
        throw new ApiRuleError('"status" must be RESOLVED or CANCELLED');
      // Repeating the call is harmless: a CANCELLED request patched with RESOLVED stays CANCELLED,
      // keeps its first resolvedAt and does not restart the 24-hour wait.
      if (request.status === 'ACTIVE') {
        request.status = status;
        request.resolvedAt = new Date().toISOString();
        setEntry(state.resolvedAt, request.userId, request.resolvedAt);
        setNeedHelp(request.userId, false);
      }
      return senderJson(request);
    }),
  );
}
