/** Request query entries without those whose value is null or undefined, keeping the order of the others. */
export function queryMap(entries: ReadonlyArray<readonly [string, unknown]>): Record<string, unknown> {
  const query: Record<string, unknown> = {};
  for (const [key, value] of entries) if (value !== undefined && value !== null) query[key] = value;
  return query;
}

/** Query-key elements: absent arguments leave no element at all. */
export function keyOf(...elements: unknown[]): unknown[] {
  return elements.filter((element) => element !== undefined && element !== null);
}
