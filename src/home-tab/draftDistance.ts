import { AppDI } from '@/core/di/AppDI';
import { afterFrame } from '@/core/afterFrame';
import { LocalTrackStorage } from '@/local-tracks';
import { GeoUtils } from '@/recording';
import type { MyTrackItem } from '@/track-page';

/** Per device track: the distance of its stored points, computed once. */
const memo = new Map<string, Promise<number | undefined>>();
/** The sums run one after the other, each after a frame: a track's points are read and decoded at once. */
let queue: Promise<unknown> = Promise.resolve();

/**
 * A draft's distance from the GPS points kept on the device (its own track, or the device copy of a server
 * draft): the sum of the legs between consecutive points; none with fewer than two points or a sum of 0.
 * Each track is summed once, off the frame that asked, and one track at a time, so that many long drafts
 * never hold the screen while they are read.
 */
export async function draftDistance(
  item: MyTrackItem,
  store: () => LocalTrackStorage | null = () => AppDI.findOrNull(LocalTrackStorage),
): Promise<number | undefined> {
  const tracks = store();
  if (!tracks?.isOpen) return undefined;
  const local =
    item.localTrack ??
    (item.serverTrack?.id ? await tracks.getTrackByServerTrackId(item.serverTrack.id) : undefined);
  if (!local) return undefined;
  let pending = memo.get(local.id);
  if (!pending) {
    const sum = () => afterFrame(() => pointsDistance(tracks, local.id));
    pending = queue.then(sum, sum).catch(() => undefined);
    queue = pending;
    memo.set(local.id, pending);
  }
  return pending;
}

async function pointsDistance(tracks: LocalTrackStorage, trackId: string): Promise<number | undefined> {
  const points = await tracks.getPoints(trackId);
  if (points.length < 2) return undefined;
  let sum = 0;
  for (let i = 1; i < points.length; i++)
    sum += GeoUtils.distanceBetween(
      points[i - 1].latitude,
      points[i - 1].longitude,
      points[i].latitude,
      points[i].longitude,
    );
  return sum > 0 ? sum : undefined;
}

/** A new rider: the sums of the previous one's tracks go. */
export function forgetDraftDistances(): void {
  memo.clear();
}
