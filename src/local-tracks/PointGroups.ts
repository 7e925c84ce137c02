import type { LazyBox } from '@/platform/BoxStore';
import { parseStoredPointKey } from '@/net/storage/pointPages';
import { TrackPointIndex } from './TrackPointIndex';

/**
 * The first-point index of the points box, built when it is first asked for (not at open): the keys are
 * read from disk once, without the values, and the index is kept in step with the box's writes from then
 * on. Writes made while the keys are being read are applied over them in order, so none is lost.
 */
export class PointGroups {
  private index: TrackPointIndex | null = null;
  private loading: Promise<TrackPointIndex> | null = null;
  private pending: Array<[key: string, deleted: boolean]> | null = null;

  constructor(private readonly points: LazyBox<unknown>) {}

  /**
   * Per track asked for by id, its first point's key as last found (null: none of its keys was usable),
   * kept until a change could make another key first.
   */
  private readonly firsts = new Map<string, { key: string; ms: number } | null>();
  /** Tracks whose keys are being read, and whether a change came meanwhile. */
  private readonly reading = new Map<string, boolean>();

  /** A change of the points box, as its watchers hear it. */
  onChange(key: string, deleted: boolean): void {
    if (this.index) apply(this.index, key, deleted);
    else this.pending?.push([key, deleted]);
    const point = parsePointKey(key);
    if (!point) return;
    if (this.reading.has(point.trackId)) this.reading.set(point.trackId, true);
    if (!this.firsts.has(point.trackId)) return;
    const first = this.firsts.get(point.trackId);
    // A later point written or deleted leaves the first one first.
    if (first && !deleted && before(first, point)) return;
    if (first && deleted && first.key !== key) return;
    this.firsts.delete(point.trackId);
  }

  async firstPointCandidates(): Promise<Array<[trackId: string, keys: Iterable<string>]>> {
    return [...(await this.load()).firstPointCandidates()];
  }

  /**
   * The first-point candidates of the given tracks only, smallest millisecond first: the keys of one track
   * at a time are read (not the whole box), and the key found first is kept for that track until a write
   * or deletion could change it. `accept` says whether the value under a key makes a usable first point.
   */
  async firstPointOf(
    trackId: string,
    accept: (key: string) => Promise<boolean>,
  ): Promise<string | undefined> {
    if (this.firsts.has(trackId)) return this.firsts.get(trackId)?.key;
    this.reading.set(trackId, false);
    let found: { key: string; ms: number } | null = null;
    try {
      const candidates: Array<{ key: string; ms: number }> = [];
      let least: { key: string; ms: number } | undefined;
      // Read a page of keys at a time: a long track's keys read at once hold the page for long.
      const prefix = `${trackId}_`;
      for (let after: string | undefined; ;) {
        const page = await this.points.keys({ prefix, after, limit: KEY_PAGE });
        for (const key of page) {
          const point = parsePointKey(key);
          if (point?.trackId !== trackId) continue;
          candidates.push(point);
          if (!least || before(point, least)) least = point;
        }
        if (page.length < KEY_PAGE) break;
        after = page[page.length - 1];
      }
      // The least key is nearly always usable: the others are ordered only when it is not.
      if (least && (await accept(least.key))) found = least;
      else {
        candidates.sort((a, b) => (before(a, b) ? -1 : before(b, a) ? 1 : 0));
        for (const candidate of candidates) {
          if (candidate === least) continue;
          if (await accept(candidate.key)) {
            found = candidate;
            break;
          }
        }
      }
      // A change during the read may have made another key first: not kept, found again next time.
      if (this.reading.get(trackId) === false) this.firsts.set(trackId, found);
      return found?.key;
    } finally {
      this.reading.delete(trackId);
    }
  }

  private load(): Promise<TrackPointIndex> {
    if (this.index) return Promise.resolve(this.index);
    this.loading ??= (async () => {
      this.pending = [];
      try {
        const index = new TrackPointIndex(await this.points.keys());
        for (const [key, deleted] of this.pending) apply(index, key, deleted);
        this.index = index;
        return index;
      } finally {
        this.pending = null;
        this.loading = null;
      }
    })();
    return this.loading;
  }
}

/** Keys read per request while looking for a track's first point. */
const KEY_PAGE = 5000;

/**
 * The track id and least millisecond of a point record or page key (the track id is before the last "_");
 * none for other keys.
 */
function parsePointKey(key: string): { trackId: string; ms: number; key: string } | undefined {
  const stored = parseStoredPointKey(key);
  return stored && { trackId: stored.trackId, ms: stored.ms, key };
}

function before(a: { ms: number; key: string }, b: { ms: number; key: string }): boolean {
  return a.ms < b.ms || (a.ms === b.ms && a.key < b.key);
}

function apply(index: TrackPointIndex, key: string, deleted: boolean): void {
  if (deleted) index.remove(key);
  else index.add(key);
}
