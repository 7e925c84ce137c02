/*
 * Drives the photo picking helpers and the form photo list without a device. A simulated picker is
 * loaded with files and simulated permissions with a status or SDK level; both are passed in as
 * dependencies, and their recorded requests show what the helper asked for. The list tests swap
 * the key generator for a counter, so keys can be compared between steps. Picker and permissions
 * are rebuilt before each picking test, while the dialog controller is shared and has to be
 * cleared afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { localFileFromBlob, type LocalFile } from '@/platform/LocalFile';
import { SimulatedImagePicker } from '@/platform/SimulatedImagePicker';
import { SimulatedMediaPermissions } from '@/platform/SimulatedMediaPermissions';
import { AppDialogs } from '../dialogs/AppDialogs';
import { PERMISSION_DENIED_DIALOG_ID } from '../dialogs/PermissionDeniedDialog';
import { GetFilesUtil, isGpxPath } from './GetFilesUtil';
import { PhotosMixin } from './PhotosMixin';

/**
 * Each call wraps a new one-character Blob, so two calls with the same path stand for the same
 * photo picked twice: what matches them up is the path.
 */
const file = (path: string): LocalFile => localFileFromBlob(new Blob(['x']), path);

describe('GetFilesUtil.pickImages', () => {
  let picker: SimulatedImagePicker;
  let permissions: SimulatedMediaPermissions;
  beforeEach(() => {
    picker = new SimulatedImagePicker();
    permissions = new SimulatedMediaPermissions();
  });
  // The dialog controller outlives a test, so a dialog left up by the "denied for good" row would
  // still count as shown in a later check that expects none.
  afterEach(async () => AppDialogs.hideDialogById(PERMISSION_DENIED_DIALOG_ID));

  // The two rows sit on either side of the boundary: at SDK 33 the gallery opens without a
  // permission request, at 32 storage is requested first.
  it.each([
    ['Android 13: no prompt', 33, []],
    ['Android 12: storage asked', 32, ['storage']],
  ])('gallery on %s', async (_name, sdk, asked) => {
    permissions.sdk = sdk;
    picker.queue([file('/a.jpg'), file('/b.jpg')]);
    const files = await GetFilesUtil.pickImages(true, 'gallery', 1600, { picker, permissions });
    expect(permissions.requests).toEqual(asked);
    expect(files.map((f) => f.path)).toEqual(['/a.jpg', '/b.jpg']);
    expect(picker.requests[0]).toEqual({ source: 'gallery', multiple: true, maxSize: 1600 });
  });

  it('the camera asks for the camera and returns at most one picture even when several are allowed', async () => {
    picker.queue([file('/c1.jpg'), file('/c2.jpg')]);
    const files = await GetFilesUtil.pickImages(true, 'camera', 800, { picker, permissions });
    expect(permissions.requests).toEqual(['camera']);
    expect(files.map((f) => f.path)).toEqual(['/c1.jpg']);
    expect(picker.requests[0]).toMatchObject({ multiple: false, maxSize: 800 });
  });

  it('a quality asked for reaches the picker; without one the picker keeps its own', async () => {
    picker.queue([file('/a.jpg')]);
    picker.queue([file('/b.jpg')]);
    await GetFilesUtil.pickImages(true, 'gallery', 1600, { picker, permissions }, 80);
    await GetFilesUtil.pickImages(true, 'gallery', 1600, { picker, permissions });
    // Tests for the key itself, because a request carrying quality: undefined would differ from
    // one that leaves the key out; the second call has to leave it out.
    expect(picker.requests.map((request) => ('quality' in request ? request.quality : 'none'))).toEqual([
      80,
      'none',
    ]);
  });

  it.each([
    ['denied once', 'denied', false],
    ['denied for good', 'permanentlyDenied', true],
  ] as const)('a camera permission %s gives nothing', async (_name, status, dialog) => {
    permissions.camera = status;
    // A picture is waiting in the picker, so the empty answer comes from the refused permission
    // and not from an empty queue.
    picker.queue([file('/c.jpg')]);
    expect(await GetFilesUtil.pickImages(false, 'camera', 1600, { picker, permissions })).toEqual([]);
    expect(picker.requests).toEqual([]);
    expect(AppDialogs.controller.isShown(PERMISSION_DENIED_DIALOG_ID)).toBe(dialog);
  });

  it.each([
    ['track.GPX', true],
    ['/storage/Ride.gpx', true],
    ['track.gpx.txt', false],
    ['track.kml', false],
  ])('pickGpxFile with %s', async (path, accepted) => {
    picker.nextFile = file(path);
    // Only the end of the path counts, in either letter case: track.GPX is accepted, while
    // track.gpx.txt is turned down although it contains the extension.
    expect((await GetFilesUtil.pickGpxFile({ picker }))?.path ?? null).toBe(accepted ? path : null);
  });

  it('pickGpxFile answers nothing for a cancelled chooser', async () => {
    expect(await GetFilesUtil.pickGpxFile({ picker })).toBeNull();
    expect(isGpxPath('')).toBe(false);
  });
});

describe('PhotosMixin', () => {
  // The counter is never reset between tests, so the keys handed out depend on what ran before;
  // tests compare keys with each other, not with a fixed text.
  let n = 0;
  const make = () => new PhotosMixin<{ id?: string }>(() => `key-${++n}`);

  it('keeps one entry and the first key for a file added twice', () => {
    const photos = make();
    photos.addLocalPhotos([file('/a.jpg'), file('/b.jpg')]);
    const key = photos.photoKeys.get('/a.jpg');
    photos.addLocalPhotos([file('/a.jpg')]);
    expect(photos.localPhotos.map((p) => p.path)).toEqual(['/a.jpg', '/b.jpg']);
    expect(photos.photoKeys.get('/a.jpg')).toBe(key);
  });

  it('removing a local photo forgets its uploaded id, so it uploads again under a new key', () => {
    const photos = make();
    photos.addLocalPhotos([file('/a.jpg'), file('/b.jpg')]);
    photos.rememberAssetId('/a.jpg', 'asset-1');
    expect(photos.cachedAssetId('/a.jpg')).toBe('asset-1');
    expect(photos.photosToUpload.map((p) => p.path)).toEqual(['/b.jpg']);
    const firstKey = photos.photoKeys.get('/a.jpg');
    // Removal goes by path, so a newly built file with the same path takes the entry out. The null
    // call after it must change nothing.
    photos.removeLocalPhoto(file('/a.jpg'));
    photos.removeLocalPhoto(null);
    expect(photos.cachedAssetId('/a.jpg')).toBeUndefined();
    photos.addLocalPhotos([file('/a.jpg')]);
    expect(photos.photoKeys.get('/a.jpg')).not.toBe(firstKey);
    // The photo added again goes to the end: the list was a, b, then b, and is now b, a.
    expect(photos.photosToUpload.map((p) => p.path)).toEqual(['/b.jpg', '/a.jpg']);
  });

  it('photoKeys is a copy, and the remote list is replaced, filtered and emptied', () => {
    const photos = make();
    photos.addLocalPhotos([file('/a.jpg')]);
    // The cast gets past the read-only type to clear the returned map; the size of 1 read next
    // shows that the list's own keys were untouched.
    (photos.photoKeys as Map<string, string>).clear();
    expect(photos.photoKeys.size).toBe(1);
    // Id 1 appears twice on purpose: syncing keeps duplicates, and one removal takes out both,
    // leaving only id 2.
    photos.syncRemotePhotos([{ id: '1' }, { id: '2' }, { id: '1' }]);
    photos.removeRemotePhoto('1');
    expect(photos.remotePhotos).toEqual([{ id: '2' }]);
    photos.syncRemotePhotos(undefined);
    expect(photos.remotePhotos).toEqual([]);
  });

  it('uses UUID version 7 keys by default', () => {
    const photos = new PhotosMixin();
    photos.addLocalPhotos([file('/a.jpg')]);
    expect(photos.photoKeys.get('/a.jpg')).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-7/);
  });
});
