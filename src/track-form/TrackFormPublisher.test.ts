/*
 * Publishes tracks through the real form against a development server that records requests and
 * uploads and can be told to fail. Most tests store a recording or published track, open it in the
 * form, edit, publish, and compare three places: the server's detail, the device storage and the
 * log of dialogs, errors and navigation. Faults are set after the form is open, so they hit the
 * publish and not the loading. The offline group adds an outbox with its own device and checks
 * what goes out once the connection returns.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AnalyticsServiceInterface } from '@/analytics/AnalyticsServiceInterface';
import { VelboraAnalyticsService } from '@/analytics/VelboraAnalyticsService';
import { AppDI } from '@/core/di/AppDI';
import { t } from '@/core/i18n/I18n';
import { failureMessage } from '@/net/api/userMessageFor';
import { SimulatedAnalyticsSdk } from '@/platform/SimulatedAnalyticsSdk';
import { TrackPoiPresenter as StoredPoi } from '@/local-tracks';
import { createAppQueryClient } from '@/net/query/appQueryClient';
import { TrackResponseDto, TracksRepository, type TrackResponseDto as Track } from '@/tracks';
import { RideOwner } from '@/domain/ports/RideOwner';
import { contentChanges } from '@/domain/ports/contentChanges';
import { DraftsListener } from '@/domain/ports/ownDrafts';
import { RIDER } from '@/testing/apiTestStack';
import { PoiPhotoSource, myContentModule, trackPublishing } from '@/my-content';
import { OutboxService } from '@/net/outbox/OutboxService';
import { DeviceFiles } from '@/platform/DeviceFiles';
import { MemoryDeviceFiles } from '@/testing/garageTesting';
import { OutboxDevice, outboxIdle } from '@/testing/outboxTesting';
import type { TrackFormController } from './TrackFormController';
import {
  openForm,
  photoFile,
  trackFormTestBed,
  storedPublishedTrack,
  storedRecording,
} from '@/testing/trackFormTesting';
import { eventually } from '@/testing/eventually';

const bed = trackFormTestBed();
const { fault, requests, serverPois } = bed;
const tracks = new TracksRepository();

const clearFaults = () => bed.stack.dev('DELETE', '/__dev/faults');
const uploads = () => bed.stack.dev<unknown[]>('GET', '/__dev/uploads');
/**
 * A new query client for each read keeps the form's own query cache out of the assertion, which
 * should see what the server holds now.
 */
const serverDetail = (id: string) => createAppQueryClient().fetchQuery(tracks.getDetailGet(id));
const myTracks = async () =>
  (await createAppQueryClient().fetchQuery(tracks.getMyTracksGet({ page: 1, limit: 50 }))).data;

/** A recording opened in the form with its fields filled, two POIs (one with a photo) and two photos. */
async function filledRecording(n = 1): Promise<TrackFormController> {
  // The details are chosen for later assertions: the spaces around the name must be trimmed, and
  // the second POI has no name, so it is expected as "POI 2". The recording has 20 points, enough
  // to be published as a track.
  const { track } = await storedRecording(n, 20);
  const form = await openForm({ localTrack: track }, bed.log);
  form.nameController.setText('  Лесной круг  ');
  form.descriptionController.setText('Два брода');
  form.selectMotorType('enduro');
  form.selectMotorType('quad');
  // One pushed array is one visit to the photo picker, so both photos arrive with the single
  // addPhoto call below. The push has to come first.
  bed.log.pickedPhotos.push([bed.log.keep(photoFile('one.jpg')), bed.log.keep(photoFile('two.jpg'))]);
  await form.addPhoto();
  await form.addManualPoint(
    { lng: 37.6, lat: 55.701 },
    { name: 'Брод', photoPath: bed.log.keep(photoFile('ford.jpg')).path },
  );
  await form.addManualPoint({ lng: 37.6, lat: 55.703 });
  return form;
}

/** The ids of the tracks the form told the other screens it published, from now on. */
function heardPublished(): string[] {
  // The returned array keeps filling as changes arrive, so call this before the publish and read
  // the array afterwards.
  const heard: string[] = [];
  contentChanges().listen((change) => {
    if (change.kind === 'trackPublished') heard.push(change.trackId);
  });
  return heard;
}

/** What the home drafts are asked to reload from now on: true when the server's drafts are included. */
function heardDrafts(): boolean[] {
  const heard: boolean[] = [];
  // Registering this listener routes draft notices into the array, with one entry per notice, so a
  // repeated reload shows up as an extra element.
  AppDI.put(DraftsListener, { draftsChanged: (includeServer) => void heard.push(includeServer) });
  return heard;
}

/** A public track of the rider on the server with two photos, cached as own content, opened in the form. */
async function editedPublishedTrack(): Promise<{ form: TrackFormController; track: Track }> {
  const track = await storedPublishedTrack();
  const form = await openForm({ pointId: track.id }, bed.log);
  return { form, track };
}

describe('publishing', () => {
  it("saving a published track from its device copy, whose photos are gone, keeps the server's photos", async () => {
    const track = await storedPublishedTrack();
    // The copy points at the server track, but its two photo paths lead to no file. Opening it by
    // its device id takes the form's local branch, so the server's photos are never loaded into
    // the form.
    const { track: copy } = await storedRecording(9, 4, {
      serverTrackId: track.id,
      status: 'uploaded',
      visibilityName: 'public',
      photoLocalPaths: ['gone-a.jpg', 'gone-b.jpg'],
      photoAssetIds: ['', ''],
    });
    const form = await openForm({ pointId: copy.id }, bed.log);
    // These two checks pin the starting point: no server track and no photos in the form. An
    // update that sent this empty list as the photo set would wipe the two photos on the server.
    expect(form.serverTrack).toBeUndefined();
    expect(form.photos.localPhotos).toEqual([]);
    form.nameController.setText('Новая просека');
    await form.publishTrack('public');
    const detail = await serverDetail(track.id!);
    expect(detail.name).toBe('Новая просека');
    expect(detail.photos).toHaveLength(2);
  });

  it('a new recording is created with its fields, photos and POIs, the device copy goes and the track page opens', async () => {
    const form = await filledRecording();
    // Taken before publishing, because the device copy is expected to be gone afterwards and its
    // id is needed to prove it.
    const localId = form.localTrack!.id;
    await form.publishTrack('public');

    expect(bed.log.dialogs).toHaveLength(1);
    const id = bed.log.dialogs[0].trackId!;
    expect(bed.log.dialogs[0].isUpdate).toBe(false);
    expect(bed.log.opened).toEqual([id]);
    const detail = await serverDetail(id);
    expect(detail).toMatchObject({
      name: 'Лесной круг',
      description: 'Два брода',
      motorTypes: ['enduro', 'quad'],
      visibility: 'public',
    });
    expect(detail.photos).toHaveLength(2);
    const pois = await serverPois(id);
    // The server may return POIs in another order, hence the sort. "POI 2" is the name given to
    // the unnamed second point.
    expect(pois.map((p) => p.name).sort()).toEqual(['POI 2', 'Брод']);
    expect(pois.find((p) => p.name === 'Брод')?.photoId).toBeTruthy();
    // Track and points are checked separately, since points left behind under a deleted track
    // would not show in the track lookup.
    expect(await bed.stack.tracks.getTrack(localId)).toBeUndefined();
    expect(await bed.stack.tracks.getPoints(localId)).toEqual([]);
    expect(bed.stack.content.getTrackDetail(id)?.syncStatus).toBe('synced');
  });

  it('a publish that failed after the uploads, started again, uploads no photo twice and creates one track', async () => {
    const form = await filledRecording();
    // The fault sits on the create call, which comes after the track photos are uploaded, and
    // times: 1 lets the second attempt through.
    await fault({
      path: '/api/tracks/from-coordinates',
      action: 'status',
      status: 422,
      body: { message: 'Слишком короткий' },
      times: 1,
    });
    await form.publishTrack('public');
    expect(form.publishError).toBe('Слишком короткий');
    // Two uploads are the two track photos. The POI photo is not among them, because POIs are sent
    // once the track exists.
    const uploadedOnce = (await uploads()).length;
    expect(uploadedOnce).toBe(2);

    await form.publishTrack('public');
    const id = bed.log.dialogs[0].trackId!;
    // The two track photos again from their ids, only the POI photo is new.
    expect((await uploads()).length).toBe(3);
    expect((await myTracks()).filter((t) => t.name === 'Лесной круг')).toHaveLength(1);
    // A POI left synced by an earlier run is not created again.
    const before = (await serverPois(id)).length;
    expect(before).toBe(2);
  });

  it('a POI whose device copy is already marked synced is not created again', async () => {
    const form = await filledRecording();
    // Marks the first POI, the ford, as already sent. The server never received it, so its absence
    // from the result shows that the publish skipped it, leaving just "POI 2".
    await bed.stack.tracks.markPoiAsSynced(form.pois[0].id!);
    await form.publishTrack('draft');
    const pois = await serverPois(bed.log.dialogs[0].trackId!);
    expect(pois.map((p) => p.name)).toEqual(['POI 2']);
  });

  it('publishing is single-flight: a second tap and the back arrow join the run under way', async () => {
    const form = await filledRecording();
    // Not awaited on purpose: the second tap and the leave below must arrive while this run is
    // under way.
    const first = form.publishTrack('public');
    const second = form.publishTrack('closed');
    // Checks identity, not just an equal outcome: publishTrack has to hand back the promise it
    // already holds. An async wrapper would create a new one on each call. The second call's
    // "closed" has no effect on the run.
    expect(second).toBe(first);
    const leaving = form.leave();
    // Checked before anything is awaited: leaving must not go back while the publish is still
    // running.
    expect(bed.log.backs).toBe(0);
    await Promise.all([first, leaving]);
    expect((await myTracks()).filter((t) => t.name === 'Лесной круг')).toHaveLength(1);
    expect((await requests('/api/tracks/from-coordinates')).length).toBe(1);
  });

  it('an empty name sends nothing; one recorded point gives the missing-track error', async () => {
    // The second argument is the number of points, and a single point does not make a track.
    const { track } = await storedRecording(4, 1);
    const form = await openForm({ localTrack: track }, bed.log);
    // Clears the requests made while opening the form, so the empty list below speaks for the
    // publish alone.
    await bed.stack.dev('DELETE', '/__dev/requests');
    form.nameController.setText('   ');
    await form.publishTrack('public');
    expect(await requests('/api/')).toEqual([]);
    // With a name given, the publish gets past the name check and stops at the track check
    // instead, which sets trackError and opens no dialog.
    form.nameController.setText('Один');
    await form.publishTrack('draft');
    expect(form.trackError).toBe(t('create_track.no_track_error'));
    expect(bed.log.dialogs).toEqual([]);
  });

  it('kept remote photos are renumbered from 1 and new ones follow; removing every photo and the description clears them on the server', async () => {
    const { form, track } = await editedPublishedTrack();
    // With the first of two photos removed, the second moves from order 2 to 1 and the new photo
    // takes 2. Leaving the old number would give both the same place.
    const [first, second] = form.photos.remotePhotos;
    await form.removePhoto({ photoId: first.id });
    bed.log.pickedPhotos.push([bed.log.keep(photoFile('new.jpg'))]);
    await form.addPhoto();
    await form.publishTrack('public');
    let detail = await serverDetail(track.id!);
    expect(detail.photos.map((p) => [p.assetId, p.order])).toEqual([
      [second.assetId, 1],
      [expect.any(String), 2],
    ]);
    expect(bed.log.dialogs.at(-1)?.isUpdate).toBe(true);

    // Opened again to start from the saved state. Here the empty photo list is the rider's wish
    // and must reach the server as such, unlike the device copy whose files are gone, where the
    // server's photos stay.
    const again = await openForm({ pointId: track.id }, bed.log);
    for (const photo of again.photos.remotePhotos) await again.removePhoto({ photoId: photo.id });
    again.descriptionController.clear();
    await again.publishTrack('public');
    detail = await serverDetail(track.id!);
    expect(detail.photos).toEqual([]);
    expect(detail.description).toBeUndefined();
  });
});

describe('what the other screens hear of a publish', () => {
  // Each run returns the track ids that should have been announced. An empty array means the
  // publish must stay silent, as for a refusal or a track kept on the device.
  it.each([
    {
      name: 'a new recording created',
      run: async () => {
        const form = await filledRecording();
        await form.publishTrack('public');
        return [bed.log.dialogs[0].trackId!];
      },
    },
    {
      name: 'an edit of a published track',
      run: async () => {
        const { form, track } = await editedPublishedTrack();
        form.nameController.setText('Новое имя');
        await form.publishTrack('public');
        return [track.id!];
      },
    },
    {
      name: 'a server draft published',
      run: async () => {
        // Goes from draft to public, so the track already has a server id before the publish and
        // that same id is announced.
        const track = await storedPublishedTrack('draft');
        const form = await openForm({ pointId: track.id }, bed.log);
        await form.publishTrack('public');
        return [track.id!];
      },
    },
    {
      name: 'a create refused by the server',
      run: async () => {
        const form = await filledRecording();
        await fault({ path: '/api/tracks/from-coordinates', action: 'status', status: 403, body: {} });
        await form.publishTrack('public');
        return [];
      },
    },
    {
      name: 'a new recording kept on the device for want of a connection',
      run: async () => {
        const form = await filledRecording();
        // Dropping the upload stops the publish before a track is created, so there is no server
        // id to announce.
        await fault({ path: '/api/user-asset/upload', action: 'drop' });
        await form.publishTrack('public');
        return [];
      },
    },
  ])('$name: told before the result dialog, or not at all', async ({ run }) => {
    // Both listeners are set up before run, because they collect from this moment on.
    const heard = heardPublished();
    const drafts = heardDrafts();
    let beforeDialog: string[] | undefined;
    // Copies the list at the first dialog and keeps that copy. If the dialog opened before the
    // announcement, the copy would be empty and the last check would fail.
    bed.log.onDialog = () => void (beforeDialog ??= [...heard]);
    const expected = await run();
    expect(heard).toEqual(expected);
    // The home drafts reload with the server's: a draft published here leaves them.
    expect(drafts).toEqual(expected.length > 0 ? [true] : []);
    if (expected.length > 0) expect(beforeDialog).toEqual(expected);
  });
});

describe('publish failures', () => {
  // The cases split by meaning, not by status alone. A 503 without a code and a 500 with
  // INTERNAL_SERVER_ERROR count as an outage and become a draft; a 500 with another code and a 403
  // count as refusals and show a message. The same 500 therefore appears on both sides.
  it.each([
    {
      name: '503 without a code, with a local track → a draft on the device and the result dialog',
      status: 503,
      body: { message: 'Сервис недоступен' },
      draft: true,
      inline: undefined,
    },
    {
      name: '500 with another code → the message at the end of the form, the choices kept on the device as failed',
      status: 500,
      body: { code: 'TRACK_LIMIT', message: 'Достигнут предел маршрутов' },
      draft: false,
      inline: 'Достигнут предел маршрутов',
    },
    {
      name: '500 with "INTERNAL_SERVER_ERROR" → a draft',
      status: 500,
      body: { code: 'INTERNAL_SERVER_ERROR', message: 'boom' },
      draft: true,
      inline: undefined,
    },
    {
      name: '403 → "error.forbidden" at the end of the form, the choices kept on the device as failed',
      status: 403,
      body: { message: 'Forbidden' },
      draft: false,
      inline: t('error.forbidden'),
    },
  ])('a create answered $name', async ({ status, body, draft, inline }) => {
    const form = await filledRecording();
    // The device id serves twice: to find the stored copy, and as the track id expected in the
    // draft dialog, since the server gave none.
    const localId = form.localTrack!.id;
    await fault({ path: '/api/tracks/from-coordinates', action: 'status', status, body });
    await form.publishTrack('closed');

    expect(form.publishError).toBe(inline);
    const stored = await bed.stack.tracks.getTrack(localId);
    // Nothing the rider chose is lost, whichever way the server answered.
    expect(stored).toMatchObject({
      status: draft ? 'completed' : 'failed',
      name: 'Лесной круг',
      description: 'Два брода',
      visibilityName: 'closed',
      motorTypeNames: ['enduro', 'quad'],
      photoLocalPaths: ['one.jpg', 'two.jpg'],
    });
    // The photos went up before the create was answered, so their asset ids are stored with the
    // track and a later attempt can reuse them.
    expect(stored!.photoAssetIds!.every((id) => id !== '')).toBe(true);
    expect(form.keepLocalTrack).toBe(true);
    expect(bed.log.dialogs).toEqual(
      draft ? [expect.objectContaining({ isUpdate: false, trackId: localId })] : [],
    );
  });

  it('no connection at all with a local track → a draft left pending on the device for the next pass', async () => {
    const form = await filledRecording();
    // The connection breaks at the first upload. That is why both asset ids stay empty below and
    // the create call is never made.
    await fault({ path: '/api/user-asset/upload', action: 'drop' });
    await form.publishTrack('public');
    expect(await bed.stack.tracks.getTrack(form.localTrack!.id)).toMatchObject({
      status: 'completed',
      visibilityName: 'public',
      photoAssetIds: ['', ''],
    });
    expect(await requests('/api/tracks/from-coordinates')).toEqual([]);
    // Not "created": the rider is told it goes out once online.
    expect(bed.log.dialogs).toEqual([expect.objectContaining({ pending: 'publish' })]);
  });

  it.each([
    [403, { message: 'Forbidden' }, t('error.forbidden')],
    [422, { code: 'VALIDATION_ERROR', message: 'Название занято' }, 'Название занято'],
  ])(
    'a refused update (%i) shows the message inline, keeps the edit, and is never reported as "успешно отредактирован"',
    async (status, body, message) => {
      const { form, track } = await editedPublishedTrack();
      form.nameController.setText('Новое имя');
      // Limited to PUT, so other requests for the same track are still answered.
      await fault({ method: 'PUT', path: `/api/tracks/${track.id}`, action: 'status', status, body });
      await form.publishTrack('public');
      expect(form.publishError).toBe(message);
      expect(bed.log.dialogs).toEqual([]);
      expect(form.nameController.text).toBe('Новое имя');
      // The refused change is not left as a pending edit of the cached track either.
      expect(bed.stack.content.getTrackDetail(track.id!)).toMatchObject({ syncStatus: 'synced' });
      // The edit remains in the form's name field while the cached track keeps the old name, so
      // lists fed from the cache do not show a change the server refused.
      expect(bed.stack.content.getTrackDetail(track.id!)?.data.name).toBe('Старая просека');
      await clearFaults();
      expect((await serverDetail(track.id!)).name).toBe('Старая просека');
    },
  );

  it('an update answered after the rider signed out and another signed in is not cached for the next rider', async () => {
    // The owner reads this variable on each call, so assigning to it later signs riders in and out
    // in the middle of the publish.
    let rider: string | undefined = String(RIDER.id);
    AppDI.put(RideOwner, { currentUserId: () => rider });
    const { form, track } = await editedPublishedTrack();
    form.nameController.setText('Имя первого райдера');
    // Holds the answer for 400 ms, which leaves room to switch riders before the publish gets it.
    await fault({ method: 'PUT', path: `/api/tracks/${track.id}`, action: 'delay', delayMs: 400, times: 1 });
    const publish = form.publishTrack('public');
    // Waits until the server has seen the PUT. Switching riders earlier could stop the update from
    // being sent, and the late answer would not be tested.
    await eventually(async () =>
      expect((await requests(`/api/tracks/${track.id}`)).some((r) => r.method === 'PUT')).toBe(true),
    );
    // The order is that of a real change of rider: signed out, own content cleared, next rider in.
    // The publish resumes after all three.
    rider = undefined;
    await bed.stack.content.clearAll();
    rider = '102';
    await publish;
    // The server accepted the first rider's change, so it stands there. What must not happen is
    // the late answer being written into the cache that now belongs to rider 102.
    expect((await serverDetail(track.id!)).name).toBe('Имя первого райдера');
    expect(bed.stack.content.getTrackDetail(track.id!)).toBeUndefined();
    expect(bed.stack.content.getTracksList()).toEqual([]);
  });

  it('an error that is not an API failure shows "error.default" and keeps the draft on the device', async () => {
    const form = await filledRecording();
    // This file fails on read with a plain Error, so the publish breaks on the device and not on
    // an answer from the server.
    form.photos.addLocalPhotos([
      { path: 'broken.jpg', read: async () => Promise.reject(new Error('file is gone')) },
    ]);
    await form.publishTrack('public');
    expect(form.publishError).toBe(t('error.default'));
    expect(bed.log.errors).toHaveLength(1);
    // The visibility chosen in this publish is found on the stored track, which shows that the
    // draft was saved despite the failure.
    expect((await bed.stack.tracks.getTrack(form.localTrack!.id))?.visibilityName).toBe('public');
    expect(bed.log.dialogs).toEqual([]);
  });
});

// Keep the device POI codec in the import graph of this file: the form stores through it.
void StoredPoi;

describe('analytics of a publish', () => {
  async function withEvents(work: () => Promise<void>): Promise<string[]> {
    // The SDK is fresh and is registered right before the work, so events from filling or opening
    // a form are not counted.
    const sdk = new SimulatedAnalyticsSdk();
    if (AppDI.isRegistered(AnalyticsServiceInterface)) await AppDI.delete(AnalyticsServiceInterface);
    AppDI.put(AnalyticsServiceInterface, new VelboraAnalyticsService(sdk));
    await work();
    // Keeps the four track events and writes each as name, source and visibility, with "-" for an
    // absent parameter: "track_published recording public", or "track_created recording -".
    return sdk.events
      .filter((event) => /^track_(created|published|updated|draft_saved)$/.test(event.name))
      .map(
        (event) =>
          `${event.name} ${String(event.params.source ?? '-')} ${String(event.params.visibility ?? '-')}`,
      );
  }

  // Both rows start with track_created, since a draft is created on the server too. They differ in
  // the second event, and the draft one carries no visibility.
  it.each([
    [
      'a new recording published',
      'public',
      ['track_created recording -', 'track_published recording public'],
    ],
    [
      'a new recording saved as a draft',
      'draft',
      ['track_created recording -', 'track_draft_saved recording -'],
    ],
  ] as const)('%s', async (_name, visibility, expected) => {
    const form = await filledRecording();
    expect(await withEvents(() => form.publishTrack(visibility))).toEqual(expected);
  });

  it('an edit of a published track logs updated; of a server draft, published from "edit_draft"', async () => {
    const { form, track } = await editedPublishedTrack();
    expect(await withEvents(() => form.publishTrack('public'))).toEqual(['track_updated - public']);

    // Turns the track back into a draft on the server, outside the form.
    await tracks.update({ visibility: 'draft' }, track.id!, { useOnError: false });
    // The form opens its track from the cached detail, so the cache has to learn of the draft
    // state too. With the old entry the form would open a public track and log an update.
    await bed.stack.content.saveTrackDetail(TrackResponseDto.toJson(await serverDetail(track.id!)));
    const draft = await openForm({ pointId: track.id }, bed.log);
    expect(await withEvents(() => draft.publishTrack('closed'))).toEqual([
      'track_published edit_draft closed',
    ]);
  });

  it('a draft attempt with nothing to create logs draft saved with an empty id', async () => {
    // Opened without an argument, the form has no track. The name is filled so that the publish
    // gets past the name check and reaches the draft event.
    const form = await openForm(undefined, bed.log);
    form.nameController.setText('Пусто');
    const sdk = new SimulatedAnalyticsSdk();
    AppDI.put(AnalyticsServiceInterface, new VelboraAnalyticsService(sdk));
    await form.publishTrack('draft');
    expect(sdk.events.find((event) => event.name === 'track_draft_saved')?.params).toMatchObject({
      track_id: '',
    });
  });
});

describe('a publish made offline', () => {
  let device: OutboxDevice;
  let outbox: OutboxService;

  // Every test here gets its own device and queue, so an edit left waiting in one cannot be sent
  // in the next.
  beforeEach(async () => {
    device = new OutboxDevice();
    outbox = AppDI.put(OutboxService, device.outbox());
    await outbox.init();
    // Registers the content module's channels with the outbox, which the queued track edits go
    // through.
    for (const plug of myContentModule.outboxChannels ?? []) plug.register();
    // The form's picked photos, read back by the queued send.
    AppDI.put(PoiPhotoSource, { read: async (path: string) => bed.log.files.get(path)?.read() });
  });

  afterEach(async () => {
    // The queue is stopped before the device it works on is closed.
    outbox.dispose();
    await device.close();
  });

  const goOffline = async () => {
    // Two switches are needed: the flag tells the outbox that it is offline, and the fault drops
    // the requests that the form itself makes to any path under /api/.
    device.online = false;
    await fault({ path: '/api/', match: 'prefix', action: 'drop' });
  };
  const goOnline = async () => {
    // The order matters. The faults go first so that sends can succeed, and the request log is
    // emptied so that later counts cover just what goes out from here. The drain starts once the
    // device is online, and waiting for idle lets the assertions see its result.
    await clearFaults();
    await bed.stack.dev('DELETE', '/__dev/requests');
    device.online = true;
    await outbox.drain();
    await outboxIdle(outbox);
  };

  it('publishing an existing draft offline loses no edit: it is queued, says so, and is sent once with every edit when online', async () => {
    const track = await storedPublishedTrack('draft');
    const form = await openForm({ pointId: track.id }, bed.log);
    // The track already has "quad", so this adds a second motor type and both are expected on the
    // server later.
    form.selectMotorType('enduro');
    form.descriptionController.setText('Брод после дождя');
    bed.log.pickedPhotos.push([bed.log.keep(photoFile('new.jpg'))]);
    await form.addPhoto();
    await goOffline();
    const heard = heardPublished();
    await form.publishTrack('public');
    expect(bed.log.errors).toEqual([]);
    // The dialog says the update is pending, so the rider is not told that the server already has
    // it.
    expect(bed.log.dialogs).toEqual([expect.objectContaining({ isUpdate: true, pending: 'update' })]);
    // The edit shows as made, so the tabs that list tracks catch up when shown again.
    expect(heard).toEqual([track.id]);
    expect(bed.log.backs).toBe(1);
    // Dirty marks the cached track as holding an edit that the server has not confirmed; it turns
    // to synced after the send.
    expect(bed.stack.content.getTrackDetail(track.id!)).toMatchObject({ syncStatus: 'dirty' });

    await goOnline();
    const detail = await serverDetail(track.id!);
    expect(detail.visibility).toBe('public');
    expect(detail.description).toBe('Брод после дождя');
    expect([...detail.motorTypes].sort()).toEqual(['enduro', 'quad']);
    // Two photos from the server and the new one, numbered without a gap.
    expect(detail.photos.map((photo) => photo.order)).toEqual([1, 2, 3]);
    expect(bed.stack.content.getTrackDetail(track.id!)).toMatchObject({ syncStatus: 'synced' });
    // A second drain must find nothing left. If the sent edit were still queued, the PUT count
    // below would be 2.
    await outbox.drain();
    await outboxIdle(outbox);
    const puts = (await requests(`/api/tracks/${track.id}`)).filter((r) => r.method === 'PUT');
    expect(puts).toHaveLength(1);
    expect((await requests('/api/user-asset/upload')).length).toBe(1);
  });

  it('a photo added to a server draft offline still goes up when the app was restarted before the connection came back', async () => {
    // In-memory device files take the place of storage that survives a restart, and the test looks
    // into them at the end.
    AppDI.put(DeviceFiles, new MemoryDeviceFiles());
    const track = await storedPublishedTrack('draft');
    const form = await openForm({ pointId: track.id }, bed.log);
    bed.log.pickedPhotos.push([bed.log.keep(photoFile('new.jpg'))]);
    await form.addPhoto();
    await goOffline();
    await form.publishTrack('public');
    // The picked file does not outlive the app; the start's clean-up keeps what a waiting edit needs.
    await AppDI.delete(PoiPhotoSource);
    // After the restart the picked file can no longer be read, so the photo can reach the server
    // just from the copy kept in the device files.
    AppDI.put(PoiPhotoSource, { read: async () => undefined });
    // The clean-up runs while the edit still waits. If it removed that edit's photo, the server
    // would end up with two photos instead of three.
    await (await trackPublishing()).dropPhotosOfGoneTracks();
    await goOnline();
    expect((await serverDetail(track.id!)).photos).toHaveLength(3);
    // Once the edit is sent its photo copy has no more use, so nothing may remain in the device
    // files.
    expect(await AppDI.find(DeviceFiles).paths('')).toEqual([]);
  });

  // These answers turn a new recording into a device draft, but an edit of a published track gets
  // an error instead. The connection works, so a dialog about waiting for it would mislead the
  // rider.
  it.each([
    [500, { code: 'INTERNAL_SERVER_ERROR', message: 'boom' }, t('error.default')],
    [503, {}, t('error.service_unavailable')],
  ])(
    'an edit of a published track that the server fails (%i) online says so, not "no connection", and keeps the edit to save again',
    async (status, body, message) => {
      const { form, track } = await editedPublishedTrack();
      form.nameController.setText('Новое имя');
      await fault({ method: 'PUT', path: `/api/tracks/${track.id}`, action: 'status', status, body });
      await form.publishTrack('public');
      expect(bed.log.dialogs).toEqual([]);
      expect(bed.log.errors.map(failureMessage)).toEqual([message]);
      // The form stays open with the new name in it, so the rider can save again.
      expect(bed.log.backs).toBe(0);
      expect(form.nameController.text).toBe('Новое имя');
      // Nothing is left pending behind the message: the cached track is the server's, nothing goes out later.
      expect(bed.stack.content.getTrackDetail(track.id!)).toMatchObject({ syncStatus: 'synced' });
      // Lifts the fault and drains the queue. No PUT afterwards proves that the failed edit was
      // not queued behind the error message.
      await goOnline();
      expect((await requests(`/api/tracks/${track.id}`)).filter((r) => r.method === 'PUT')).toEqual([]);
      // The same form publishes again without retyping, which shows that the edit survived the
      // failure.
      await form.publishTrack('public');
      expect((await serverDetail(track.id!)).name).toBe('Новое имя');
    },
  );

  it("saving a published track offline from its device copy, whose photos are gone, keeps the server's photos", async () => {
    const track = await storedPublishedTrack();
    // The same setup as the online case, but the update now waits in the queue. The queued edit
    // must also leave the server's photos alone, not carry the form's empty photo list.
    const { track: copy } = await storedRecording(9, 4, {
      serverTrackId: track.id,
      status: 'uploaded',
      visibilityName: 'public',
      photoLocalPaths: ['gone-a.jpg', 'gone-b.jpg'],
      photoAssetIds: ['', ''],
    });
    const form = await openForm({ pointId: copy.id }, bed.log);
    expect(form.serverTrack).toBeUndefined();
    form.nameController.setText('Просека без сети');
    await goOffline();
    await form.publishTrack('public');
    expect(bed.log.dialogs).toEqual([expect.objectContaining({ isUpdate: true, pending: 'update' })]);
    await goOnline();
    const detail = await serverDetail(track.id!);
    expect(detail.name).toBe('Просека без сети');
    expect(detail.photos).toHaveLength(2);
  });

  it('a draft save of a device track already on the server, offline, is queued and says it waits for the connection', async () => {
    const track = await storedPublishedTrack('draft');
    // The recording is linked to a server draft, so saving it means an update on the server, and
    // offline that update has to wait.
    const { track: local } = await storedRecording(7, 10, { serverTrackId: track.id });
    const form = await openForm({ localTrack: local }, bed.log);
    form.nameController.setText('Черновик без сети');
    await goOffline();
    const heard = heardPublished();
    await form.publishTrack('draft');
    expect(form.publishError).toBeUndefined();
    // Pending is "draft" here, not "update" as for a published edit, so the dialog can tell the
    // two apart.
    expect(bed.log.dialogs).toEqual([expect.objectContaining({ pending: 'draft' })]);
    // Only a device draft changed: nothing the home and map tabs list from the server.
    expect(heard).toEqual([]);
    await goOnline();
    // The queue delivers the new name once online, so the draft on the server follows the device.
    expect((await serverDetail(track.id!)).name).toBe('Черновик без сети');
  });
});

describe('leaving the form', () => {
  // After the case name the columns are: whether to edit, the rider's answers, how often the
  // question is asked and how often the form goes back. Without an edit no answer is queued, as no
  // question is expected.
  it.each([
    ['no edit: leaves unasked', false, [], 0, 1],
    ['an edit, the rider stays', true, [false], 1, 0],
    ['an edit, the rider leaves', true, [true], 1, 1],
  ])('the back arrow over unsaved changes asks first (%s)', async (_name, edit, answers, asked, backs) => {
    const { form } = await editedPublishedTrack();
    // The opened track does not have "enduro" selected, so choosing it is a real change and makes
    // the form ask.
    if (edit) form.selectMotorType('enduro');
    // Answers are queued before leaving, since the question takes its answer from this list: false
    // keeps the rider in the form, true lets it close.
    bed.log.leaveAnswers.push(...answers);
    await form.leave();
    expect([bed.log.leaveAsked, bed.log.backs]).toEqual([asked, backs]);
  });
});
