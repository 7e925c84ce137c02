/*
 * Takes a rider's report through checks of session, target, comment and reason, in that order, and
 * only then appends a record to one list held in the context under "complaints". The repeat check
 * and the "/__dev/complaints" listing read that same list, so a test sees exactly what was kept. A
 * refused request leaves the list as it was.
 */
import type { FastifyInstance } from 'fastify';
import { sendError, type DevContext } from '../context';
import { authState, requireRider } from './auth';

const REASONS = new Set(['SPAM', 'HARASSMENT', 'INAPPROPRIATE_CONTENT', 'FAKE_ACCOUNT', 'OTHER']);
/** The longest comment kept; the app's note of 1000 characters is advice, not a limit. */
const MAX_COMMENT = 5_000;
const DAY_MS = 24 * 3600 * 1000;

interface StoredComplaint {
  riderId: number;
  targetId: number;
  reason?: string;
  comment: string;
  at: number;
}

interface ComplaintsState {
  complaints: StoredComplaint[];
}

export function complaintsState(ctx: DevContext): ComplaintsState {
  return ctx.area<ComplaintsState>('complaints', () => ({ complaints: [] }));
}

/**
 * Complaints about riders: a signed-in rider reports another one with a comment. One complaint per rider
 * and target is kept per day; a repeat within the day answers success and keeps the first.
 */
export function registerComplaintRoutes(app: FastifyInstance, ctx: DevContext): void {
  const state = complaintsState(ctx);
  const auth = authState(ctx);

  app.post<{ Params: { id: string }; Body: Record<string, unknown> | undefined }>(
    '/api/customer/:id/report',
    async (request, reply) => {
      const rider = requireRider(ctx, request, reply);
      if (!rider) return reply;
      // Ids are compared as text because the path parameter is a string; an id that is not a
      // number simply finds nobody and gets the 404.
      const target = auth.riders.find((r) => String(r.user.id) === request.params.id);
      if (!target) return sendError(reply, 404, 'Пользователь не найден', 'auth.user_not_found');
      if (target.user.id === rider.id)
        return sendError(reply, 400, 'Нельзя пожаловаться на себя', 'VALIDATION_ERROR');
      const body = request.body ?? {};
      const comment = body.comment;
      // Trimming serves this test only; the stored comment keeps its surrounding spaces.
      if (typeof comment !== 'string' || comment.trim() === '')
        return sendError(reply, 400, '"comment" must be a non-empty text', 'VALIDATION_ERROR');
      if (comment.length > MAX_COMMENT)
        return sendError(
          reply,
          400,
          `"comment" is longer than ${MAX_COMMENT} characters`,
          'VALIDATION_ERROR',
        );
      const reason = body.reason;
      // A missing reason is fine, but null is refused, since it is neither undefined nor a string.
      if (reason !== undefined && (typeof reason !== 'string' || !REASONS.has(reason)))
        return sendError(
          reply,
          400,
          `"reason" must be one of ${[...REASONS].join(', ')}`,
          'VALIDATION_ERROR',
        );
      const now = Date.now();
      // The window rolls and ignores calendar days: a complaint 23 hours old still counts as a
      // repeat, one exactly 86,400,000 ms old no longer does.
      const repeat = state.complaints.some(
        (c) => c.riderId === rider.id && c.targetId === target.user.id && now - c.at < DAY_MS,
      );
      if (!repeat)
        state.complaints.push({
          riderId: rider.id,
          targetId: target.user.id,
          ...(reason === undefined ? {} : { reason }),
          comment,
          at: now,
        });
      return { success: true };
    },
  );

  app.get('/__dev/complaints', async () => ({ complaints: state.complaints }));
}
