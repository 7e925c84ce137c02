/**
 * New POI ids: "poi_" and the time in milliseconds; a second POI within the same millisecond takes the
 * next free millisecond, so two POIs never share an id.
 */
export function poiIdSource(now: () => number): () => string {
  let last = -Infinity;
  return () => {
    last = Math.max(Math.trunc(now()), last + 1);
    return `poi_${last}`;
  };
}
