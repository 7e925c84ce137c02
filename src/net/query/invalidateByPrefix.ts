import type { QueryClient, QueryKey } from '@tanstack/query-core';

/** A key matches a prefix when it is at least as long and equal to it element by element (plain equality). */
export function keyStartsWith(key: QueryKey, prefix: readonly unknown[]): boolean {
  if (!Array.isArray(key) || key.length < prefix.length) return false;
  return prefix.every((part, index) => key[index] === part);
}

/** Marks every cached query under `prefix` stale; those that are watched fetch again at once. */
export async function invalidateByPrefix(client: QueryClient, prefix: readonly unknown[]): Promise<void> {
  await client.invalidateQueries({ predicate: (query) => keyStartsWith(query.queryKey, prefix) });
}
