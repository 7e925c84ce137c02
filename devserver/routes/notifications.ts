/*
 * Keeps riders' notification preferences and the ids of the push messages they opened, both in one
 * area of the dev context keyed by rider id. The GET route answers defaults when nothing is
 * stored, without storing them; the PUT route checks the body against fixed lists of channels and
 * categories, merges it into a copy and stores that copy last. The exported `sosNotificationsOn`
 * reads the same preferences. Invalid bodies end in a thrown `ApiRuleError`.
 */
import type { FastifyInstance } from 'fastify';
import { entryOf, setEntry, type DevContext, type Entries } from '../context';
import { ApiRuleError, handler } from './tracks/http';

const CHANNELS = ['push', 'email', 'telegram', 'sms'] as const;
const CATEGORIES = ['system', 'security', 'social', 'tracks', 'events', 'sos', 'marketing'] as const;
const MAX_NOTIFICATION_ID = 100;

type ChannelSwitches = Record<(typeof CHANNELS)[number], boolean>;

interface StoredPreferences {
  soundEnabled: boolean;
  channels?: ChannelSwitches;
  /**
   * A category missing here was never set, which differs from one stored with all its channels
   * off.
   */
  categories: Partial<Record<(typeof CATEGORIES)[number], ChannelSwitches>>;
}

interface NotificationsState {
  /** rider id -> their preferences. */
  preferences: Entries<StoredPreferences>;
  /** rider id -> notification ids they opened, newest last. */
  opened: Entries<string[]>;
}

function notificationsState(ctx: DevContext): NotificationsState {
  return ctx.area<NotificationsState>('notifications', () => ({ preferences: {}, opened: {} }));
}

/** A rider's preferences; a rider who never changed them has sound on and no category switched off. */
function preferencesOf(ctx: DevContext, riderId: string): StoredPreferences {
  return entryOf(notificationsState(ctx).preferences, riderId) ?? { soundEnabled: true, categories: {} };
}

/** Whether a rider takes SOS notifications: on unless the "sos" category has every channel off. */
export function sosNotificationsOn(ctx: DevContext, riderId: string): boolean {
  const sos = preferencesOf(ctx, riderId).categories.sos;
  return !sos || CHANNELS.some((channel) => sos[channel]);
}

/**
 * Builds a complete switch set from the request: a channel left out or null becomes false, so `{
 * push: true }` gives push on and email, telegram and sms off. `key` only names the place in error
 * messages.
 */
function switches(value: unknown, key: string): ChannelSwitches {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new ApiRuleError(`"${key}" must be an object`);
  const given = value as Record<string, unknown>;
  // Unknown names are refused here because the loop below reads only the known channels and would
  // drop a misspelt one silently.
  for (const name of Object.keys(given)) {
    if (!(CHANNELS as readonly string[]).includes(name))
      throw new ApiRuleError(`"${key}.${name}" is not allowed`);
  }
  const result = {} as ChannelSwitches;
  for (const channel of CHANNELS) {
    const flag = given[channel] ?? false;
    if (typeof flag !== 'boolean') throw new ApiRuleError(`"${key}.${channel}" must be a boolean`);
    result[channel] = flag;
  }
  return result;
}

/**
 * `channels` is left out of the answer until the rider has set it.
 */
function json(preferences: StoredPreferences) {
  return {
    soundEnabled: preferences.soundEnabled,
    ...(preferences.channels ? { channels: preferences.channels } : {}),
    categories: preferences.categories,
  };
}

/** The rider's notification preferences and the report of opened push messages. */
export function registerNotificationRoutes(app: FastifyInstance, ctx: DevContext): void {
  const state = notificationsState(ctx);

  app.get(
    '/api/notification/preferences',
    handler(ctx, true, ({ viewer }) => json(preferencesOf(ctx, viewer.id!))),
  );

  app.put(
    '/api/notification/preferences',
    handler(ctx, true, ({ viewer, body }) => {
      if (typeof body.soundEnabled !== 'boolean') throw new ApiRuleError('"soundEnabled" must be a boolean');
      // Changes go into a copy, so a body refused halfway through its categories leaves the stored
      // preferences as they were.
      const next: StoredPreferences = structuredClone(preferencesOf(ctx, viewer.id!));
      next.soundEnabled = body.soundEnabled;
      if (body.channels !== undefined && body.channels !== null)
        next.channels = switches(body.channels, 'channels');
      if (body.categories !== undefined && body.categories !== null) {
        const categories = body.categories;
        if (typeof categories !== 'object' || Array.isArray(categories))
          throw new ApiRuleError('"categories" must be an object');
        for (const [name, value] of Object.entries(categories as Record<string, unknown>)) {
          if (!(CATEGORIES as readonly string[]).includes(name))
            throw new ApiRuleError(`"categories.${name}" is not allowed`);
          // null leaves the category's stored switches alone, while an object replaces all four of
          // them.
          if (value === null) continue;
          next.categories[name as (typeof CATEGORIES)[number]] = switches(value, `categories.${name}`);
        }
      }
      setEntry(state.preferences, viewer.id!, next);
      return json(next);
    }),
  );

  app.post(
    '/api/notification/set-opened',
    handler(ctx, true, ({ viewer, body }) => {
      const id = body.notificationId;
      if (id === undefined || id === null) return { ok: false };
      if (typeof id !== 'string' || id.length > MAX_NOTIFICATION_ID)
        throw new ApiRuleError(
          `"notificationId" must be a text of at most ${MAX_NOTIFICATION_ID} characters`,
        );
      const opened = entryOf(state.opened, viewer.id!) ?? [];
      if (!opened.includes(id)) opened.push(id);
      // The newest 200 ids are kept: a 201st drops the oldest. An id already listed keeps its old
      // place.
      setEntry(state.opened, viewer.id!, opened.slice(-200));
      return { ok: true };
    }),
  );

  app.get('/__dev/notifications/opened', async () => state.opened);
}
