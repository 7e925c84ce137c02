/**
 * A class's dependencies: its defaults, with every field the caller gave over them. A field given as
 * undefined keeps its default, as `given.x ?? default` would.
 */
export function withDefaults<D extends object, G extends object>(defaults: D, given: G): D & G {
  const filled: Record<string, unknown> = { ...(defaults as Record<string, unknown>) };
  for (const [key, value] of Object.entries(given)) if (value !== undefined) filled[key] = value;
  return filled as D & G;
}
