/**
 * Pages whose route reloads instead of stacking a second copy: a link to the page shown tells the page,
 * which fetches its content again. Keyed by the route and its path parameters, as a page's scope knows them.
 */
const listeners = new Map<string, Set<() => void>>();

function keyOf(routeName: string, pathParameters: Readonly<Record<string, string>>): string {
  const params = Object.keys(pathParameters)
    .sort()
    .map((name) => [name, pathParameters[name]]);
  return JSON.stringify([routeName, params]);
}

export const PageReopen = {
  /** Runs `reload` whenever the page of this route and parameters is opened again; answers the stop. */
  listen(
    routeName: string,
    pathParameters: Readonly<Record<string, string>>,
    reload: () => void,
  ): () => void {
    const key = keyOf(routeName, pathParameters);
    let set = listeners.get(key);
    if (!set) listeners.set(key, (set = new Set()));
    set.add(reload);
    return () => {
      set.delete(reload);
      if (set.size === 0 && listeners.get(key) === set) listeners.delete(key);
    };
  },

  /** Tells the shown page it was opened again; false when no page of it listens. */
  notify(routeName: string, pathParameters: Readonly<Record<string, string>>): boolean {
    const set = listeners.get(keyOf(routeName, pathParameters));
    if (!set || set.size === 0) return false;
    for (const reload of [...set]) reload();
    return true;
  },
} as const;
