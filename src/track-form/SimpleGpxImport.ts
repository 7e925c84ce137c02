import { LocalTrack } from '@/local-tracks';
import { greatCircleMetres } from '@/core/geo';
import { readGpx, gpxPath } from '@/platform/GpxReader';
import { fileNameOf, type LocalFile } from '@/platform/LocalFile';
import type { GpxImport, GpxParseResult } from './trackFormPorts';

/**
 * A GPX reading for files the rider picks in the form: the track's points, real times only when every point
 * has one. No import folder: a "gpx" link resolves to nothing here. Stands in for the local-tracks
 * subsystem's GPX import, behind the same interface.
 */
export class SimpleGpxImport implements GpxImport {
  async resolveImportFile(): Promise<LocalFile | null> {
    return null;
  }

  async deleteImportFile(): Promise<void> {}

  async parseFile(file: LocalFile): Promise<GpxParseResult> {
    const text = await (await file.read()).text();
    const path = gpxPath(readGpx(text));
    const real = path.length >= 2 && path.every((p) => p.time !== undefined);
    const start = real ? path[0].time!.getTime() : Date.now();
    const track = LocalTrack.create(() => start);
    let distance = 0;
    for (let i = 1; i < path.length; i++) {
      distance += greatCircleMetres(path[i - 1], path[i]);
    }
    const points = path.map((p, i) => ({
      latitude: p.lat,
      longitude: p.lng,
      altitude: p.ele,
      timestamp: real ? p.time! : new Date(start + i * 1000),
      accuracy: 5,
      trackId: track.id,
    }));
    track.status = 'completed';
    track.name = fileNameOf(file.path).replace(/\.gpx$/i, '');
    track.totalDistance = distance;
    track.pointCount = points.length;
    track.endTime = points.at(-1)?.timestamp;
    track.totalTimeSeconds = real ? Math.trunc((points.at(-1)!.timestamp.getTime() - start) / 1000) : 0;
    return { localTrack: track, points, pois: [], hasRealTimestamps: real };
  }
}
