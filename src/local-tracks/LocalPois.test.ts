/*
 * Checks how the local track store saves, finds, renames and removes points of interest, using the
 * store's own methods and, where the stored form matters, the raw box behind them. Each test
 * starts a fresh device and initialises its store before the first call, then stops it at the end,
 * so nothing carries over. A typical test saves points under a track id, changes their marks or
 * ids, and reads them back through the queries that depend on those marks.
 */
import { DateTime } from '@/core/json/dateTime';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocalStoreDevice } from '@/testing/localTrackTesting';
import { LOCAL_POIS_BOX } from './LocalTrackStorage';
import type { TrackPoiPresenter } from './models/TrackPoiPresenter';

let device: LocalStoreDevice;

beforeEach(async () => {
  device = await new LocalStoreDevice().start();
  await device.tracks.init();
});

afterEach(async () => {
  await device.stop();
});

/**
 * Looked up on each call, since `device` is replaced before every test.
 */
const box = () => device.boxes.box(LOCAL_POIS_BOX);

/**
 * Carries no trackId unless `change` gives one, so the owner then comes from savePoi's second
 * argument alone. That matters for getUnsyncedPoisForTrack, which compares only trackId.
 */
function poi(id: string, change: Partial<TrackPoiPresenter> = {}): TrackPoiPresenter {
  return { id, name: `POI ${id}`, lat: 55, lng: 37, order: 0, ...change };
}

describe('local POIs: saving', () => {
  // A save with isSynced false takes over the stored mark: for [true, false] the second entry
  // reads true from the first, while for [false, false] there is never a true to take over.
  it.each([
    ['a synced POI saved again unsynced stays synced', [true, false], true],
    ['a new POI saved synced is synced', [true], true],
    ['a POI saved unsynced twice is unsynced', [false, false], false],
  ])('%s', async (_case, saves, expected) => {
    for (const isSynced of saves) await device.tracks.savePoi(poi('p1'), 'local-1', { isSynced });
    expect(device.tracks.isPoiSynced('p1')).toBe(expected);
  });

  it('keeps a known photo path across saves without one, and writes no path key when none was given', async () => {
    await device.tracks.savePoi(poi('p1'), 'local-1', { localPhotoPath: '/photos/p1.jpg' });
    // With no path in the options, savePoi falls back on the path in the stored entry, although
    // the rest of the entry is built anew.
    await device.tracks.savePoi(poi('p1', { name: 'Renamed' }), 'local-1');
    expect(device.tracks.getPoiLocalPhotoPath('p1')).toBe('/photos/p1.jpg');
    await device.tracks.savePoi(poi('p2'), 'local-1');
    expect(Object.keys(box().get('p2') as object)).not.toContain('_localPhotoPath');
  });

  it('stores a POI without any track id as owned by no track', async () => {
    await device.tracks.savePoi(poi('p1'));
    // With neither a local track id nor a trackId the marker is written as null, which equals no
    // string a caller can ask for.
    expect((box().get('p1') as Record<string, unknown>)._localTrackId).toBeNull();
    expect(await device.tracks.getPoisByTrackId('')).toEqual([]);
  });

  it('reads POIs without the private markers, by creation time', async () => {
    // Saved in the order 2000, 3000, 1000 ms under ids that sort a, b, c, so neither the order of
    // saving nor that of the ids gives the expected c, b, a.
    await device.tracks.savePoi(poi('b', { createdAt: DateTime.fromDate(new Date(2000)) }), 'local-1');
    await device.tracks.savePoi(poi('a', { createdAt: DateTime.fromDate(new Date(3000)) }), 'local-1');
    await device.tracks.savePoi(poi('c', { createdAt: DateTime.fromDate(new Date(1000)) }), 'local-1');
    const read = await device.tracks.getPoisByTrackId('local-1');
    expect(read.map((p) => p.id)).toEqual(['c', 'b', 'a']);
    expect(Object.keys(read[0])).not.toContain('_isSynced');
  });

  it('a missing POI is not synced and has no photo path', () => {
    expect(device.tracks.isPoiSynced('nope')).toBe(false);
    expect(device.tracks.getPoiLocalPhotoPath('nope')).toBeUndefined();
  });
});

describe('local POIs: track ids', () => {
  it('after moving to the server track id, finds the POI by either id but no longer as unsynced of the local one', async () => {
    // The trackId is set as well as the owner, because the query for unsynced points of a track
    // would not find the point by its owner.
    await device.tracks.savePoi(poi('p1', { trackId: 'local-1' }), 'local-1');
    await device.tracks.savePoi(poi('p2', { trackId: 'local-2' }), 'local-2');
    expect((await device.tracks.getUnsyncedPoisForTrack('local-1')).map((p) => p.id)).toEqual(['p1']);

    // Only trackId becomes "srv-1"; the owner marker stays "local-1". The general query accepts
    // either, so both ids find p1, whereas the unsynced query sees just the new one.
    await device.tracks.updatePoisTrackId('local-1', 'srv-1');
    expect((await device.tracks.getPoisByTrackId('local-1')).map((p) => p.id)).toEqual(['p1']);
    expect((await device.tracks.getPoisByTrackId('srv-1')).map((p) => p.id)).toEqual(['p1']);
    expect(await device.tracks.getUnsyncedPoisForTrack('local-1')).toEqual([]);
    expect((await device.tracks.getUnsyncedPoisForTrack('srv-1')).map((p) => p.id)).toEqual(['p1']);
    expect((await device.tracks.getPoisByTrackId('local-2')).map((p) => p.trackId)).toEqual(['local-2']);
  });

  it('deleteSyncedPoisExcept keeps unsynced drafts, the kept ids and other tracks', async () => {
    await device.tracks.savePois([poi('s1'), poi('s2'), poi('s3')], 'srv-1');
    // Saved without isSynced, unlike the three before it, so it counts as a draft and survives
    // although "draft" is not among the kept ids.
    await device.tracks.savePoi(poi('draft'), 'srv-1');
    await device.tracks.savePois([poi('other')], 'srv-2');

    // Of the synced s1, s2 and s3 only s2 is kept, which makes two deletions; "other" belongs to
    // "srv-2" and is not considered.
    expect(await device.tracks.deleteSyncedPoisExcept(new Set(['s2']), 'srv-1')).toBe(2);
    expect(box().keys()).toEqual(['draft', 'other', 's2']);
    expect(await device.tracks.deleteSyncedPoisExcept(new Set(), 'srv-none')).toBe(0);
  });

  it('deletePoisByTrackId removes the POIs owned by or pointing at the track', async () => {
    await device.tracks.savePoi(poi('own'), 'local-1');
    // Owned by "elsewhere" but with trackId "local-1": only the second half of the deletion's
    // condition catches it.
    await device.tracks.savePoi(poi('pointing', { trackId: 'local-1' }), 'elsewhere');
    await device.tracks.savePoi(poi('keep'), 'local-2');
    await device.tracks.deletePoisByTrackId('local-1');
    expect(box().keys()).toEqual(['keep']);
  });
});

describe('local POIs: updates', () => {
  it.each([
    ['an old id that is not stored', 'new', 'missing'],
    ['equal ids', 'p1', 'p1'],
    ['an empty new id', '', 'p1'],
    ['an empty old id', 'new', ''],
  ])('renamePoi with %s leaves the box unchanged', async (_case, newId, oldId) => {
    await device.tracks.savePoi(poi('p1'), 'local-1');
    // A deep copy, so that a change made in place to a stored entry would show up in the
    // comparison.
    const before = structuredClone(box().entries());
    await device.tracks.renamePoi(newId, oldId);
    expect(box().entries()).toEqual(before);
  });

  it('renamePoi moves the entry and its markers to the server id', async () => {
    await device.tracks.savePoi(poi('poi_1'), 'local-1', { localPhotoPath: '/p.jpg' });
    // The whole entry is copied under the new key with its id replaced, then the old key is
    // deleted; the photo path and the owner marker travel with it.
    await device.tracks.renamePoi('srv-poi', 'poi_1');
    expect(box().keys()).toEqual(['srv-poi']);
    expect(device.tracks.getPoiLocalPhotoPath('srv-poi')).toBe('/p.jpg');
    expect((await device.tracks.getPoisByTrackId('local-1'))[0].id).toBe('srv-poi');
  });

  it('marks synced and sets the photo id, and does nothing for a missing POI', async () => {
    await device.tracks.savePoi(poi('p1'), 'local-1');
    await device.tracks.markPoiAsSynced('p1');
    await device.tracks.updatePoiPhotoId('p1', 'asset-7');
    // An update reads the entry first and writes only if there is one, so the unknown id must not
    // leave a new, half-filled entry; the key list below proves it.
    await device.tracks.markPoiAsSynced('missing');
    await device.tracks.updatePoiPhotoId('missing', 'asset-8');
    expect(device.tracks.isPoiSynced('p1')).toBe(true);
    expect((await device.tracks.getPoisByTrackId('local-1'))[0].photoId).toBe('asset-7');
    expect(box().keys()).toEqual(['p1']);
    expect(await device.tracks.getUnsyncedPois()).toEqual([]);
  });
});
