import type { FastifyInstance } from 'fastify';
import { entryOf, nonEmptyText, sendError, setEntry, type DevContext, type Entries } from '../context';

const ENTITY_TYPES = new Set([
  'TRACK',
  'EVENT',
  'SERVICE',
  'ARTICLE',
  'COLLECTION',
  'SERVICE_STORY',
  'SERVICE_POST',
  'CHAT',
]);

/** One view as the back end recorded it. */
export interface RecordedView {
  entityType: string;
  entityId: string;
  source?: string;
  occurredAt?: string;
  sentAt?: string;
  idempotencyKey?: string;
  receivedAt: number;
}

interface ViewsState {
  views: RecordedView[];
  /** First answer per idempotency key; a repeated key gets it again and records nothing. */
  answers: Entries<{ status: number; body: unknown }>;
  /** Requests that carried a key already seen. */
  repeats: number;
}

export function viewsState(ctx: DevContext): ViewsState {
  return ctx.area<ViewsState>('views', () => ({ views: [], answers: {}, repeats: 0 }));
}

/** POST "/api/views" records a content view; "/__dev/views" shows and clears what was recorded. */
export function registerViewRoutes(app: FastifyInstance, ctx: DevContext): void {
  const state = viewsState(ctx);

  app.post<{ Body: Record<string, unknown> | undefined }>('/api/views', async (request, reply) => {
    const header = request.headers['idempotency-key'];
    const key = typeof header === 'string' && header !== '' ? header : undefined;
    const earlier = key === undefined ? undefined : entryOf(state.answers, key);
    if (earlier) {
      state.repeats += 1;
      return reply.code(earlier.status).send(earlier.body);
    }
    const body = request.body ?? {};
    const entityType = nonEmptyText(body.entityType);
    const entityId = nonEmptyText(body.entityId);
    if (!entityType || !ENTITY_TYPES.has(entityType) || !entityId) {
      return sendError(reply, 400, 'entityType and entityId are required', 'VALIDATION_ERROR');
    }
    state.views.push({
      entityType,
      entityId,
      source: nonEmptyText(body.source),
      occurredAt: nonEmptyText(body.occurredAt),
      sentAt: nonEmptyText(body.sentAt),
      idempotencyKey: key,
      receivedAt: Date.now(),
    });
    const answer = { status: 200, body: { success: true } };
    if (key !== undefined) setEntry(state.answers, key, answer);
    return reply.code(answer.status).send(answer.body);
  });

  app.get('/__dev/views', async () => ({ views: state.views, repeats: state.repeats }));

  app.delete('/__dev/views', async () => {
    state.views.length = 0;
    state.answers = {};
    state.repeats = 0;
    return { cleared: true };
  });
}
