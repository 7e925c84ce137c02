import { describe } from 'vitest';
import { setLogSink } from '@/core/log';
import { RecordingStats } from '@/recording';
import { localTrackFixture } from '@/testing/localTrackTesting';
import { mergeMyTracks } from '@/track-page/my-tracks/myTracksMerge';
import { TrackListItemPresenter } from '@/tracks';
import { ratioGroup } from './ratioReport';

setLogSink(() => undefined);

// 500 device tracks (one recording, a quarter of them copies of server rows) and a server page of 200.
const serverRows = Array.from({ length: 200 }, (_, i) =>
  TrackListItemPresenter.fromJson({
    id: `server-${i}`,
    name: `Track ${i}`,
    visibility: i % 3 === 0 ? 'DRAFT' : 'PUBLIC',
    distance: 1000 + i,
  }),
);
const localTracks = Array.from({ length: 500 }, (_, i) =>
  localTrackFixture((i * 7919) % 500, {
    status: i === 0 ? 'recording' : i % 9 === 0 ? 'failed' : 'completed',
    serverTrackId: i % 4 === 0 ? `server-${i % 200}` : undefined,
  }),
);
const stats = new RecordingStats(4200, 12, 150, 900, 300);
const rows: ReadonlyArray<{ readonly key: () => number }> = [
  ...localTracks.map((track) => ({ key: () => track.startTime.getTime() })),
  ...serverRows.map((row) => ({ key: () => row.distance ?? 0 })),
];

describe('my tracks: one merge of 500 device tracks and 200 server rows', () => {
  const group = ratioGroup('my tracks merge, 500 device + 200 server rows', {
    goal: 'p95 ≤ 2 ms, at most 3× a plain sort of the same 700 rows',
  });
  group.bench(
    'Array.prototype.sort of the 700 rows',
    () => [...rows].sort((a, b) => b.key() - a.key()),
    { time: 1500 },
    { baseline: true },
  );
  group.bench('mergeMyTracks', () => mergeMyTracks({ isRecording: true, stats, localTracks, serverRows }), {
    time: 1500,
  });
});
