import type { FastifyReply, FastifyRequest } from 'fastify';
import { entryOf, setEntry, type Entries } from '../context';

/** The request's idempotency key, when it sent one. */
function idempotencyKeyOf(request: FastifyRequest): string | undefined {
  const key = request.headers['idempotency-key'];
  return typeof key === 'string' && key !== '' ? key : undefined;
}

/**
 * Runs a write once per idempotency key (and signed-in rider, the `owner`): a request re-sent because its
 * answer was lost gets the first success again, where a second run would refuse it (a code too soon, an
 * e-mail taken, a code used up, a current password that is no longer the current one). `answers` keeps
 * "path|owner|key" → the first success.
 */
export async function answerOnce(
  answers: Entries<unknown>,
  request: FastifyRequest,
  reply: FastifyReply,
  write: () => unknown,
  owner = '',
): Promise<unknown> {
  const key = idempotencyKeyOf(request);
  const slot = key === undefined ? undefined : `${request.url}|${owner}|${key}`;
  const earlier = slot === undefined ? undefined : entryOf(answers, slot);
  if (earlier !== undefined) return earlier;
  const answer = await write();
  if (slot !== undefined && answer !== reply && reply.statusCode < 300) setEntry(answers, slot, answer);
  return answer;
}
