import type { LazyBox } from '@/platform/BoxStore';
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

  /** A change of the points box, as its watchers hear it. */
  onChange(key: string, deleted: boolean): void {
    if (this.index) apply(this.index, key, deleted);
    else this.pending?.push([key, deleted]);
  }

  async firstPointCandidates(): Promise<Array<[trackId: string, keys: Iterable<string>]>> {
    return [...(await this.load()).firstPointCandidates()];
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

function apply(index: TrackPointIndex, key: string, deleted: boolean): void {
  if (deleted) index.remove(key);
  else index.add(key);
}
