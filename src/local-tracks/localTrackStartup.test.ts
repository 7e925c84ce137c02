/*
 * Runs the local track and own-content stores through start-up, restart, box loss, failed opens
 * and sign-out, against a simulated device whose boxes and backups outlive a restart. A typical
 * case seeds two rides, restarts the device, breaks or wipes something, starts again and compares
 * the status, the counts and the records that came back. Start-up is entered at three levels: the
 * store's own init, startLocalTrackStorage with its retry and refill, and the module's step list.
 * Faults must be set after the restart and before the next start, because they act on the opening
 * of boxes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runStartupSequence } from '@/core/boot/StartupSequence';
import { SignOutReason } from '@/core/subsystem/SignOutSteps';
import type { StartupStepContext } from '@/core/subsystem/SubsystemModule';
import {
  BACKUP_POINTS_KEY,
  BACKUP_POIS_KEY,
  BACKUP_TRACKS_KEY,
  BoxStoreManager,
  POINTS_BACKUP_LIMIT,
} from '@/net/storage/BoxStoreManager';
import { gpsPointFixture, LocalStoreDevice, localTrackFixture } from '@/testing/localTrackTesting';
import { localTracksModule } from './index';
import { startLocalTrackStorage } from './localTrackStartup';
import { LOCAL_POINTS_BOX, LOCAL_POIS_BOX, LOCAL_TRACKS_BOX } from './LocalTrackStorage';
import { MY_CONTENT_BOXES } from './MyContentStorage';
import type { LocalTrackStatus } from '@/domain/local-tracks/LocalTrackStatus';
import { LocalTrack } from '@/domain/local-tracks/LocalTrack';
import type { JsonMap } from '@/platform/BoxStore';

/**
 * Replaced before each test, so boxes, backups and planned failures do not leak from one case to
 * the next. Tests go through device.tracks and device.content afresh after a restart instead of
 * holding on to a store.
 */
let device: LocalStoreDevice;

beforeEach(async () => {
  device = await new LocalStoreDevice().start();
});

afterEach(async () => {
  await device.stop();
});

/**
 * The point counts match what seedAndStart writes: 3 points for the ride and 2 for the draft,
 * hence the pointsCount of 5 expected throughout. Change one and the other must follow.
 */
const ride = localTrackFixture(1, { status: 'completed', pointCount: 3 });
const draft = localTrackFixture(2, { status: 'failed', pointCount: 2 });

/** Two pending rides with points and a POI, backed up by a first start. */
async function seedAndStart(): Promise<void> {
  await device.tracks.init();
  await device.tracks.saveTrack(ride);
  await device.tracks.saveTrack(draft);
  await device.tracks.savePoints([0, 1000, 2000].map((ms) => gpsPointFixture(ride.id, ms)));
  await device.tracks.savePoints([0, 1000].map((ms) => gpsPointFixture(draft.id, ms)));
  await device.tracks.savePoi({ id: 'poi_1', name: 'Ford', lat: 55, lng: 37 }, ride.id);
  // Comes last, so the backup holds both tracks, all five points and the POI. Anything a test
  // saves after this call is missing from the backup, and several cases below rely on that
  // difference.
  await device.tracks.createBackup();
}

/**
 * The steps are run outside a real boot, so the timer they are handed does nothing.
 */
const context: StartupStepContext = { timer: { begin: () => undefined, end: () => undefined } };

describe('LocalTrackStorage start-up', () => {
  it('comes up ok and writes no backup on a fresh device', async () => {
    expect(await device.tracks.init()).toEqual({
      status: 'ok',
      tracksCount: 0,
      pointsCount: 0,
      poisCount: 0,
    });
    for (const key of [BACKUP_TRACKS_KEY, BACKUP_POINTS_KEY, BACKUP_POIS_KEY])
      expect(await device.backup(key)).toBeUndefined();
  });

  // The status tells whether a refill was reported, not whether anything was lost: losing only the
  // POI box still gives 'ok', although the POI comes back, as the poisCount of 1 below shows.
  it.each([
    ['nothing lost', [], 'ok'],
    ['the tracks box lost', [LOCAL_TRACKS_BOX], 'restoredFromBackup'],
    ['the points box lost', [LOCAL_POINTS_BOX], 'restoredFromBackup'],
    ['the POI box lost', [LOCAL_POIS_BOX], 'ok'],
    ['all three boxes lost', [LOCAL_TRACKS_BOX, LOCAL_POINTS_BOX, LOCAL_POIS_BOX], 'restoredFromBackup'],
  ])('after a restart with %s the store comes back whole (%s)', async (_case, lost, status) => {
    await seedAndStart();
    await device.restart();
    // Wiped between the restart and init, so the store meets the empty boxes on opening, as it
    // would after a real loss.
    await device.wipe(...lost);

    const result = await device.tracks.init();
    // The same totals are expected in all five cases: 2 tracks, 3 + 2 = 5 points and 1 POI. A
    // partial refill or a doubled one would show here.
    expect(result).toEqual({ status, tracksCount: 2, pointsCount: 5, poisCount: 1 });
    expect((await device.tracks.getPendingTracks()).map((t) => t.id)).toEqual([ride.id, draft.id]);
    expect(await device.tracks.getPoints(ride.id)).toHaveLength(3);
    expect((await device.tracks.firstPointPerTrack()).size).toBe(2);
    expect((await device.tracks.getPoisByTrackId(ride.id)).map((p) => p.name)).toEqual(['Ford']);
  });

  it.each([
    ['uploaded', false],
    ['failed', true],
    ['recording', true],
  ] as Array<[LocalTrackStatus, boolean]>)(
    'the points of a %s track are backed up: %s',
    async (status, backedUp) => {
      await device.tracks.init();
      const track = localTrackFixture(1, { status });
      await device.tracks.saveTrack(track);
      // A second track with a point keeps the points backup from being absent in the 'uploaded'
      // case. Without a backup the optional call below would give undefined, which is not the
      // false that toBe expects.
      await device.tracks.saveTrack(localTrackFixture(2));
      await device.tracks.savePoints([
        gpsPointFixture(track.id, 0),
        gpsPointFixture(localTrackFixture(2).id, 0),
      ]);
      await device.tracks.createBackup();
      expect((await device.backup(BACKUP_POINTS_KEY))?.includes(track.id)).toBe(backedUp);
    },
  );

  it('backs up the first 50,000 points in key order and restores them after the points box is lost', async () => {
    await device.tracks.init();
    const older = localTrackFixture(1);
    const newer = localTrackFixture(2);
    await device.tracks.saveTrack(older);
    await device.tracks.saveTrack(newer);
    // The newer track's points are written first on purpose: a backup taken in write order would
    // then hold all 30,000 of them and cut the older track short, failing the counts below.
    await device.tracks.savePoints(Array.from({ length: 30_000 }, (_, i) => gpsPointFixture(newer.id, i)));
    await device.tracks.savePoints(Array.from({ length: 30_000 }, (_, i) => gpsPointFixture(older.id, i)));
    await device.tracks.createBackup();

    const backup = JSON.parse((await device.backup(BACKUP_POINTS_KEY))!) as Record<string, unknown>;
    const keys = Object.keys(backup);
    expect(keys).toHaveLength(POINTS_BACKUP_LIMIT);
    expect(keys.filter((key) => key.startsWith(older.id))).toHaveLength(30_000);
    // All 30,000 points of the older track fit, leaving 50,000 - 30,000 = 20,000 places for the
    // newer one. Its points start at index 0, so the last one kept has index 19,999. JSON.parse
    // keeps the order of these keys because none is a plain integer.
    expect(keys[keys.length - 1]).toBe(
      `${newer.id}_${gpsPointFixture(newer.id, 19_999).timestamp.getTime()}`,
    );

    await device.restart();
    await device.wipe(LOCAL_POINTS_BOX);
    expect((await device.tracks.init()).status).toBe('restoredFromBackup');
    expect(await device.tracks.getPoints(older.id)).toHaveLength(30_000);
    expect(await device.tracks.getPoints(newer.id)).toHaveLength(POINTS_BACKUP_LIMIT - 30_000);
  }, 60_000);

  it('cleans up empty recordings, leaving unreadable entries, points and backups alone', async () => {
    await device.tracks.init();
    const empty = localTrackFixture(1, { status: 'recording', pointCount: 0 });
    await device.tracks.saveTrack(empty);
    await device.tracks.saveTrack(localTrackFixture(2, { status: 'uploaded' }));
    await device.tracks.saveTrack(localTrackFixture(3, { status: 'recording', pointCount: 4 }));
    // Put straight into the box, past the store's own saving, to get an entry that does not read
    // as a track.
    await device.boxes.box(LOCAL_TRACKS_BOX).put('garbage', { status: 'x' });
    // These points belong to a track that was never saved; the clean-up must not take them for
    // leftovers.
    await device.tracks.savePoints([gpsPointFixture(localTrackFixture(9).id, 0)]);

    // Only the first track counts: it is both recording and without points. Track 3 is recording
    // too but has 4 points, and track 2 has been uploaded.
    expect(await device.tracks.cleanupEmptyRecordingTracks()).toBe(1);
    expect(device.boxes.box(LOCAL_TRACKS_BOX).get('garbage')).toEqual({ status: 'x' });
    expect((await device.tracks.getAllTracks()).map((t) => t.id)).toEqual([
      localTrackFixture(2).id,
      localTrackFixture(3).id,
    ]);
    expect(await device.tracks.getPoints(localTrackFixture(9).id)).toHaveLength(1);
    expect(await device.backup(BACKUP_TRACKS_KEY)).toBeUndefined();
  });

  it('a completed ride with one unreadable field is no longer deleted at start; an unreadable empty recording is', async () => {
    await device.tracks.init();
    const ride = localTrackFixture(1, { status: 'completed', pointCount: 20 });
    await device.tracks.savePoints(Array.from({ length: 20 }, (_v, i) => gpsPointFixture(ride.id, i * 1000)));
    const stored = LocalTrack.toJson(ride) as JsonMap;
    // The numeric tag id makes the record unreadable as a track while its status and point count
    // stay intact. The clean-up has to tell the two records apart by those raw fields.
    await device.boxes.box(LOCAL_TRACKS_BOX).put(ride.id, { ...stored, tagIds: [42] });
    const emptyRecording = localTrackFixture(2, { status: 'recording', pointCount: 0 });
    await device.boxes
      .box(LOCAL_TRACKS_BOX)
      .put(emptyRecording.id, { ...(LocalTrack.toJson(emptyRecording) as JsonMap), tagIds: [42] });
    await device.restart();
    await device.tracks.init();

    expect(await device.tracks.cleanupEmptyRecordingTracks()).toBe(1);
    // Compared with the raw box entry, since the point is that the record stays exactly as stored,
    // bad field included.
    expect(device.boxes.box(LOCAL_TRACKS_BOX).get(ride.id)).toEqual({ ...stored, tagIds: [42] });
    expect(device.boxes.box(LOCAL_TRACKS_BOX).get(emptyRecording.id)).toBeUndefined();
    expect(await device.tracks.getPoints(ride.id)).toHaveLength(20);
  });

  it('a recording whose first batch landed before its point count did is kept at start, and found again', async () => {
    await device.tracks.init();
    const ride = localTrackFixture(1, { status: 'recording', pointCount: 0 });
    await device.tracks.saveTrack(ride);
    // Leaves the state of a kill between two writes: three points are stored while the track
    // record still says 0.
    await device.tracks.savePoints([0, 1000, 2000].map((ms) => gpsPointFixture(ride.id, ms)));
    await device.restart();
    await device.tracks.init();

    expect(await device.tracks.cleanupEmptyRecordingTracks()).toBe(0);
    expect((await device.tracks.getRecordingTrack())?.id).toBe(ride.id);
    // The saved count was 0, so the 3 has to come from the stored points.
    expect((await device.tracks.getTrack(ride.id))?.pointCount).toBe(3);
  });
});

describe('start-up fallback', () => {
  it('deletes and refills the track boxes when the store itself cannot start', async () => {
    await seedAndStart();
    await device.restart();
    // Two failed opens without a storage error lead to the delete-and-refill path. The next test
    // plans the same two failures but marks them as storage errors, and there nothing may be
    // deleted.
    device.boxes.failOpens.set(LOCAL_TRACKS_BOX, 2);

    const result = await startLocalTrackStorage();
    expect(result).toEqual({ status: 'restoredFromBackup', tracksCount: 2, pointsCount: 5, poisCount: 1 });
  });

  it('keeps every track, also those written after the last backup, when a box fails to open for a storage error', async () => {
    await seedAndStart();
    // Exists only in the box, not in the backup, so it would vanish if the start fell back to
    // deleting and refilling.
    await device.tracks.saveTrack(localTrackFixture(3, { name: 'since the backup' }));
    await device.restart();
    device.boxes.storageErrors.add(LOCAL_TRACKS_BOX);
    device.boxes.failOpens.set(LOCAL_TRACKS_BOX, 2);

    const result = await startLocalTrackStorage();
    // Three tracks and 'ok' show that the boxes themselves were opened again; a refill from the
    // backup would have given two tracks.
    expect(result).toEqual({ status: 'ok', tracksCount: 3, pointsCount: 5, poisCount: 1 });
    expect((await device.tracks.getAllTracks()).map((t) => t.name)).toContain('since the backup');
  });

  it.each([LOCAL_POINTS_BOX, LOCAL_TRACKS_BOX])(
    'a ride saved while %s could not be opened is no longer gone at the next start',
    async (box) => {
      await seedAndStart();
      await device.restart();
      device.boxes.storageErrors.add(box);
      device.boxes.failOpens.set(box, 3);
      // Three failed opens: this start keeps the box in memory, and says so.
      expect((await startLocalTrackStorage()).status).toBe('inMemory');
      expect(device.tracks.survivesRestart).toBe(false);
      const late = localTrackFixture(4, { status: 'completed', pointCount: 20 });
      await device.tracks.saveTrack(late);
      await device.tracks.savePoints(
        Array.from({ length: 20 }, (_v, i) => gpsPointFixture(late.id, i * 1000)),
      );
      // With one box held in memory, this backup is what carries the late ride over the restart.
      await device.tracks.createBackup();

      await device.restart();
      expect((await startLocalTrackStorage()).status).toBe('restoredFromBackup');
      // Both sides are sorted because only the set of tracks matters here, not the order after the
      // merge.
      expect((await device.tracks.getAllTracks()).map((t) => t.id).sort()).toEqual(
        [ride.id, draft.id, late.id].sort(),
      );
      expect(await device.tracks.getPoints(late.id)).toHaveLength(20);
      expect(await device.tracks.getPoints(ride.id)).toHaveLength(3);
      // Merged once: a later start with nothing new changes nothing.
      await device.tracks.deleteTrack(late.id);
      await device.restart();
      expect((await startLocalTrackStorage()).status).toBe('ok');
      // The late ride was deleted after the merge. Were the same backup merged a second time, it
      // would reappear here.
      expect((await device.tracks.getAllTracks()).map((t) => t.id)).not.toContain(late.id);
    },
  );

  it.each([LOCAL_POINTS_BOX, LOCAL_TRACKS_BOX, LOCAL_POIS_BOX])(
    'a ride saved while %s runs in memory is there after a kill right after the save',
    async (box) => {
      await seedAndStart();
      await device.restart();
      device.boxes.storageErrors.add(box);
      device.boxes.failOpens.set(box, 3);
      expect((await startLocalTrackStorage()).status).toBe('inMemory');
      const late = localTrackFixture(4, { status: 'completed', pointCount: 20 });
      // No createBackup follows these saves, unlike in the test above: each save must itself have
      // reached something lasting before it resolves.
      await device.tracks.saveTrack(late);
      await device.tracks.savePoints(
        Array.from({ length: 20 }, (_v, i) => gpsPointFixture(late.id, i * 1000)),
      );
      await device.tracks.savePoi({ id: 'poi_late', name: 'Camp', lat: 56, lng: 38 }, late.id);

      // Killed before any backup of its own: what the saves said is saved is all there is.
      await device.restart();
      await startLocalTrackStorage();
      expect((await device.tracks.getAllTracks()).map((t) => t.id)).toContain(late.id);
      expect(await device.tracks.getPoints(late.id)).toHaveLength(20);
      expect((await device.tracks.getPoisByTrackId(late.id)).map((p) => p.id)).toEqual(['poi_late']);
    },
  );

  it('a save while a box runs in memory fails when its backup cannot be written', async () => {
    await seedAndStart();
    await device.restart();
    device.boxes.storageErrors.add(LOCAL_TRACKS_BOX);
    device.boxes.failOpens.set(LOCAL_TRACKS_BOX, 3);
    await startLocalTrackStorage();
    // Replaced only after the start has finished, so the failure hits the save alone. The save has
    // to reject: with the box in memory, a resolved promise would promise a ride that the next
    // start cannot find.
    device.backups.writer = () => Promise.reject(new Error('disk full'));

    await expect(device.tracks.saveTrack(localTrackFixture(4))).rejects.toThrow('disk full');
  });

  it('reports data lost and leaves the store unopened when the retry fails too', async () => {
    await seedAndStart();
    await device.restart();
    // One failure more than the three that end in 'inMemory' above, and not marked as a storage
    // error, so the retry after the refill fails as well.
    device.boxes.failOpens.set(LOCAL_POINTS_BOX, 4);

    const result = await startLocalTrackStorage();
    expect(result).toEqual({
      status: 'dataLost',
      tracksCount: 0,
      pointsCount: 0,
      poisCount: 0,
      error: `disk error opening ${LOCAL_POINTS_BOX}`,
    });
    // After 'dataLost' the store refuses reads instead of answering with an empty list, which
    // would look like a rider without tracks.
    await expect(device.tracks.getAllTracks()).rejects.toThrow('not initialised');
  });

  it('keeps the track boxes, and what was written after the last backup, when the own-content store fails', async () => {
    await seedAndStart();
    // Written after the last backup: a deletion and refill would lose it.
    await device.tracks.saveTrack(localTrackFixture(3, { name: 'since the backup' }));
    await device.restart();
    device.boxes.failOpens.set(MY_CONTENT_BOXES.trackDetails, 2);

    const outcome = await runStartupSequence(localTracksModule.startupSteps!, context);
    // The track store's step is absent from the failures: the two stores have separate guarded
    // steps, so one failing leaves the other open.
    expect(outcome.failedSteps).toEqual(['MyContentStorage']);
    expect((await device.tracks.getAllTracks()).map((t) => t.name)).toContain('since the backup');
    expect(() => device.content.getTracksList()).toThrow('not initialised');
  });
});

describe('sign-out of the local stores', () => {
  async function signOut(reason: SignOutReason): Promise<void> {
    // Runs the steps one after another in the order they are listed, which here puts the tracks
    // before own content.
    for (const step of localTracksModule.signOutSteps!) await step.run(reason);
  }

  it.each([
    [SignOutReason.userChoice, false],
    [SignOutReason.accountSwitch, false],
    [SignOutReason.accountDeleted, false],
    [SignOutReason.renewalRefused, true],
  ])('after %s the unsent rides and their backups are kept: %s', async (reason, kept) => {
    await seedAndStart();
    await device.content.init();
    await device.content.saveTrackDetail({ id: 'srv-1', name: 'Cached' });

    await signOut(reason);
    expect((await device.tracks.getPendingTracks()).length).toBe(kept ? 2 : 0);
    expect((await device.tracks.getPoints(ride.id)).length).toBe(kept ? 3 : 0);
    // Checks only whether a backup is present, not what it holds.
    expect(await device.backup(BACKUP_POINTS_KEY)).toSatisfy((text) => (text !== undefined) === kept);
    expect(device.content.getTrackDetail('srv-1')).toBeUndefined();

    await device.restart();
    await device.wipe(LOCAL_TRACKS_BOX, LOCAL_POINTS_BOX);
    // With the boxes wiped, the backup is the only source left. A kept ride must therefore return
    // from it, and after the other reasons nothing may.
    expect((await device.tracks.init()).tracksCount).toBe(kept ? 2 : 0);
  });

  it('a sign-out right after start, while the track store is still opening after the first frame, empties it', async () => {
    await seedAndStart();
    await device.restart();

    const step = localTracksModule.startupSteps!.find((candidate) => candidate.name === 'LocalTrackStorage')!;
    expect(step.phase).toBe('beforeRouting');
    // Deliberately not awaited. The step notes its opening promise before its first await, so the
    // sign-out step started next already finds it and waits for the store to open before emptying
    // it.
    const opening = step.run(context);
    const tracks = localTracksModule.signOutSteps!.find(
      (candidate) => candidate.name === 'LocalTrackStorage',
    )!;
    await tracks.run(SignOutReason.userChoice);
    await opening;
    expect(await device.tracks.getPendingTracks()).toEqual([]);
    expect(await device.backup(BACKUP_TRACKS_KEY)).toBeUndefined();
  });

  it('a sign-out right after start, while the own-content store is still opening, empties it too', async () => {
    await device.tracks.init();
    await device.content.init();
    await device.content.saveTrackDetail({ id: 'srv-1', name: 'Cached' });
    await device.restart();
    await device.tracks.init();

    const step = localTracksModule.startupSteps!.find((candidate) => candidate.name === 'MyContentStorage')!;
    // Left running so that the sign-out overlaps the opening; the cached detail is still on disk
    // at this point.
    const opening = step.run(context);
    const ownContent = localTracksModule.signOutSteps!.find(
      (candidate) => candidate.name === 'MyContentStorage',
    )!;
    await ownContent.run(SignOutReason.userChoice);
    await opening;
    expect(device.content.getTrackDetail('srv-1')).toBeUndefined();
    // The check above reads the running store; this second start shows that the stored copy is
    // gone as well.
    await device.restart();
    await device.content.init();
    expect(device.content.getTrackDetail('srv-1')).toBeUndefined();
  });

  it('a backup still being written when the rider signs out does not bring the rides back', async () => {
    await seedAndStart();
    await device.tracks.savePoints(Array.from({ length: 200 }, (_, i) => gpsPointFixture(ride.id, 5000 + i)));
    let open: () => void = () => undefined;
    // The promise executor runs at once, so open holds the real resolve before anyone can call it.
    // The same goes for paused below.
    const gate = new Promise<void>((resolve) => (open = resolve));
    let paused: () => void = () => undefined;
    const reached = new Promise<void>((resolve) => (paused = resolve));
    // The backup pauses after its first slice of points, with its snapshot of the points taken.
    BoxStoreManager.backupSlicing = {
      budgetMs: 0,
      // Later slices get the same gate, so once it is open they pass without stopping.
      yieldToLoop: () => {
        paused();
        return gate;
      },
    };
    try {
      const backup = device.tracks.createBackup();
      await reached;
      // Not awaited here: should the sign-out wait for the running backup, awaiting it before
      // open() would hang the test.
      const signedOut = signOut(SignOutReason.userChoice);
      // Gives the sign-out time to get as far as it can while the backup is still paused, which
      // makes the two overlap.
      await new Promise((resolve) => setTimeout(resolve, 20));
      open();
      await Promise.all([backup, signedOut]);
    } finally {
      // The slicing setting is static and shared by the whole test file, so it is put back even
      // when the test fails.
      BoxStoreManager.backupSlicing = {};
    }
    for (const key of [BACKUP_TRACKS_KEY, BACKUP_POINTS_KEY, BACKUP_POIS_KEY])
      expect(await device.backup(key)).toBeUndefined();
  });
});
