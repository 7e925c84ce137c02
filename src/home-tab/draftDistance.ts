import { AppDI } from '@/core/di/AppDI';
import { afterFrame } from '@/core/afterFrame';
import { LocalTrackStorage } from '@/local-tracks';
import { GeoUtils } from '@/recording';
import type { MyTrackItem } from '@/track-page';

/** Per device track: the distance of its stored points, computed once. */
const memo = new Map<string, Promise<number | undefined>>();

/**
 * A draft's distance from the GPS points kept on the device (its own track, or the device copy of a server
 * draft): the sum of the legs between consecutive points; none with fewer than two points or a sum of 0.
 * Each track is summed once, after the next frame, so start-up never walks every stored point.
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
    pending = afterFrame(async () => {
      const points = await tracks.getPoints(local.id);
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
    }).catch(() => undefined);
    memo.set(local.id, pending);
  }
  return pending;
}

/** A new rider: the sums of the previous one's tracks go. */
export function forgetDraftDistances(): void {
  memo.clear();
}
