/*
 * Serves tag autocomplete and tag creation for riders on top of the track store. Both routes work
 * on the seeded and created tags together and add usage counts taken from the current tracks.
 * Creation first looks for a tag of the same name and stores a new one only if there is none.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { DevContext } from '../../context';
import { text } from '../map/query';
import { ApiRuleError, handler, optText } from './http';
import { compact, type TrackStore } from './store';
import type { StoredTag } from './state';

const MAX_NAME = 50;
const SUGGESTIONS = 10;

/** Tag suggestions by name and creation of a rider's tag. */
export function registerTagRoutes(app: FastifyInstance, ctx: DevContext, store: TrackStore): void {
  /** How many tracks carry each tag. */
  const usageCounts = (): Map<string, number> => {
    // Counted afresh per request from the store's tracks, so tag edits and deletions show at once;
    // a tag no track carries has no entry, which callers read as 0.
    const counts = new Map<string, number>();
    for (const track of store.all()) for (const id of track.tagIds) counts.set(id, (counts.get(id) ?? 0) + 1);
    return counts;
  };

  const tagJson = (tag: StoredTag, counts: Map<string, number>) => {
    const category = store.category(tag.categoryId);
    // An unknown category is undefined here and compact leaves it out.
    return compact({
      id: tag.id,
      name: tag.name,
      slug: tag.slug,
      categoryId: tag.categoryId,
      creatorType: tag.creatorType,
      createdById: tag.createdById,
      isActive: true,
      createdAt: tag.createdAt,
      category: category && {
        ...category,
        entityTypes: ['track', 'event', 'service'],
        isActive: true,
      },
      usageCount: counts.get(tag.id) ?? 0,
    });
  };

  app.get(
    '/api/tags/autocomplete',
    handler(ctx, false, ({ query }) => {
      const search = text(query, 'search')?.trim().toLowerCase();
      if (!search) throw new ApiRuleError('"search" is required');
      const counts = usageCounts();
      // Sorting by usage, then by name, comes before the cut to ten, so the most used matches
      // survive it.
      return store
        .allTags()
        .filter((tag) => tag.name.toLowerCase().includes(search))
        .map((tag) => ({ tag, count: counts.get(tag.id) ?? 0 }))
        .sort((a, b) => b.count - a.count || a.tag.name.localeCompare(b.tag.name))
        .slice(0, SUGGESTIONS)
        .map(({ tag, count }) =>
          compact({
            id: tag.id,
            name: tag.name,
            slug: tag.slug,
            categoryId: tag.categoryId,
            categoryName: store.category(tag.categoryId)?.name,
            usageCount: count,
          }),
        );
    }),
  );

  app.post(
    '/api/tags',
    handler(ctx, true, ({ viewer, body }) => {
      // Runs of whitespace become one space before the length check and comparison, so "a   b" and
      // "a b" are the same tag.
      const name = optText(body, 'name')?.trim().replace(/\s+/g, ' ');
      if (!name) throw new ApiRuleError('"name" is required');
      if (name.length > MAX_NAME) throw new ApiRuleError(`"name" is longer than ${MAX_NAME} characters`);
      // A name that exists is that tag, whoever made it.
      const existing = store.allTags().find((tag) => tag.name.toLowerCase() === name.toLowerCase());
      if (existing) return tagJson(existing, usageCounts());
      // The slug keeps the name's own letters, unlike the transliterated seeded slugs: "Лесной
      // брод" becomes "лесной-брод".
      const tag: StoredTag = {
        id: randomUUID(),
        name,
        slug: name.toLowerCase().replace(/\s+/g, '-'),
        categoryId: 'cat-user',
        creatorType: 'user',
        createdById: viewer.id,
        createdAt: new Date().toISOString(),
      };
      store.state.tags.push(tag);
      return tagJson(tag, usageCounts());
    }),
  );
}
