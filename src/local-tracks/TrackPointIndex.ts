import { parseStoredPointKey } from '@/net/storage/pointPages';

interface FirstPointCandidates {
  /** Key to its millisecond, for the keys whose text after the last "_" is an integer. */
  readonly ms: Map<string, number>;
  /** The smallest (millisecond, key) pair; null when it must be recomputed. */
  min: { ms: number; key: string } | null;
}

function before(a: { ms: number; key: string }, b: { ms: number; key: string }): boolean {
  return a.ms < b.ms || (a.ms === b.ms && a.key < b.key);
}

/**
 * The track-to-points index of the points box, kept in step with the box's change events so that finding,
 * deleting or taking the first point of a track costs the size of that track, not of the whole box.
 *
 * Two groupings are kept because the two lookups read a key differently: a track's points are the keys
 * that start with its id and "_" (grouped by the text before the first "_", since track ids hold none),
 * and the first point of a track reads the id before the last "_" and the (least) millisecond after it.
 */
export class TrackPointIndex {
  private readonly byPrefix = new Map<string, Set<string>>();
  private readonly firsts = new Map<string, FirstPointCandidates>();

  constructor(keys: Iterable<string> = []) {
    for (const key of keys) this.add(key);
  }

  add(key: string): void {
    const first = key.indexOf('_');
    if (first < 0) return;
    const prefix = key.slice(0, first);
    let keys = this.byPrefix.get(prefix);
    if (!keys) this.byPrefix.set(prefix, (keys = new Set()));
    keys.add(key);

    const stored = parseStoredPointKey(key);
    if (!stored) return;
    const { trackId } = stored;
    let candidates = this.firsts.get(trackId);
    if (!candidates) this.firsts.set(trackId, (candidates = { ms: new Map(), min: null }));
    const entry = { ms: stored.ms, key };
    const wasEmpty = candidates.ms.size === 0;
    candidates.ms.set(key, entry.ms);
    if (wasEmpty) candidates.min = entry;
    else if (candidates.min && before(entry, candidates.min)) candidates.min = entry;
  }

  remove(key: string): void {
    const first = key.indexOf('_');
    if (first < 0) return;
    const prefix = key.slice(0, first);
    const keys = this.byPrefix.get(prefix);
    if (keys?.delete(key) && keys.size === 0) this.byPrefix.delete(prefix);

    const last = key.lastIndexOf('_');
    if (last <= 0) return;
    const trackId = key.slice(0, last);
    const candidates = this.firsts.get(trackId);
    if (!candidates?.ms.delete(key)) return;
    if (candidates.ms.size === 0) this.firsts.delete(trackId);
    else if (candidates.min?.key === key) candidates.min = null;
  }

  clear(): void {
    this.byPrefix.clear();
    this.firsts.clear();
  }

  /** The stored keys that start with the track id and "_". */
  keysOf(trackId: string): string[] {
    const first = trackId.indexOf('_');
    const keys = this.byPrefix.get(first < 0 ? trackId : trackId.slice(0, first));
    if (!keys) return [];
    const prefix = `${trackId}_`;
    return first < 0 ? [...keys] : [...keys].filter((key) => key.startsWith(prefix));
  }

  /**
   * Per track id, the candidate keys for its first point, smallest millisecond first: the cached smallest
   * key, then (lazily) the rest in order, for when a value turns out unreadable.
   */
  *firstPointCandidates(): Generator<[trackId: string, keys: Iterable<string>]> {
    for (const [trackId, candidates] of this.firsts) yield [trackId, this.ordered(candidates)];
  }

  private *ordered(candidates: FirstPointCandidates): Generator<string> {
    if (!candidates.min) {
      let min: { ms: number; key: string } | null = null;
      for (const [key, ms] of candidates.ms) if (!min || before({ ms, key }, min)) min = { ms, key };
      candidates.min = min;
    }
    if (!candidates.min) return;
    const firstKey = candidates.min.key;
    yield firstKey;
    const rest = [...candidates.ms]
      .filter(([key]) => key !== firstKey)
      .map(([key, ms]) => ({ key, ms }))
      .sort((a, b) => (before(a, b) ? -1 : before(b, a) ? 1 : 0));
    for (const { key } of rest) yield key;
  }
}
