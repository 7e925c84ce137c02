/**
 * Counters of the map views of this page, for the development hooks and the end-to-end tests: how many
 * views were created, how many style loads they reported, and how long the first view took from mount to
 * its first rendered, idle frame.
 */
export const mapViewProbe = {
  created: 0,
  styleLoads: 0,
  /** Milliseconds from the first view's mount to its first idle frame after a style load. */
  firstRenderMs: null as number | null,
  /** When that frame came (`performance.now()`), and when the first view mounted. */
  firstRenderAt: null as number | null,
  firstMountAt: null as number | null,
  /** The latest view's engine, for reading pixels and camera in tests. */
  engine: null as unknown,
  /** The map tab's controller. */
  controller: null as unknown,
  /** The controller of the collection map on screen. */
  collectionMap: null as unknown,
  /** The map engine and the map tab's page were loaded ahead, at an idle moment after start-up. */
  preloaded: false,
  /** Main-thread milliseconds spent by the map tab's clustering path (camera moves, renders, rebuilds). */
  clusteringWorkMs: 0,
  /** The longest single main-thread span of that path. */
  clusteringLongestMs: 0,
};

export function installMapViewProbe(target: Window = window): void {
  (target as unknown as { __velboraMap: typeof mapViewProbe }).__velboraMap = mapViewProbe;
}
