/*
 * Exercises the local track store on a simulated device: GPS points kept in a lazy box as pages,
 * tracks in a box of their own, and the backups written from both. Tests write through the store
 * or put raw records straight into the boxes, then compare what the store reads back, which keys
 * exist and how many stored values were read. The store must be initialised before use, and again
 * after each restart of the device, which keeps the boxes' content. The last group starts from
 * records of a single point each and follows their conversion into pages at start-up.
 */
import { DateTime } from '@/core/json/dateTime';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BoxEvent } from '@/platform/BoxStore';
import { BACKUP_POINTS_KEY, BACKUP_TRACKS_KEY } from '@/net/storage/BoxStoreManager';
import { gpsPointFixture, LocalStoreDevice, localTrackFixture } from '@/testing/localTrackTesting';
import { LOCAL_POINTS_BOX, LOCAL_TRACKS_BOX, pointKey } from './LocalTrackStorage';
import { LocalGpsPoint } from '@/domain/local-tracks/LocalGpsPoint';
import { LocalTrack } from '@/domain/local-tracks/LocalTrack';
import { LocalTrackStatus } from '@/domain/local-tracks/LocalTrackStatus';

let device: LocalStoreDevice;

beforeEach(async () => {
  device = await new LocalStoreDevice().start();
  await device.tracks.init();
});

afterEach(async () => {
  await device.stop();
});

/**
 * Functions and not constants, because the device is new in every test and a restart within a test
 * can open the boxes anew.
 */
const points = () => device.boxes.lazyBox(LOCAL_POINTS_BOX);
const tracks = () => device.boxes.box(LOCAL_TRACKS_BOX);
/**
 * The trailing underscore keeps a record such as "<id>~figures" out of the list, so the result
 * counts point records only.
 */
const keysOf = async (trackId: string) =>
  (await points().keys()).filter((key) => key.startsWith(`${trackId}_`));

describe('LocalTrackStorage points', () => {
  const track = localTrackFixture(1);

  it('keeps both points of one millisecond in a batch, and a later batch replaces a stored millisecond', async () => {
    // The first two points share millisecond 100 and differ only in accuracy, which serves here as
    // a label for telling them apart.
    await device.tracks.savePoints([
      gpsPointFixture(track.id, 100, { accuracy: 1 }),
      gpsPointFixture(track.id, 100, { accuracy: 2 }),
      gpsPointFixture(track.id, 101, { accuracy: 3 }),
    ]);
    expect((await device.tracks.getPoints(track.id)).map((p) => p.accuracy)).toEqual([1, 2, 3]);

    // Accuracy 9 takes the place of accuracy 1 at millisecond 100, while the other point of that
    // millisecond stays, as it was stored one step further on.
    await device.tracks.savePoints([gpsPointFixture(track.id, 100, { accuracy: 9 })]);
    // One record per write.
    expect(await keysOf(track.id)).toHaveLength(2);
    // The order is of no interest here, so the labels are sorted; the default sort compares as
    // text, which is right only because each is a single digit.
    expect((await device.tracks.getPoints(track.id)).map((p) => p.accuracy).sort()).toEqual([2, 3, 9]);
    // The point moved on by a millisecond is still after the one it shared its millisecond with.
    const base = gpsPointFixture(track.id, 100).timestamp.getTime();
    // Asking from millisecond 101 leaves out every point recorded at 100, also the one that was
    // moved on, and gives just accuracy 3.
    expect((await device.tracks.getPointsFrom(track.id, base + 1)).map((p) => p.accuracy)).toEqual([3]);
  });

  it('stores a long write in pages of 1,000 points and reads them back whole', async () => {
    await device.tracks.savePoints(
      Array.from({ length: 2500 }, (_, i) => gpsPointFixture(track.id, i * 1000)),
    );
    // 2500 points fill two pages of 1,000 and a third of 500.
    expect(await keysOf(track.id)).toHaveLength(3);
    const read = await device.tracks.getPoints(track.id);
    expect(read).toHaveLength(2500);
    expect(read.every((p, i) => i === 0 || p.timestamp > read[i - 1].timestamp)).toBe(true);
    const base = gpsPointFixture(track.id, 0).timestamp.getTime();
    // The points lie one second apart, so those from 2,000,000 ms on are numbers 2000 to 2499. The
    // limit falls exactly on a point, which shows that it is inclusive.
    expect(await device.tracks.getPointsFrom(track.id, base + 2_000_000)).toHaveLength(500);
  });

  it('gives a track its readable points in time order and nothing of other tracks', async () => {
    const other = localTrackFixture(2);
    await device.tracks.savePoints([
      gpsPointFixture(track.id, 300),
      gpsPointFixture(other.id, 50),
      gpsPointFixture(track.id, 100),
    ]);
    // A point stored under an earlier key can carry a later time: time order is by timestamp.
    await points().put(pointKey(track.id, 1), LocalGpsPoint.toJson(gpsPointFixture(track.id, 200)));
    await points().put(pointKey(track.id, 2), { latitude: 'broken' });

    const read = await device.tracks.getPoints(track.id);
    expect(read.map((p) => p.timestamp.getTime() - read[0].timestamp.getTime())).toEqual([0, 100, 200]);
    expect(await device.tracks.getPoints('no-such-track')).toEqual([]);
  });

  it('deletes every point of a track and only those', async () => {
    const other = localTrackFixture(2);
    await device.tracks.savePoints([gpsPointFixture(track.id, 1), gpsPointFixture(other.id, 2)]);
    // A record that cannot be read as a point must go too, so deletion has to work from the keys
    // and not from decoded points.
    await points().put(pointKey(track.id, 5), { junk: true });
    await device.tracks.deletePoints(track.id);
    expect(await keysOf(track.id)).toEqual([]);
    expect(await keysOf(other.id)).toHaveLength(1);
  });

  it.each([
    ['a key without "_"', 'loose', undefined],
    ['a key starting with "_"', '_5', undefined],
    ['a key whose tail is not an integer', 'tX_12a', undefined],
    ['the smallest key millisecond, not the earliest timestamp', 'tA_20', { lat: 1, lng: 1 }],
    ['a smaller millisecond without coordinates passed over', 'tB_1', { lat: 2, lng: 2 }],
  ])('firstPointPerTrack: %s', async (_case, key, expected) => {
    // In the last two cases `key` equals one of the fixed keys below, and the later entry of the
    // literal wins, so the 9/9 point exists only in the first three. There it must not be taken
    // for the first point of any track.
    await points().putAll({
      [key]: { latitude: 9, longitude: 9 },
      tA_20: { latitude: 1, longitude: 1, timestamp: '2030-01-01T00:00:00.000Z' },
      tA_30: { latitude: 3, longitude: 3, timestamp: '2020-01-01T00:00:00.000Z' },
      tB_1: { latitude: 'n/a' },
      tB_7: { latitude: 2, longitude: 2 },
    });
    // The part before the last underscore, as "tX" for "tX_12a"; Math.max turns the -1 of a key
    // without an underscore into 0.
    const trackId = key.slice(0, Math.max(key.lastIndexOf('_'), 0));
    // Every track of the box, and the asked tracks only (their keys read track by track).
    for (const firsts of [
      await device.tracks.firstPointPerTrack(),
      await device.tracks.firstPointPerTrack([trackId, 'tA', 'tB']),
    ]) {
      expect(firsts.get(trackId)).toEqual(expected);
      // "tA_20" wins over "tA_30" although its timestamp is ten years later: the millisecond in
      // the key decides.
      expect(firsts.get('tA')).toEqual({ lat: 1, lng: 1 });
      // "tB_1" is smaller but its latitude is no number, so the search goes on to "tB_7".
      expect(firsts.get('tB')).toEqual({ lat: 2, lng: 2 });
    }
  });

  it.each([
    ['every track', undefined],
    ['the asked track', ['tA']],
  ])('firstPointPerTrack of %s follows writes and deletions of the first point', async (_case, ids) => {
    // Each point's latitude equals its millisecond offset, so the number returned names the point
    // that was found.
    const first = async () => (await device.tracks.firstPointPerTrack(ids)).get('tA')?.lat;
    await device.tracks.savePoints([
      gpsPointFixture('tA', 10, { latitude: 10 }),
      gpsPointFixture('tA', 20, { latitude: 20 }),
    ]);
    expect(await first()).toBe(10);
    // A later point must not displace the known first one, while the earlier point saved next
    // must.
    await device.tracks.savePoints([gpsPointFixture('tA', 30, { latitude: 30 })]);
    expect(await first()).toBe(10);
    await device.tracks.savePoints([gpsPointFixture('tA', 5, { latitude: 5 })]);
    expect(await first()).toBe(5);
    // A record of the earlier layout on an earlier millisecond, without coordinates: passed over.
    const broken = pointKey('tA', gpsPointFixture('tA', 1).timestamp.getTime());
    await points().put(broken, { latitude: 'gone' });
    expect(await first()).toBe(5);
    // The same key now holds readable coordinates, so a record once passed over has to be looked
    // at again after it is rewritten.
    await points().put(broken, { latitude: 1, longitude: 1 });
    expect(await first()).toBe(1);
    await points().deleteAll([broken]);
    expect(await first()).toBe(5);
    // The page holding the first point goes: the next page's first point is first.
    const [fivePage] = (await keysOf('tA')).filter((key) =>
      key.endsWith(`.${gpsPointFixture('tA', 5).timestamp.getTime()}`),
    );
    await points().deleteAll([fivePage]);
    expect(await first()).toBe(10);
    await device.tracks.deletePoints('tA');
    expect(await first()).toBeUndefined();
  });

  it('reads the page of a first point once until a write or deletion of that page', async () => {
    // How many stored values of the points box have been read so far; the map has no entry before
    // the first read.
    const read = () => device.boxes.valuesRead.get(LOCAL_POINTS_BOX) ?? 0;
    const first = async () => (await device.tracks.firstPointPerTrack(['tA'])).get('tA')?.lat;
    // 900 points fit into one page. They start at offset 10, and the fixture's latitude grows by
    // 1e-7 per millisecond, hence the 10 / 1e7 expected below.
    await device.tracks.savePoints(Array.from({ length: 900 }, (_, i) => gpsPointFixture('tA', 10 + i)));
    expect(await first()).toBeCloseTo(55.7 + 10 / 1e7);
    const once = read();
    // A recording's later batches leave its first page as it was: nothing is read again.
    await device.tracks.savePoints([gpsPointFixture('tA', 5000, { latitude: 1 })]);
    expect(await first()).toBeCloseTo(55.7 + 10 / 1e7);
    // Comparing with the earlier count and not with a fixed number leaves open how many reads the
    // first lookup needed.
    expect(read()).toBe(once);
    // The first page rewritten in place (the earlier layout's key) is read again.
    const [page] = (await keysOf('tA')).sort((a, b) => a.localeCompare(b));
    // A page in its stored form: the milliseconds and the points in two arrays of equal length.
    await points().put(page, { ms: [1], points: [{ latitude: 7, longitude: 7 }] });
    expect(await first()).toBe(7);
    await points().deleteAll([page]);
    // With the first page gone, the batch saved at offset 5000 with latitude 1 is the next in
    // line.
    expect(await first()).toBe(1);
  });

  it('the first point of a track whose keys take several reads is its least millisecond, wherever its key sorts', async () => {
    // Keys from tA_1000 to tA_12999. The wanted 999 is below all of them as a number but stands
    // after tA_1000 and tA_12999 as text, so the search may not stop at the first keys it is
    // given.
    const many = Object.fromEntries(
      Array.from({ length: 12_000 }, (_, i) => [`tA_${1000 + i}`, { latitude: 1, longitude: 1 }]),
    );
    // "tA_999" sorts after every "tA_1…" key: it comes in the last read.
    await points().putAll({ ...many, tA_999: { latitude: 2, longitude: 2 } });
    expect((await device.tracks.firstPointPerTrack(['tA'])).get('tA')).toEqual({ lat: 2, lng: 2 });
  });

  it('opens without reading stored points, and a recovery reads only the interrupted recording', async () => {
    // Three finished rides that a recovery has no reason to open; any read of their points would
    // show in the counts below.
    for (let n = 1; n <= 3; n++) {
      const ride = localTrackFixture(n, { pointCount: 400 });
      await device.tracks.saveTrack(ride);
      await device.tracks.savePoints(
        Array.from({ length: 400 }, (_, i) => gpsPointFixture(ride.id, i * 1000)),
      );
    }
    const recording = localTrackFixture(4, { status: 'recording', pointCount: 25 });
    await device.tracks.saveTrack(recording);
    await device.tracks.savePoints(
      Array.from({ length: 25 }, (_, i) => gpsPointFixture(recording.id, i * 1000)),
    );
    await device.restart();

    // Three rides of 400 points and the recording's 25 make 1225, and the check after the clean-up
    // shows that no stored point was read to find that out.
    expect((await device.tracks.init()).pointsCount).toBe(1225);
    await device.tracks.cleanupEmptyRecordingTracks();
    expect(device.boxes.valuesRead.get(LOCAL_POINTS_BOX) ?? 0).toBe(0);
    // The interrupted recording is the one track whose points are needed, and its 25 points lie in
    // a single page.
    const interrupted = await device.tracks.getRecordingTrack();
    expect(await device.tracks.getPoints(interrupted!.id)).toHaveLength(25);
    // Its one page.
    expect(device.boxes.valuesRead.get(LOCAL_POINTS_BOX)).toBe(1);
  });

  it('finds the points stored before a restart', async () => {
    // Saved with the later point first, so the first point found after the restart cannot simply
    // be the first one written.
    await device.tracks.savePoints([gpsPointFixture(track.id, 2), gpsPointFixture(track.id, 1)]);
    await device.restart();
    await device.tracks.init();
    expect(await device.tracks.getPoints(track.id)).toHaveLength(2);
    expect((await device.tracks.firstPointPerTrack()).get(track.id)?.lat).toBeCloseTo(55.7 + 1 / 1e7);
  });
});

describe('LocalTrackStorage tracks', () => {
  // Pending means waiting for upload: a finished recording and a failed upload qualify, while one
  // still recording, on its way or already uploaded does not.
  it.each([
    ['recording', false],
    ['completed', true],
    ['uploading', false],
    ['uploaded', false],
    ['failed', true],
  ] as const)('a %s track is pending: %s', async (status, pending) => {
    await device.tracks.saveTrack(localTrackFixture(1, { status }));
    expect((await device.tracks.getPendingTracks()).length).toBe(pending ? 1 : 0);
  });

  it('skips unreadable entries in scans while getTrack of one fails', async () => {
    await device.tracks.saveTrack(localTrackFixture(1));
    // An entry that cannot be decoded as a track. A scan leaves it out so that the readable tracks
    // are still listed, but a lookup by its id rejects, which tells a damaged entry from an absent
    // one (undefined).
    await tracks().put('bad', { id: 'bad', status: 9 });
    expect((await device.tracks.getAllTracks()).map((t) => t.id)).toEqual([localTrackFixture(1).id]);
    await expect(device.tracks.getTrack('bad')).rejects.toThrow();
    expect(await device.tracks.getTrack('absent')).toBeUndefined();
  });

  it('finds the interrupted recording only when it has points', async () => {
    // No points are saved in this test, so the track's own pointCount decides: 0 is passed over
    // and 3 is found, even with the empty recording still stored.
    await device.tracks.saveTrack(localTrackFixture(1, { status: 'recording', pointCount: 0 }));
    expect(await device.tracks.getRecordingTrack()).toBeUndefined();
    await device.tracks.saveTrack(localTrackFixture(2, { status: 'recording', pointCount: 3 }));
    expect((await device.tracks.getRecordingTrack())?.id).toBe(localTrackFixture(2).id);
  });

  it('updates one field only, and nothing for an absent id', async () => {
    const track = localTrackFixture(1, { name: 'Keep me' });
    await device.tracks.saveTrack(track);
    // Copied deeply, because the snapshot would otherwise change along with the stored map if that
    // were updated in place.
    const before = structuredClone(tracks().get(track.id));
    await device.tracks.updateTrackStatus(track.id, 'uploading');
    await device.tracks.updateServerTrackId(track.id, 'srv-9');
    // The whole entry is compared, so a field lost or altered by either update fails the test. The
    // status is stored as its index, not as its name.
    expect(tracks().get(track.id)).toEqual({
      ...(before as object),
      status: LocalTrackStatus.index('uploading'),
      serverTrackId: 'srv-9',
    });

    const keys = tracks().keys();
    // An update of an unknown id must not create an entry, hence the unchanged key list.
    await device.tracks.updateTrackStatus('absent', 'uploaded');
    expect(tracks().keys()).toEqual(keys);
  });

  it('deleteTrack removes the track and its points and rewrites the backups', async () => {
    const kept = localTrackFixture(1);
    const doomed = localTrackFixture(2);
    await device.tracks.saveTrack(kept);
    await device.tracks.saveTrack(doomed);
    await device.tracks.savePoints([gpsPointFixture(doomed.id, 1), gpsPointFixture(kept.id, 2)]);
    await device.tracks.createBackup();
    // Makes sure the points backup mentions the doomed track beforehand; without this, the last
    // check would pass on a backup that never held it.
    expect(await device.backup(BACKUP_POINTS_KEY)).toContain(doomed.id);

    // No createBackup follows, so the backups read below can only have been rewritten by the
    // deletion itself.
    await device.tracks.deleteTrack(doomed.id);
    expect(await keysOf(doomed.id)).toEqual([]);
    expect(Object.keys(JSON.parse((await device.backup(BACKUP_TRACKS_KEY))!))).toEqual([kept.id]);
    expect(await device.backup(BACKUP_POINTS_KEY)).not.toContain(doomed.id);
  });

  it('presents a local recording as a track by local or server id, and none with one point', async () => {
    const track = localTrackFixture(1, {
      name: 'Dunes',
      totalDistance: 900,
      serverTrackId: 'srv-1',
      endTime: undefined,
    });
    await device.tracks.saveTrack(track);
    await device.tracks.savePoints([gpsPointFixture(track.id, 0)]);
    // A single point makes no line, so nothing is presented until the second one is saved.
    expect(await device.tracks.getTrackResponseDto(track.id)).toBeUndefined();

    await device.tracks.savePoints([gpsPointFixture(track.id, 1000, { latitude: 56, longitude: 38 })]);
    // The presented track carries the id it was asked by, so either lookup gives back a result
    // that matches the caller's id.
    for (const id of [track.id, 'srv-1']) {
      const dto = await device.tracks.getTrackResponseDto(id);
      expect(dto).toMatchObject({
        id,
        name: 'Dunes',
        distance: 900,
        isOwner: true,
        isPublic: false,
        uploadedDate: DateTime.fromDate(track.createdAt),
      });
      // Coordinates are longitude first and then latitude, the reverse of the order in which the
      // fixture's overrides name them.
      expect(dto?.trackLine?.coordinates).toEqual([
        [gpsPointFixture(track.id, 0).longitude, gpsPointFixture(track.id, 0).latitude],
        [38, 56],
      ]);
    }
    expect(await device.tracks.getTrackResponseDto('unknown')).toBeUndefined();
  });

  it('reports each write of points once with an event per record, across a restart of the store', async () => {
    const seen: Array<readonly BoxEvent<unknown>[]> = [];
    // Subscribed once and not again after the init below, so the listener has to hear the box that
    // is open after it as well.
    const stop = device.tracks.watchPoints().listen((events) => seen.push(events));
    await device.tracks.savePoints([gpsPointFixture('t', 1), gpsPointFixture('t', 2)]);
    await device.tracks.init();
    await device.tracks.deletePoints('t');
    stop();
    // The two points are one page.
    expect(seen.map((batch) => batch.map((e) => e.deleted))).toEqual([[false], [true]]);
  });

  // Both kinds of method are covered: an asynchronous one gives a rejected promise, while the
  // synchronous isPoiSynced throws at the call and therefore has to be wrapped in a function.
  it('fails every operation before init', async () => {
    device.tracks.forget();
    await expect(device.tracks.getAllTracks()).rejects.toThrow('not initialised');
    expect(() => device.tracks.isPoiSynced('x')).toThrow('not initialised');
  });

  it('hands out decoded copies, never the stored maps', async () => {
    const track = LocalTrack.create();
    await device.tracks.saveTrack(track);
    const read = (await device.tracks.getTrack(track.id))!;
    // Changes the returned object without saving it. The created track had no name, so the second
    // read must still find none.
    read.name = 'changed in memory';
    expect((await device.tracks.getTrack(track.id))?.name).toBeUndefined();
  });
});

describe('LocalTrackStorage points stored a record per point by an earlier build', () => {
  const ride = localTrackFixture(1);
  // Builds key and value pairs in the one-record-per-point form. The points lie one second apart,
  // and each carries its own number as accuracy, so a lost or doubled point can be seen in the
  // list of accuracies.
  const legacy = (trackId: string, from: number, count: number): Array<[string, unknown]> =>
    Array.from({ length: count }, (_, i) => {
      const point = gpsPointFixture(trackId, (from + i) * 1000, { accuracy: from + i });
      return [pointKey(trackId, point.timestamp.getTime()), LocalGpsPoint.toJson(point)];
    });

  it('turns them into pages at the next start, with every point and first point as before', async () => {
    await device.tracks.saveTrack(ride);
    await points().putAll(legacy(ride.id, 0, 2100));
    // Records of no stored track and a recording's figures are left as they are.
    await points().putAll([...legacy('orphan', 0, 2), [`${ride.id}~figures`, { distance: 1 }]]);
    // Read while the old records are still in place, to compare with what the pages give after the
    // restart.
    const before = await device.tracks.getPoints(ride.id);
    const first = await device.tracks.firstPointPerTrack([ride.id]);

    await device.restart();
    await device.tracks.init();
    // 2100 single records have become three pages, of which two are full; the "_p" after the track
    // id marks a page's key.
    expect(await keysOf(ride.id)).toHaveLength(3);
    expect((await keysOf(ride.id)).every((key) => key.startsWith(`${ride.id}_p`))).toBe(true);
    expect(await device.tracks.getPoints(ride.id)).toEqual(before);
    expect(await device.tracks.firstPointPerTrack([ride.id])).toEqual(first);
    expect(await keysOf('orphan')).toHaveLength(2);
    // The figures share the box with the points but are no point, so the conversion must neither
    // take them into a page nor delete them.
    expect(await device.tracks.getRecordingFigures(ride.id)).toEqual({ distance: 1 });

    // Nothing is left to turn: the next start reads no stored point.
    await device.restart();
    // Clears the reads of the checks above, so that only those of the coming init are counted.
    device.boxes.valuesRead.clear();
    await device.tracks.init();
    expect(device.boxes.valuesRead.get(LOCAL_POINTS_BOX) ?? 0).toBe(0);
  });

  it('reads each point once where a page and the records it was made of are both stored (a migration cut short)', async () => {
    await device.tracks.saveTrack(ride);
    await points().putAll(legacy(ride.id, 0, 10));
    // Numbers 5 to 14 go into a page while 0 to 9 still exist as single records, so 5 to 9 are
    // stored twice, as if the old records had not yet been deleted.
    await device.tracks.savePoints(legacy(ride.id, 5, 10).map(([, json]) => LocalGpsPoint.fromJson(json)));
    const read = async () => (await device.tracks.getPoints(ride.id)).map((p) => p.accuracy);
    // Ten and ten points with five in common make 15, each listed once and in order.
    expect(await read()).toEqual(Array.from({ length: 15 }, (_, i) => i));
    await device.restart();
    await device.tracks.init();
    expect(await read()).toEqual(Array.from({ length: 15 }, (_, i) => i));
    // Ten single records and one page have become two records: the restart finishes the conversion
    // without doubling the shared points.
    expect(await keysOf(ride.id)).toHaveLength(2);
  });
});
