/*
 * Answers picture requests with PNG fixtures read from disk on each request and counts hits per
 * name in an area that is not persisted; a second route shows the counts to tests.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { sendError, type DevContext } from '../context';

interface PictureState {
  hits: Record<string, number>;
}

/**
 * No dots or slashes match, so a requested name cannot lead out of the pictures folder.
 */
const NAME = /^[a-z0-9_-]{1,64}$/;

/**
 * Pictures served under "/api/pictures/<name>" from fixtures/pictures/<name>.png (the "w" and "f" query
 * parameters are accepted and ignored), with a hit counter for tests.
 */
export function registerPictureRoutes(app: FastifyInstance, ctx: DevContext): void {
  const state = ctx.area<PictureState>('pictures', () => ({ hits: {} }), { persist: false });

  app.get<{ Params: { name: string } }>('/api/pictures/:name', async (request, reply) => {
    const { name } = request.params;
    if (!NAME.test(name)) return sendError(reply, 404, 'No such picture', 'NOT_FOUND');
    // Counted before the read, so a well-formed name without a file still counts.
    state.hits[name] = (state.hits[name] ?? 0) + 1;
    try {
      const bytes = await readFile(join(ctx.fixturesDir, 'pictures', `${name}.png`));
      return reply
        .type('image/png')
        .header('cache-control', 'max-age=86400')
        .header('etag', `"${name}-1"`)
        .send(bytes);
    } catch {
      return sendError(reply, 404, 'No such picture', 'NOT_FOUND');
    }
  });

  app.get('/__dev/picture-hits', async () => state.hits);
}
