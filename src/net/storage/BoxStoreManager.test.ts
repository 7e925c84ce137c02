/*
 * Exercises `BoxStoreManager` against real stores: opening damaged or failing boxes, writing the
 * JSON backups of tracks, points and points of interest, and refilling boxes from them. `store`,
 * `backups` and `run` are shared by the tests; the setup gives a fresh database prefix per test,
 * and `restart` swaps both store objects while keeping the names, so what is read afterwards was
 * stored under them. The tests go through the manager's public methods, then check the outcome in
 * the box or in the raw backup text read by key. Settings that live on the class itself, such as
 * the slicing and the off-thread starter, are put back in `finally` blocks because they would
 * otherwise leak into later tests.
 */
import { pagesOf, pointsOfEntries } from './pointPages';
import { deleteDB, openDB } from 'idb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDI } from '@/core/di/AppDI';
import { setLogSink } from '@/core/log';
import {
  BoxCorruptError,
  BoxStore,
  isJsonMap,
  type Box,
  type JsonMap,
  type OpenBoxOptions,
} from '@/platform/BoxStore';
import { IndexedDbBoxStore } from '@/platform/IndexedDbBoxStore';
import {
  BACKUP_POINTS_KEY,
  BACKUP_POIS_KEY,
  BACKUP_TRACKS_KEY,
  BoxStoreManager,
  OPEN_ATTEMPTS,
  POINTS_BACKUP_LIMIT,
} from './BoxStoreManager';
import { servePointsBackups, writePointsBackup } from './backupWorker/PointsBackupHost';
import type { BackupAnswer, PointsBackupJob, RunPointsBackup } from './backupWorker/protocol';
import { RecordingBackupStore } from './RecordingBackupStore';

const TRACKS = 'local_tracks_v2';
/**
 * Also part of the in-memory mark's key in the last test, so it has to equal the `name` of the
 * opened box.
 */
const POINTS = 'local_gps_points_v2';
const POIS = 'local_pois_v2';

let store: IndexedDbBoxStore;
let backups: RecordingBackupStore;
/**
 * Goes into the database names, so a test never sees what an earlier one in this file stored.
 */
let run = 0;

beforeEach(async () => {
  run += 1;
  // The manager looks up `BoxStore` in `AppDI` when no store is passed, so the registration has to
  // point at this test's store before a box is opened.
  AppDI.resetForTests();
  store = new IndexedDbBoxStore(`test-${run}:`);
  await store.init();
  AppDI.put(BoxStore, store);
  backups = new RecordingBackupStore(`test-backups-${run}`);
  BoxStoreManager.setBackupStore(backups);
});

afterEach(async () => {
  await store.close();
  await backups.close();
});

/** A fresh store instance on the same databases, as after the app was killed and started again. */
function restart(): IndexedDbBoxStore {
  // `run` is left unchanged, so this instance opens the databases the previous one wrote.
  const next = new IndexedDbBoxStore(`test-${run}:`);
  AppDI.resetForTests();
  AppDI.put(BoxStore, next);
  const previous = store;
  store = next;
  // Not awaited, because `restart` is synchronous. Tests that delete or edit a database directly
  // await `store.close()` themselves first.
  void previous.close();
  BoxStoreManager.setBackupStore((backups = new RecordingBackupStore(`test-backups-${run}`)));
  return next;
}

function openMaps(name: string): Promise<Box<JsonMap>> {
  return BoxStoreManager.safeOpenBox(name, { validate: isJsonMap });
}

/**
 * Writes past the box API straight into its database, which is named prefix plus box name. The
 * value is a string, so `isJsonMap` refuses it when the box is next opened with that check.
 * Callers close the store beforehand.
 */
async function damage(box: string): Promise<void> {
  const db = await openDB(`test-${run}:${box}`, 1);
  await db.put('entries', 'not a map', 'zz-damaged');
  db.close();
}

/**
 * Without a status the member is left out altogether, which the manager reads as 0, a track still
 * being recorded.
 */
function track(id: string, status?: number): JsonMap {
  return status === undefined ? { id, name: `Track ${id}` } : { id, status, name: `Track ${id}` };
}

/**
 * Gives a box entry, key first. `point('a', 1)` has the key `a_1` and the timestamp
 * `1970-01-01T00:00:00.001Z`; the backup names its members in the same form.
 */
function point(trackId: string, ms: number): [string, JsonMap] {
  return [
    `${trackId}_${ms}`,
    { latitude: 55.7, longitude: 37.6, timestamp: new Date(ms).toISOString(), trackId },
  ];
}

describe('BoxStoreManager.safeOpenBox', () => {
  it('opens a box with one corrupt record without it, keeping the rest, and the box works across a restart', async () => {
    const outbox = await openMaps('outbox');
    await outbox.put('e1', { id: 'e1' });
    await store.close();
    await damage('outbox');

    const lines: string[] = [];
    // The sink is replaced just around the reopening, so the captured lines come from that open
    // and later logging goes to the usual place.
    const restoreSink = setLogSink((line) => lines.push(line));
    restart();
    const reopened = await openMaps('outbox');
    restoreSink();

    expect(reopened.keys()).toEqual(['e1']);
    expect(lines.some((line) => line.includes('"zz-damaged" has an unexpected form, skipped'))).toBe(true);
    await reopened.put('e2', { id: 'e2' });
    // The second restart shows that a box which skipped a record still writes to disk: `e2` has to
    // come back through a new instance.
    restart();
    expect((await openMaps('outbox')).keys()).toEqual(['e1', 'e2']);
  });

  it('passes on a failure of the open after deleting unreadable data', async () => {
    // Each open reports unreadable data. The manager then erases and opens once more outside its
    // `try`, so the second rejection reaches the caller instead of leading to the retries or to a
    // box in memory.
    class BrokenStore extends IndexedDbBoxStore {
      override openBox<T>(name: string, _options?: OpenBoxOptions<T>): Promise<Box<T>> {
        return Promise.reject(new BoxCorruptError(name, 'disk gone'));
      }
    }
    await expect(BoxStoreManager.safeOpenBox('x', { store: new BrokenStore('broken:') })).rejects.toThrow(
      'disk gone',
    );
  });
});

/** A store whose opens fail with a storage error (not unreadable data) the first `failures` times. */
class FlakyStore extends IndexedDbBoxStore {
  /**
   * Counts the refused opens too, so it equals the number of tries the manager made.
   */
  opens = 0;
  constructor(
    prefix: string,
    private failures: number,
  ) {
    super(prefix);
  }

  override openBox<T>(name: string, options?: OpenBoxOptions<T>): Promise<Box<T>> {
    this.opens += 1;
    if (this.failures > 0) {
      // With `Infinity` the subtraction changes nothing, so such a store refuses every open.
      this.failures -= 1;
      // Not a `BoxCorruptError`, so the manager must take the retry path and leave the stored data
      // alone.
      return Promise.reject(new DOMException('Internal error opening backing store', 'UnknownError'));
    }
    return super.openBox(name, options);
  }
}

describe('one failed open erases the outbox (fault 4)', () => {
  async function storedOutbox(): Promise<void> {
    const box = await openMaps('outbox');
    await box.putAll([
      ['e1', { id: 'e1' }],
      ['e2', { id: 'e2' }],
    ]);
    await store.close();
  }

  it('retries a transient open failure and keeps the stored entries', async () => {
    await storedOutbox();
    const flaky = new FlakyStore(`test-${run}:`, 1);
    const box = await BoxStoreManager.safeOpenBox('outbox', { store: flaky, validate: isJsonMap });
    // The first open is refused and brings `failures` from 1 to 0; after a wait of 100 ms the
    // second one succeeds, which makes two.
    expect(flaky.opens).toBe(2);
    expect(box.keys()).toEqual(['e1', 'e2']);
    await flaky.close();
  });

  it('runs without the box for this start when every try fails, and the data is there at the next start', async () => {
    await storedOutbox();
    const failing = new FlakyStore(`test-${run}:`, Infinity);
    const box = await BoxStoreManager.safeOpenBox('outbox', { store: failing, validate: isJsonMap });
    // Three refusals, with waits of 100 and 200 ms between them, and then the empty box in memory
    // is handed out.
    expect(failing.opens).toBe(OPEN_ATTEMPTS);
    expect(box.length).toBe(0);
    await box.put('e3', { id: 'e3' }); // usable, in memory only
    expect(box.keys()).toEqual(['e3']);

    restart();
    // `e3` is missing here because it went to the box in memory, while the two entries stored
    // earlier were never erased.
    expect((await openMaps('outbox')).keys()).toEqual(['e1', 'e2']);
  });
});

describe('recording backups', () => {
  it('refills an empty tracks box from its backup after the box was lost', async () => {
    const tracks = await openMaps(TRACKS);
    const points = await BoxStoreManager.safeOpenLazyBox(POINTS);
    const pois = await openMaps(POIS);
    await tracks.putAll([
      ['t1', track('t1', 1)],
      ['t2', track('t2', 0)],
    ]);
    await points.putAll([point('t1', 1000), point('t2', 2000)]);
    await pois.put('poi_1', { id: 'poi_1', _isSynced: false });
    await BoxStoreManager.backupTracksBox(tracks);
    await BoxStoreManager.backupPointsBox(points, tracks);
    await BoxStoreManager.backupPoisBox(pois);
    // IndexedDB does not delete a database while a connection to it is open, so the store is
    // closed before `deleteDB`.
    await store.close();
    await deleteDB(`test-${run}:${TRACKS}`);

    restart();
    const emptyTracks = await openMaps(TRACKS);
    expect(emptyTracks.isEmpty).toBe(true);
    expect(await BoxStoreManager.restoreTracksBox(emptyTracks)).toBe(2);
    expect(emptyTracks.entries()).toEqual([
      ['t1', track('t1', 1)],
      ['t2', track('t2', 0)],
    ]);
    // The restored entries are on disk, not only in memory.
    restart();
    expect((await openMaps(TRACKS)).length).toBe(2);
  });

  it('backs up the points of every track not uploaded yet', async () => {
    const tracks = await openMaps(TRACKS);
    const points = await BoxStoreManager.safeOpenLazyBox(POINTS);
    await tracks.putAll([
      ['a', track('a')], // no status: recording
      ['b', track('b', 3)], // uploaded
      ['c', track('c', 4)], // failed: still pending
      ['d', track('d', 5)], // unknown status
      ['e', { status: 1 }], // no id
    ]);
    // `ab_5` begins with the letter `a` but belongs to no listed track; it guards against
    // selecting points by the bare id without the underscore.
    await points.putAll([point('a', 1), point('b', 2), point('c', 3), point('d', 4), point('ab', 5)]);
    await BoxStoreManager.backupPointsBox(points, tracks);
    // `b` is left out by status 3 and `d` by status 5, the first one treated as unknown. The track
    // without an id adds nothing to the list.
    expect(Object.keys(JSON.parse((await backups.read(BACKUP_POINTS_KEY))!))).toEqual(['a_1', 'c_3']);
  });

  it('keeps the previous points backup when a backup fails after some of its pieces were stored', async () => {
    const tracks = await openMaps(TRACKS);
    const points = await BoxStoreManager.safeOpenLazyBox(POINTS);
    await tracks.put('a', track('a', 1));
    // Enough points that the backup has to ask for a second page, which is where the later failure
    // is placed.
    await points.putAll(Array.from({ length: 600 }, (_, i) => point('a', i)));
    await BoxStoreManager.backupPointsBox(points, tracks);
    const previous = await backups.read(BACKUP_POINTS_KEY);

    await points.putAll([point('a', 1000)]);
    let pages = 0;
    // A plain object is not an `IndexedDbLazyBox`, so the manager does not try the off-thread
    // route and reads the pages through these two methods.
    const failing = {
      keys: (selection: Parameters<typeof points.keys>[0]) => points.keys(selection),
      entries: (selection: Parameters<typeof points.entries>[0]) => {
        if (++pages > 1) return Promise.reject(new Error('disk gone'));
        return points.entries(selection);
      },
    } as unknown as typeof points;
    BoxStoreManager.backupSlicing = { budgetMs: 0 };
    try {
      // Resolves although the read fails: without `rethrow` the manager logs the error and
      // swallows it.
      await BoxStoreManager.backupPointsBox(failing, tracks);
    } finally {
      BoxStoreManager.backupSlicing = {};
    }
    // Proves that the failure came after one page had been delivered, not before the backup began.
    expect(pages).toBe(2);
    expect(await backups.read(BACKUP_POINTS_KEY)).toBe(previous);
  });

  it('removes the points backup when every track is uploaded, even with points left in the box', async () => {
    const tracks = await openMaps(TRACKS);
    const points = await BoxStoreManager.safeOpenLazyBox(POINTS);
    await tracks.put('a', track('a', 1));
    await points.putAll([point('a', 1)]);
    await BoxStoreManager.backupPointsBox(points, tracks);
    expect(await backups.read(BACKUP_POINTS_KEY)).toBeDefined();

    // Status 3 empties the list of pending tracks while `a_1` stays in the box. The backup key has
    // to disappear rather than keep the old text.
    await tracks.put('a', track('a', 3));
    await BoxStoreManager.backupPointsBox(points, tracks);
    expect(await backups.read(BACKUP_POINTS_KEY)).toBeUndefined();
  });

  it('removes the backup of an emptied box, so a deleted point of interest does not come back', async () => {
    const pois = await openMaps(POIS);
    await pois.put('poi_1', { id: 'poi_1' });
    await BoxStoreManager.backupPoisBox(pois);
    await pois.delete('poi_1');
    await BoxStoreManager.backupPoisBox(pois);
    expect(await backups.read(BACKUP_POIS_KEY)).toBeUndefined();
    // A missing backup has no members, so restoring from it puts nothing and answers 0.
    expect(await BoxStoreManager.restorePoisBox(pois)).toBe(0);
  });

  it(`caps the points backup at ${POINTS_BACKUP_LIMIT} points in key order`, async () => {
    const tracks = await openMaps(TRACKS);
    const points = await BoxStoreManager.safeOpenLazyBox(POINTS);
    await tracks.putAll([
      ['t1', track('t1', 0)],
      ['t2', track('t2', 1)],
    ]);
    // Not awaited before the backup: its reads wait for the writes issued before them.
    const writing = points.putAll([
      ...Array.from({ length: 30_000 }, (_, i) => point('t2', 1_700_000_000_000 + i)),
      ...Array.from({ length: 30_000 }, (_, i) => point('t1', 1_700_000_000_000 + i)),
    ]);
    await BoxStoreManager.backupPointsBox(points, tracks);
    const keys = Object.keys(JSON.parse((await backups.read(BACKUP_POINTS_KEY))!));
    expect(keys.length).toBe(POINTS_BACKUP_LIMIT);
    expect(keys).toEqual((await points.keys()).slice(0, POINTS_BACKUP_LIMIT));
    // All 30,000 points of `t1` come first, which leaves room for 20,000 of `t2`, indexes 0 to
    // 19,999.
    expect(keys.at(-1)).toBe(`t2_${1_700_000_000_000 + 19_999}`);
    // Settles the write before the clean-up closes the store, and lets a failed write fail the
    // test.
    await writing;
  }, 60_000);

  it.each([
    ['not JSON', '{"t1": {"id": "t1"', 0, []],
    ['a JSON list', '[{"id": "t1"}]', 0, []],
    [
      'one member that is not a map',
      '{"t1": {"id": "t1"}, "t2": "oops", "t3": {"id": "t3"}}',
      2,
      ['t1', 't3'],
    ],
  ])('restores from a backup that is %s', async (_label, text, count, keys) => {
    await backups.write(BACKUP_TRACKS_KEY, text);
    const tracks = await openMaps(TRACKS);
    // Text that does not parse and a list both count as a backup without members, giving 0. In the
    // third row the string under `t2` is skipped alone and the other two members still go in.
    expect(await BoxStoreManager.restoreTracksBox(tracks)).toBe(count);
    expect(tracks.keys()).toEqual(keys);
  });

  it('clears every backup at sign-out', async () => {
    // The last key is the backup prefix joined to one of the own-content box names, for which the
    // manager exports no constant.
    for (const key of [BACKUP_TRACKS_KEY, BACKUP_POINTS_KEY, BACKUP_POIS_KEY, 'box_backup_my_tracks_v1']) {
      await backups.write(key, '{}');
    }
    // Shows that sign-out removes a list of known keys and does not wipe the whole backup store.
    await backups.write('unrelated', 'kept');
    await BoxStoreManager.clearAllBackups();
    for (const key of [BACKUP_TRACKS_KEY, BACKUP_POINTS_KEY, BACKUP_POIS_KEY, 'box_backup_my_tracks_v1']) {
      expect(await backups.read(key)).toBeUndefined();
    }
    expect(await backups.read('unrelated')).toBe('kept');
  });
});

/** The backup worker's code on the far side of a message channel, as the browser runs it in a worker. */
function workerOverChannel(jobs: PointsBackupJob[]): () => Promise<RunPointsBackup> {
  return () =>
    Promise.resolve(
      (job) =>
        new Promise<BackupAnswer>((resolve) => {
          // A channel per job, closed on its first answer, so answers of different jobs cannot mix
          // and no open port is left behind.
          const channel = new MessageChannel();
          servePointsBackups(channel.port2 as unknown as Parameters<typeof servePointsBackups>[0]);
          channel.port1.onmessage = (event: MessageEvent) => {
            channel.port1.close();
            channel.port2.close();
            resolve(event.data as BackupAnswer);
          };
          jobs.push(job);
          // The message is a structured clone, as with a real worker: a job holding something that
          // cannot be cloned would fail here too.
          channel.port1.postMessage(job);
        }),
    );
}

async function withOffThreadBackups<T>(
  start: typeof BoxStoreManager.offThreadBackups,
  body: () => Promise<T>,
): Promise<T> {
  const before = BoxStoreManager.offThreadBackups;
  BoxStoreManager.offThreadBackups = start;
  try {
    // The `await` matters: returning the bare promise would run `finally` and put the old starter
    // back while `body` is still going.
    return await body();
  } finally {
    BoxStoreManager.offThreadBackups = before;
  }
}

describe('points backup off the main thread', () => {
  it('stores the same text as the backup written in this thread, with the writes issued just before it', async () => {
    const tracks = await openMaps(TRACKS);
    const points = await BoxStoreManager.safeOpenLazyBox(POINTS);
    await tracks.putAll([
      ['a', track('a')],
      ['a_x', track('a_x', 1)], // its keys are inside the range of "a"
      ['b', track('b', 3)],
      ['c', track('c', 4)],
    ]);
    await points.putAll([
      point('a', 1),
      point('a_x', 2),
      point('b', 3),
      ['c_bad', 'not a map' as unknown as JsonMap],
      // Several pages of the disk and several pieces of the text.
      ...Array.from({ length: 900 }, (_, i) => point('c', 1_700_000_000_000 + i)),
    ]);
    const jobs: PointsBackupJob[] = [];
    // Not awaited: the worker reads the disk on a connection of its own, and still sees them.
    void points.put(...point('a', 5));
    await withOffThreadBackups(workerOverChannel(jobs), () =>
      BoxStoreManager.backupPointsBox(points, tracks),
    );
    // One job shows that the worker route was really taken; a silent fallback to this thread would
    // make the comparison below meaningless.
    expect(jobs).toHaveLength(1);
    const offThread = await backups.read(BACKUP_POINTS_KEY);

    // Null forces the backup in this thread. It overwrites the same key, which is why the
    // off-thread text was read before it.
    await withOffThreadBackups(null, () => BoxStoreManager.backupPointsBox(points, tracks));
    const inThread = await backups.read(BACKUP_POINTS_KEY);
    expect(offThread).toBe(inThread);
    const keys = Object.keys(JSON.parse(offThread!));
    expect(keys.slice(0, 4)).toEqual(['a_1', 'a_5', 'a_x_2', 'c_1700000000000']);
    // Three points of `a` and `a_x` plus 900 of `c`. `a_x_2` counts once although its key also
    // starts with `a_`; the uploaded `b` and the malformed `c_bad` are absent.
    expect(keys).toHaveLength(903);
    const stored = await openDB(`test-backups-${run}`);
    // More than one stored key for the single backup shows that its text was kept in pieces.
    expect((await stored.getAllKeys('backups')).length).toBeGreaterThan(1);
    stored.close();
  });

  it.each<[string, typeof BoxStoreManager.offThreadBackups]>([
    ['cannot be loaded', () => Promise.reject(new Error('no worker script'))],
    [
      'cannot get at the points',
      () => Promise.resolve(() => Promise.resolve({ op: 'unavailable', error: 'x' })),
    ],
  ])('writes the backup in this thread when the worker %s', async (_label, start) => {
    const tracks = await openMaps(TRACKS);
    const points = await BoxStoreManager.safeOpenLazyBox(POINTS);
    await tracks.put('a', track('a', 1));
    await points.putAll([point('a', 1)]);
    // Both cases make the off-thread attempt answer false, so the manager goes on to write here.
    // An answer of `failed` would count as handled and not be tried again.
    await withOffThreadBackups(start, () => BoxStoreManager.backupPointsBox(points, tracks));
    expect(Object.keys(JSON.parse((await backups.read(BACKUP_POINTS_KEY))!))).toEqual(['a_1']);
  });

  it('never makes the points database when it is not there', async () => {
    const pointsDb = `test-${run}:missing_points`;
    // Called directly, without a worker. Opening an IndexedDB database by name normally creates
    // it, so the code has to avoid leaving an empty one behind, which the list of databases below
    // checks.
    const answer = await writePointsBackup({
      pointsDb,
      backupsDb: backups.databaseName,
      key: BACKUP_POINTS_KEY,
      trackIds: ['a'],
    });
    expect(answer.op).toBe('unavailable');
    expect((await indexedDB.databases()).map((db) => db.name)).not.toContain(pointsDb);
    expect(await backups.read(BACKUP_POINTS_KEY)).toBeUndefined();
  });
});

describe('points backup of points stored in pages', () => {
  // Takes just the value of `point`, not its key, and sets the latitude so that two versions of
  // the point on one millisecond can be told apart.
  const at = (ms: number, latitude: number): JsonMap => ({ ...point('a', ms)[1], latitude });

  it('names each point by its own key, a later write after an earlier one, and restores them as pages', async () => {
    const tracks = await openMaps(TRACKS);
    const points = await BoxStoreManager.safeOpenLazyBox<unknown>(POINTS);
    await tracks.put('a', track('a', 1));
    const ms = Array.from({ length: 600 }, (_, i) => 1_700_000_000_000 + i * 1000);
    await points.putAll(pagesOf('a', new Map(ms.map((value) => [value, at(value, 1)]))));
    // A later write replaces the point on the first millisecond.
    await points.putAll(pagesOf('a', new Map([[ms[0], at(ms[0], 2)]])));
    await BoxStoreManager.backupPointsBox(points, tracks);
    const backedUp = JSON.parse((await backups.read(BACKUP_POINTS_KEY))!) as Record<string, JsonMap>;
    expect(Object.keys(backedUp)).toHaveLength(600);
    // The member is named after the point's own millisecond, not after its page, and holds the
    // later latitude 2 instead of 1.
    expect(backedUp[`a_${ms[0]}`].latitude).toBe(2);

    await points.clear();
    expect(await BoxStoreManager.restorePointsBox(points)).toBe(600);
    // All 600 points come back under a single key, so they were put as a page and not one entry
    // per point.
    expect(await points.keys()).toHaveLength(1);
    const restored = pointsOfEntries(await points.entries());
    expect([...restored.keys()]).toEqual(ms);
    expect(restored.get(ms[0])?.latitude).toBe(2);
  });

  it('merges back after a start in memory only the points that no page holds', async () => {
    const points = await BoxStoreManager.safeOpenLazyBox<unknown>(POINTS);
    await backups.write(
      BACKUP_POINTS_KEY,
      JSON.stringify({ a_1: at(1, 1), a_2: at(2, 1), b_3: { ...point('b', 3)[1] } }),
    );
    // Without this mark the merge returns 0 before it looks at the backup. The manager checks that
    // the mark exists and does not read its time.
    await backups.write(`box_in_memory_${POINTS}`, new Date().toISOString());
    await points.putAll(pagesOf('a', new Map([[1, at(1, 5)]])));
    // The backup holds three points. `a_1` is already in a page and is dropped, so `a_2` and `b_3`
    // go back.
    expect(await BoxStoreManager.mergePointsAfterInMemoryStart(BACKUP_POINTS_KEY, points)).toBe(2);
    const merged = pointsOfEntries(await points.entries({ prefix: 'a_' }));
    // Latitude 5 on millisecond 1 is the box's own value; the backup's 1 must not replace it.
    expect([...merged].map(([ms, value]) => [ms, value.latitude])).toEqual([
      [1, 5],
      [2, 1],
    ]);
    expect(pointsOfEntries(await points.entries({ prefix: 'b_' })).size).toBe(1);
  });
});
