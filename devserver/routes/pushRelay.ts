import type { FastifyInstance } from 'fastify';
import type { DevContext } from '../context';

/** A push message as the push service would deliver it: its data map and notification part. */
export interface RelayedPush {
  data: Record<string, string>;
  notification?: { title?: string; body?: string };
}

interface QueuedPush {
  seq: number;
  topic: string;
  at: number;
  message: RelayedPush;
}

interface RelayState {
  seq: number;
  queue: QueuedPush[];
}

const KEPT = 2000;
const MAX_TOPICS = 20;

function relayState(ctx: DevContext): RelayState {
  return ctx.area<RelayState>('push-relay', () => ({ seq: 0, queue: [] }), { persist: false });
}

/** Hands a message to the simulated push service for every installation subscribed to `topic`. */
export function sendToTopic(ctx: DevContext, topic: string, message: RelayedPush): void {
  const state = relayState(ctx);
  state.seq += 1;
  state.queue.push({ seq: state.seq, topic, at: Date.now(), message });
  if (state.queue.length > KEPT) state.queue.splice(0, state.queue.length - KEPT);
}

/** The messages sent to a topic, oldest first (tests). */
export function sentToTopic(ctx: DevContext, topic: string): RelayedPush[] {
  return relayState(ctx)
    .queue.filter((entry) => entry.topic === topic)
    .map((entry) => entry.message);
}

/**
 * The simulated push service: the browser build has no channel to a real one, so its installations ask for
 * the messages of their topics ("GET /__dev/push/pull?topics=a,b&after=seq"). Topics are not owned, as on the
 * real service: messages carry ids and texts for the notification, never a rider's position.
 */
export function registerPushRelayRoutes(app: FastifyInstance, ctx: DevContext): void {
  app.get<{ Querystring: { topics?: string; after?: string } }>('/__dev/push/pull', async (request) => {
    const state = relayState(ctx);
    const topics = new Set((request.query.topics ?? '').split(',').filter(Boolean).slice(0, MAX_TOPICS));
    const after = Number.parseInt(request.query.after ?? '', 10);
    // A new installation starts at the present: it is not sent what was queued before it asked.
    if (!Number.isFinite(after)) return { seq: state.seq, messages: [] };
    const messages = state.queue
      .filter((entry) => entry.seq > after && topics.has(entry.topic))
      .map((entry) => ({ seq: entry.seq, topic: entry.topic, message: entry.message }));
    return { seq: state.seq, messages };
  });

  app.post<{ Body: { topic?: unknown; message?: unknown } }>('/__dev/push/send', async (request, reply) => {
    const { topic, message } = request.body ?? {};
    if (typeof topic !== 'string' || typeof message !== 'object' || message === null)
      return reply.code(400).send({ message: 'topic and message are required' });
    sendToTopic(ctx, topic, message as RelayedPush);
    return { ok: true };
  });
}
