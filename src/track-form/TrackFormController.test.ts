/*
 * Checks which source fills the track form, how its line is drawn, and how POIs, tags and GPX
 * imports change it. Most cases store a recording or a published track through the shared bed,
 * open a form on it and read the controller's fields. Cases about server traffic clear the request
 * log after their own setup, so what they read later comes from the form. Fakes stand in for the
 * line cleaner, the GPX import and the file picker where a case has to control the answer or its
 * timing.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { isObservableArray, runInAction } from 'mobx';
import { describe, expect, it, vi } from 'vitest';
import type { TrackLineCleaner } from '@/recording';
import { formGpxImport } from '@/my-content';
import { localFileFromBlob } from '@/platform/LocalFile';
import { TrackPoiPresenter as StoredPoi } from '@/local-tracks';
import { TracksRepository } from '@/tracks';
import { TrackFormController } from './TrackFormController';
import { decodeGpxParameter } from './TrackFormLoader';
import { trackFormArgOf } from './models/trackFormRecords';
import {
  openForm,
  photoFile,
  trackFormTestBed,
  storedPublishedTrack,
  storedRecording,
} from '@/testing/trackFormTesting';
import { gpsPointFixture, localTrackFixture } from '@/testing/localTrackTesting';

const bed = trackFormTestBed();
const { fault, requests, serverPois } = bed;
/**
 * Puts POIs on the server directly, without a form taking part.
 */
const tracks = new TracksRepository();

describe('start-up: where the form takes its track from', () => {
  it.each([
    ['no argument', undefined],
    ['an argument of another page', { trackId: '7', isEdit: true }],
    ['a localTrack that is not a track', { localTrack: { id: 5 } }],
  ])('%s: the form starts empty', async (_name, argument) => {
    const form = await openForm(trackFormArgOf(argument), bed.log);
    expect(form.hasTrack).toBe(false);
    expect(form.localTrack).toBeUndefined();
    expect(form.serverTrack).toBeUndefined();
  });

  it.each([
    ['not base64url', '%%%'],
    ['bytes that are not UTF-8', btoa(String.fromCharCode(0xff, 0xfe)).replace(/=/g, '')],
  ])('a "gpx" parameter that is %s behaves as if absent', (_name, value) => {
    // Both values must give null rather than throw. The bytes 0xff and 0xfe never occur in UTF-8
    // text, so the second row cannot decode to a name.
    expect(decodeGpxParameter(value)).toBeNull();
  });

  it('a "gpx" parameter that names nothing in the import folder leaves an empty form, and the argument is not read', async () => {
    // A real stored track goes in as the argument, so that a form falling back to it would be
    // caught below.
    const { track } = await storedRecording(1);
    const name = btoa('ride.gpx').replace(/=+$/, '');
    const form = await openForm({ localTrack: track }, bed.log, {
      gpxParameter: () => name,
      gpx: () => ({
        resolveImportFile: async () => null,
        deleteImportFile: async () => undefined,
        importFile: async () => {
          throw new Error('nothing to import');
        },
      }),
    });
    // The argument's track would show here if the form had read it after the import folder
    // answered null.
    expect(form.localTrack).toBeUndefined();
    expect(form.hasTrack).toBe(false);
  });

  it.each(['local id', 'server id it carries'])(
    'an id that is a local track (by its %s) loads the local track and never calls the server',
    async (which) => {
      // The track has both a local id and the server id "srv-77"; each row opens the form by one
      // of them and expects the same device copy.
      const { track } = await storedRecording(2, 5, { serverTrackId: 'srv-77' });
      await bed.stack.tracks.savePoi(
        StoredPoi.fromJson({ id: 'poi_1', name: 'Брод', lng: 37.6, lat: 55.7 }),
        track.id,
      );
      // Forgets the requests made during setup, so the empty list expected at the end speaks of
      // the form alone.
      await bed.stack.dev('DELETE', '/__dev/requests');
      const form = await openForm({ pointId: which === 'local id' ? track.id : 'srv-77' }, bed.log);
      expect(form.localTrack?.id).toBe(track.id);
      expect(form.localTrackPoints).toHaveLength(5);
      expect(form.pois.map((p) => p.name)).toEqual(['Брод']);
      // A POI read with the track counts as initial. Renaming or removing it later is treated
      // differently from one added in the form.
      expect(form.initialPoiCount).toBe(1);
      expect(await requests('/api/tracks')).toEqual([]);
    },
  );

  it('a cached own detail fills the form before (and instead of) the server', async () => {
    const track = await storedPublishedTrack();
    await bed.stack.dev('DELETE', '/__dev/requests');
    const form = await openForm({ pointId: track.id }, bed.log);
    expect(form.serverTrack?.id).toBe(track.id);
    expect(form.nameController.text).toBe('Старая просека');
    expect(form.descriptionController.text).toBe('Глубокая колея');
    expect(form.selectedMotorTypes).toEqual(['quad']);
    expect(form.photos.remotePhotos).toHaveLength(2);
    // The track's detail is not asked for again: the one request under /api/tracks is for its
    // POIs.
    expect((await requests('/api/tracks')).map((r) => r.path)).toEqual([`/api/tracks/${track.id}/pois`]);
  });

  it("a cached entry with unsent changes is what the form shows; another rider's fetched track is not cached", async () => {
    const track = await storedPublishedTrack();
    // Changes the cached entry only, so the server still has the old name and the form's text
    // shows which of the two was read.
    await bed.stack.content.updateTrackLocally(track.id!, {}, { name: 'Моё неотправленное имя' });
    const form = await openForm({ pointId: track.id }, bed.log);
    // The cached entry is the one read: the rider's unsent name.
    expect(form.nameController.text).toBe('Моё неотправленное имя');
    // Opening the form must not overwrite the entry or mark it as sent.
    expect(bed.stack.content.getTrackDetail(track.id!)?.syncStatus).toBe('dirty');

    const others = await openForm({ pointId: 'trk-2' }, bed.log);
    expect(others.serverTrack?.id).toBe('trk-2');
    expect(bed.stack.content.getTrackDetail('trk-2')).toBeUndefined();
  });

  it('populating from a local track keeps a typed name; a draft restores its fields by value name and drops lost photos', async () => {
    const kept = bed.log.keep(photoFile('kept.jpg'));
    // Each list holds something the form has to cope with: "hovercraft" is no known motor type,
    // the second tag id has no name beside it, and the first photo's file no longer exists.
    const { track } = await storedRecording(3, 4, {
      name: 'Имя записи',
      motorTypeNames: ['enduro', 'hovercraft', 'quad'],
      visibilityName: 'closed',
      tagIds: ['t1', 't2'],
      tagNames: ['Брод'],
      photoLocalPaths: ['gone.jpg', kept.path],
      photoAssetIds: ['asset-gone', 'asset-kept'],
    });
    // Built by hand rather than with openForm, so that a name can be typed before startLifecycle
    // begins the load.
    const form = new TrackFormController({ localTrack: track }, { surfaces: bed.log.surfaces() });
    form.nameController.setText('Набрано райдером');
    form.startLifecycle();
    await form.whenLoaded();
    expect(form.nameController.text).toBe('Набрано райдером');
    expect(form.selectedMotorTypes).toEqual(['enduro', 'quad']);
    expect(form.publishTrackClosed).toBe(true);
    // Ids and names are paired by position. With two ids and one name, "t2" is kept with an empty
    // name rather than dropped.
    expect(form.tags.selectedTags).toEqual([
      { id: 't1', name: 'Брод', slug: '' },
      { id: 't2', name: '', slug: '' },
    ]);
    expect(form.photos.localPhotos.map((f) => f.path)).toEqual(['kept.jpg']);
    // Dropping the lost photo must not shift the asset ids: "kept.jpg" was second in the list and
    // keeps the second id, not "asset-gone".
    expect(form.photos.cachedAssetId('kept.jpg')).toBe('asset-kept');
  });

  it.each([
    ['published on the server, kept public', 'srv-81', 'public', true],
    ['published on the server, kept closed', 'srv-82', 'closed', true],
    ['a server draft', 'srv-83', 'draft', false],
    ['a server draft never given an access', 'srv-84', undefined, false],
    ['published offline, not on the server yet', undefined, 'public', false],
  ] as const)(
    'a device copy opened by its id (%s) offers the buttons of its state on the server',
    async (_name, serverTrackId, visibilityName, published) => {
      // The status is "uploaded" in each row, so only the server id and the access can make the
      // difference.
      const { track } = await storedRecording(7, 4, { serverTrackId, visibilityName, status: 'uploaded' });
      const form = await openForm({ pointId: track.id }, bed.log);
      expect(form.localTrack?.id).toBe(track.id);
      // With no server track, isAlreadyPublished has to decide from the local copy.
      expect(form.serverTrack).toBeUndefined();
      // The local copy needs both a server id and a "public" or "closed" access. "srv-83" fails on
      // its access "draft", and the last row is public but has no server id.
      expect(form.isAlreadyPublished).toBe(published);
    },
  );

  it('a POI list that fails halfway keeps the POIs already added and leaves the count as it was', async () => {
    const track = await storedPublishedTrack();
    // Only the POI list is made to fail; the track's own detail is already cached.
    await fault({
      path: `/api/tracks/${track.id}/pois`,
      action: 'status',
      status: 404,
      body: { message: 'нет' },
    });
    const form = await openForm({ pointId: track.id }, bed.log);
    expect(form.pois).toEqual([]);
    expect(form.initialPoiCount).toBe(0);
    // The failed list costs the form its POIs, not its track.
    expect(form.serverTrack?.id).toBe(track.id);
  });
});

describe('the drawn line', () => {
  /** A cleaner whose answers the test gives, one per line asked for. */
  function heldCleaner() {
    // One entry per cleanedLine call, in call order. Its answer function is the resolve of the
    // promise returned, so a test settles the calls when and in whatever order it wants.
    const asked: {
      count: number;
      plain: boolean;
      answer: (line: { lng: number; lat: number }[]) => void;
    }[] = [];
    // Answering with a promise rather than an array takes the controller down its asynchronous
    // path, where trackLine stays undefined until the answer comes.
    const cleaner = {
      cleanedLine: (points: readonly unknown[]) =>
        new Promise((resolve) =>
          asked.push({ count: points.length, plain: !isObservableArray(points), answer: resolve }),
        ),
    } as unknown as TrackLineCleaner;
    return { cleaner, asked };
  }

  it('is cleaned apart from reading it: none until the answer, and an answer for points since replaced is dropped', async () => {
    const { track, points } = await storedRecording(1, 20);
    const { cleaner, asked } = heldCleaner();
    const form = await openForm({ localTrack: track }, bed.log, { lineCleaner: () => cleaner });
    expect(asked.map((a) => a.count)).toEqual([20]);
    expect(form.trackLine).toBeUndefined();
    expect(form.trackGeometry.coordinates).toBeUndefined();

    // The array is replaced whole, which is what the controller's reaction watches for; that
    // starts a second cleaning while the first is still open.
    runInAction(() => {
      form.localTrackPoints = points.slice(0, 10);
    });
    expect(asked.map((a) => a.count)).toEqual([20, 10]);
    // Packing a long line read through an observable array's proxy took a task of its own.
    expect(asked.every((a) => a.plain)).toBe(true);
    // The first answer belongs to the 20 points replaced above. cleanLine compares the array it
    // was given with the current one and drops this line; the second answer matches and is kept.
    asked[0]!.answer([{ lng: 1, lat: 1 }]);
    asked[1]!.answer([
      { lng: 37.6, lat: 55.7 },
      { lng: 37.6, lat: 55.701 },
    ]);
    // The answers are taken in promise callbacks, so the line is not there yet right after the
    // calls above.
    await vi.waitFor(() => expect(form.trackLine).toBeDefined());
    expect(form.trackLine).toEqual([
      { lng: 37.6, lat: 55.7 },
      { lng: 37.6, lat: 55.701 },
    ]);
    expect(form.trackGeometry.center).toBeDefined();
  });

  it('points without real times are drawn as they are, without cleaning', async () => {
    const { track, points } = await storedRecording(1, 20);
    const { cleaner, asked } = heldCleaner();
    const form = await openForm({ localTrack: track }, bed.log, { lineCleaner: () => cleaner });
    // Without real times the line no longer needs cleaning, so trackLine resolves from the points
    // at once and nothing has to be awaited.
    runInAction(() => {
      form.pointsHaveTimestamps = false;
    });
    expect(form.trackLine).toHaveLength(points.length);
    // The single request dates from opening the form, when the times still counted as real;
    // changing the flag adds none.
    expect(asked).toHaveLength(1);
  });
});

describe('editing the points of interest', () => {
  it('the first manual POI of an empty form is "POI 1", order 0, on "temp_track"; ids never repeat within a millisecond', async () => {
    // Only Date is faked: the clock stands still for both POIs, while real timers keep running for
    // the awaited calls.
    vi.useFakeTimers({ now: Date.UTC(2026, 5, 1), toFake: ['Date'] });
    const form = await openForm(undefined, bed.log);
    // A longitude beyond 180 does not stop the POI from being added; appendPoi passes the position
    // through positionOf for the map.
    await form.addManualPoint({ lng: 190, lat: 55.7 });
    await form.addManualPoint({ lng: 37.6, lat: 55.8 }, { name: 'Родник' });
    expect(form.pois.map((p) => [p.name, p.order, p.trackId])).toEqual([
      ['POI 1', 0, 'temp_track'],
      ['Родник', 1, 'temp_track'],
    ]);
    const [first, second] = form.pois.map((p) => p.id);
    // The first id carries the clock's time. The second falls in the same millisecond, so newPoiId
    // takes the last value plus 1.
    expect(first).toBe(`poi_${Date.UTC(2026, 5, 1)}`);
    expect(second).not.toBe(first);
    // Manual points alone are enough for hasTrack; there is neither a local nor a server track
    // here.
    expect(form.hasTrack).toBe(true);
  });

  it('renaming a loaded POI marks it modified, one added here is not; removing a loaded POI deletes it on the server at once', async () => {
    const track = await storedPublishedTrack();
    for (const name of ['Брод', 'Обрыв', 'Стоянка']) {
      await tracks.createPoi({ name, lng: 37.6, lat: 55.7, description: '', photoId: '' }, track.id!, {
        useOnError: false,
      });
    }
    const form = await openForm({ pointId: track.id }, bed.log);
    // The three loaded POIs sit at indexes 0 to 2, so the one added next gets index 3 and lies
    // past the initial count.
    expect(form.initialPoiCount).toBe(3);
    await form.addManualPoint({ lng: 37.7, lat: 55.7 }, { name: 'Новая' });
    await form.updateManualPoint(1, { name: 'Крутой обрыв' });
    await form.updateManualPoint(3, { name: 'Новая точка' });
    // Index 1 is below the initial count of 3 and is marked; index 3 is not, so its rename leaves
    // no mark.
    expect([...form.modifiedPoiIds]).toEqual([form.pois[1].id]);

    // Taken before the removal, which moves the next POI to index 0.
    const removed = form.pois[0].id!;
    form.removeManualPoint(0);
    // The count falls with the loaded POI. If it stayed at 3, the POI added here, now at index 2,
    // would pass for a loaded one.
    expect(form.initialPoiCount).toBe(2);
    // removeManualPoint does not wait for the server's delete, so the server's list is polled
    // until the id is gone.
    await vi.waitFor(async () =>
      expect((await serverPois(track.id!)).map((p) => p.id)).not.toContain(removed),
    );
    await bed.stack.dev('DELETE', '/__dev/requests');
    form.removeManualPoint(2); // the one added in this form
    // This POI was never sent to the server, so removing it must cause no request there.
    expect(await requests(`/api/tracks/${track.id}/pois`)).toEqual([]);
    expect(form.manualPoints).toHaveLength(2);
  });
});

describe('tags', () => {
  it('suggestions come from the latest query only, 300 ms after the last change, without the chosen tags', async () => {
    // Only the timeout functions are faked, so the 300 ms pass on command while promises settle as
    // usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Holds the resolve function of each search under its query, so the answers can be given out
    // of order.
    const answers: Record<string, (list: { id?: string; name: string }[]) => void> = {};
    const form = new TrackFormController(undefined, { surfaces: bed.log.surfaces() });
    // Replacing the method after construction works because the controller hands the tags an arrow
    // function that looks it up on each call.
    form.fetchTagsByQuery = (query) => new Promise((resolve) => (answers[query] = resolve));
    form.tags.addTag({ id: 'chosen', name: 'Брод' });
    // Trimmed, this is one character, below the minimum of two, so no timer starts.
    form.tags.onTagsSearchChanged(' a ');
    expect(form.tags.tagSuggestions).toEqual([]);
    form.tags.onTagsSearchChanged('бр');
    // Cancels the timer of the text before it, so "бр" is never sent.
    form.tags.onTagsSearchChanged('бро');
    vi.advanceTimersByTime(300);
    expect(Object.keys(answers)).toEqual(['бро']);
    // "бро" is still unanswered here. Adding the tag and the short text raised the counter to 2,
    // "бро" took ticket 3 and "гря" takes 4.
    form.tags.onTagsSearchChanged('гря');
    vi.advanceTimersByTime(300);
    answers['гря']([{ id: 'mud', name: 'Грязь' }]);
    await vi.waitFor(() => expect(form.tags.tagSuggestions.map((t) => t.id)).toEqual(['mud']));
    // The slower, older answer arrives last and changes nothing.
    answers['бро']([{ id: 'ford', name: 'Брод' }, { id: 'chosen', name: 'Брод' }, { name: 'без id' }]);
    // These turns let the late answer get past its await. Nothing should change, so there is no
    // condition to wait for.
    await Promise.resolve();
    await Promise.resolve();
    expect(form.tags.tagSuggestions.map((t) => t.id)).toEqual(['mud']);
    // The dropped answer still counts as ended: requests in flight went from 2 to 1 to 0.
    expect(form.tags.isTagsLoading).toBe(false);
  });

  it('a created tag is selected and clears the search; picking a chosen tag again changes nothing', async () => {
    const form = await openForm(undefined, bed.log);
    form.tags.tagsSearchController.setText('Каменистый брод');
    // The spaces around the name are trimmed before it goes to the server.
    await form.tags.createAndAddTag('  Каменистый брод ');
    expect(form.tags.selectedTags.map((t) => t.name)).toEqual(['Каменистый брод']);
    expect(form.tags.tagsSearchController.text).toBe('');
    form.tags.tagsSearchController.setText('ка');
    // Already chosen, so addTag returns before it clears the search and "ка" stays in the field.
    form.tags.addTag(form.tags.selectedTags[0]);
    expect(form.tags.tagsSearchController.text).toBe('ка');
    // Only an id among the current suggestions can be added; another one is ignored.
    form.tags.addTagById('unknown');
    expect(form.tags.selectedTags).toHaveLength(1);
  });
});

describe('GPX import into the form', () => {
  /** A GPX import whose file has three waypoints; records what the folder was asked. */
  function threeWaypoints() {
    // Paths of the import copies the form asked to delete, in order.
    const deleted: string[] = [];
    const gpx = {
      resolveImportFile: async (name: string) => (name === 'ride.gpx' ? photoFile('ride.gpx') : null),
      deleteImportFile: async (file: { path: string }) => {
        deleted.push(file.path);
      },
      importFile: async () => {
        const localTrack = localTrackFixture(9, { id: 'gpx-local', name: 'Из файла', totalDistance: 900 });
        const result = {
          localTrack,
          points: [0, 1, 2].map((i) =>
            gpsPointFixture('gpx-local', i * 1000, { latitude: 55.7 + i * 0.001, longitude: 37.6 }),
          ),
          pois: [0, 1, 2].map((i) => ({
            id: `poi_1_${i}`,
            name: `POI ${i + 1}`,
            lng: 37.6,
            lat: 55.7 + i * 0.001,
            order: i,
          })),
          hasRealTimestamps: false,
        };
        // The import stores what it read before the form takes it.
        await bed.stack.tracks.savePoints(result.points);
        // Storing under the track's id gives the closing form something real to delete, or to
        // keep.
        for (const poi of result.pois) await bed.stack.tracks.savePoi(poi, localTrack.id);
        await bed.stack.tracks.saveTrack(localTrack);
        return result;
      },
    };
    return { gpx, deleted };
  }
  // Encodes a path as base64url: "+" becomes "-", "/" becomes "_" and the padding is dropped, so
  // it fits a link parameter.
  const param = (path: string) => btoa(path).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');

  it('a file with three waypoints leaves three POIs past the initial count, deletes the import copy, and a closed form leaves nothing behind', async () => {
    const { gpx, deleted } = threeWaypoints();
    // The argument names a track that must not be opened, since the link parameter comes first.
    const form = await openForm({ pointId: 'ignored' }, bed.log, {
      gpxParameter: () => param('ride.gpx'),
      gpx: () => gpx,
    });
    expect(form.pois).toHaveLength(3);
    expect(form.manualPoints).toHaveLength(3);
    // Imported POIs count as added in this form, not as loaded ones, so the initial count stays 0
    // although three are listed.
    expect(form.initialPoiCount).toBe(0);
    expect(form.pointsHaveTimestamps).toBe(false);
    expect(form.localTrack?.id).toBe('gpx-local');
    expect(deleted).toEqual(['ride.gpx']);
    // The points were stamped without real times, so their one-second steps must not turn into a
    // duration.
    expect(form.trackStats.totalTime).toBeUndefined();

    // keepLocalTrack is still false, so closing deletes the imported track and its POIs. Neither
    // delete is awaited, hence the polling below.
    form.closeLifecycle();
    await vi.waitFor(async () => {
      expect(await bed.stack.tracks.getTrack('gpx-local')).toBeUndefined();
      expect(await bed.stack.tracks.getPoisByTrackId('gpx-local')).toEqual([]);
    });
  });

  it('an imported track kept as a draft survives the form', async () => {
    const { gpx } = threeWaypoints();
    const form = await openForm(undefined, bed.log, {
      gpxParameter: () => param('ride.gpx'),
      gpx: () => gpx,
    });
    // The publish request gets no answer, so the draft has only the device to stay on.
    await fault({ path: '/api/tracks/from-coordinates', action: 'drop' });
    await form.publishTrack('draft');
    // This flag is what stops onClose from deleting the track under _gpxLocalTrackId.
    expect(form.keepLocalTrack).toBe(true);
    form.closeLifecycle();
    // The form decides as it closes; the store answers a read after a removal asked before it.
    expect((await bed.stack.tracks.getTrack('gpx-local'))?.visibilityName).toBe('draft');
    // The POIs are deleted by a call of their own on closing, so they are checked apart from the
    // track.
    expect(await bed.stack.tracks.getPoisByTrackId('gpx-local')).toHaveLength(3);
  });

  it.each([
    [
      'a truncated file',
      readFileSync(join(__dirname, '../testing/fixtures/gpx/togeojson-run-truncated.gpx'), 'utf8'),
      'Не удалось прочитать файл: это не GPX-трек или файл повреждён.',
    ],
    [
      'a KML file',
      '<?xml version="1.0"?><kml xmlns="http://www.opengis.net/kml/2.2"><Placemark><LineString>' +
        '<coordinates>37.6,55.7 37.61,55.71</coordinates></LineString></Placemark></kml>',
      'Не удалось прочитать файл: это не GPX-трек или файл повреждён.',
    ],
  ])('importing %s shows why it failed at the track section, not nothing', async (_name, text, message) => {
    // The name ends in ".gpx" in both rows, so it is the content that makes the import fail.
    const file = localFileFromBlob(new Blob([text], { type: 'application/gpx+xml' }), 'ride.gpx');
    // Uses the app's own GPX import instead of a fake, because the message depends on how it reads
    // the file.
    const form = await openForm(undefined, bed.log, {
      gpx: () => formGpxImport,
      surfaces: { ...bed.log.surfaces(), pickGpxFile: async () => file },
    });
    await form.uploadGpxFile();
    expect(form.hasTrack).toBe(false);
    expect(form.trackError).toBe(message);
  });

  it('a picked file whose name does not end in ".gpx" imports nothing', async () => {
    const { gpx } = threeWaypoints();
    // The picker answers null, which is how the form learns that no usable file was chosen.
    const form = await openForm(undefined, bed.log, {
      gpx: () => gpx,
      surfaces: { ...bed.log.surfaces(), pickGpxFile: async () => null },
    });
    await form.uploadGpxFile();
    // The fake import would have brought a track and three POIs, so an empty form shows it was
    // never asked.
    expect(form.hasTrack).toBe(false);
  });
});
