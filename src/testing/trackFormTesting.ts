import { v4 as uuidv4 } from 'uuid';
import { QueryClient } from '@tanstack/query-core';
import { AppDI } from '@/core/di/AppDI';
import { LocalTrackStorage, MyContentStorage } from '@/local-tracks';
import { type LocalGpsPoint } from '@/domain/local-tracks/LocalGpsPoint';
import { type LocalTrack } from '@/domain/local-tracks/LocalTrack';
import { MediaUploadService } from '@/net/media/MediaUploadService';
import { createAppQueryClient } from '@/net/query/appQueryClient';
import { BoxStore } from '@/platform/BoxStore';
import { BoxStoreManager } from '@/net/storage/BoxStoreManager';
import { RecordingBackupStore } from '@/net/storage/RecordingBackupStore';
import { IndexedDbBoxStore } from '@/platform/IndexedDbBoxStore';
import { localFileFromBlob, type LocalFile } from '@/platform/LocalFile';
import { afterEach, beforeEach, vi } from 'vitest';
import { RIDER, startApiTestStack, type ApiTestStack } from '@/testing/apiTestStack';
import { gpsPointFixture, localTrackFixture } from '@/testing/localTrackTesting';
import { TrackResponseDto, TracksRepository } from '@/tracks';
import { TrackFormController, type TrackFormDeps } from '@/track-form/TrackFormController';
import type { CreatedDialogExit, TrackFormSurfaces } from '@/track-form/trackFormPorts';

/** The development back end, the device stores on a fresh database, a query cache and the upload service. */
export async function startTrackFormStack(): Promise<
  ApiTestStack & { boxes: IndexedDbBoxStore; tracks: LocalTrackStorage; content: MyContentStorage }
> {
  const stack = await startApiTestStack();
  const boxes = new IndexedDbBoxStore(`tf-${uuidv4()}:`);
  await boxes.init();
  AppDI.put(BoxStore, boxes);
  const backups = new RecordingBackupStore(`tf-backups-${uuidv4()}`);
  BoxStoreManager.setBackupStore(backups);
  const tracks = AppDI.put(LocalTrackStorage, new LocalTrackStorage());
  const content = AppDI.put(MyContentStorage, new MyContentStorage());
  await tracks.init();
  await content.init();
  AppDI.put(QueryClient, createAppQueryClient());
  AppDI.put(MediaUploadService, new MediaUploadService());
  return {
    ...stack,
    boxes,
    tracks,
    content,
    async close() {
      tracks.forget();
      content.forget();
      await boxes.close();
      await backups.close();
      await stack.close();
    },
  };
}

/** A small JPEG-looking file kept under a path the form can find again. */
export function photoFile(name: string): LocalFile {
  return localFileFromBlob(
    new Blob([new Uint8Array([0xff, 0xd8, 0xff, name.length])], { type: 'image/jpeg' }),
    name,
  );
}

/** A public track of the rider on the server, with two photos and a description, cached as own content. */
export async function storedPublishedTrack(
  visibility: 'public' | 'draft' = 'public',
): Promise<TrackResponseDto> {
  const service = new MediaUploadService();
  const assetIds = [
    await service.uploadFile(photoFile('a.jpg')),
    await service.uploadFile(photoFile('b.jpg')),
  ];
  const id = `local-${Math.random().toString(36).slice(2)}`;
  const track = await new TracksRepository().createFromCoordinates(
    {
      id,
      name: 'Старая просека',
      description: 'Глубокая колея',
      visibility,
      motorTypes: ['quad'],
      coordinates: [
        [37.6, 55.7, 150, 1_700_000_000],
        [37.61, 55.71, 160, 1_700_000_300],
      ],
      tagIds: [],
      assetIds,
    },
    id,
    { useOnError: false },
  );
  await AppDI.find(MyContentStorage).saveTrackDetail(TrackResponseDto.toJson(track));
  return track;
}

/** A completed recording of `count` points 10 s apart, stored on the device with its points. */
export async function storedRecording(
  n: number,
  count = 20,
  change: Partial<LocalTrack> = {},
): Promise<{ track: LocalTrack; points: LocalGpsPoint[] }> {
  const track = localTrackFixture(n, {
    totalDistance: 1234,
    pointCount: count,
    name: 'Утренний заезд',
    ...change,
  });
  const points = Array.from({ length: count }, (_, i) =>
    gpsPointFixture(track.id, i * 10_000, {
      latitude: 55.7 + i * 0.0003,
      longitude: 37.6,
      speed: 3,
      altitude: 150,
    }),
  );
  const tracks = AppDI.find(LocalTrackStorage);
  await tracks.saveTrack(track);
  await tracks.savePoints(points);
  return { track, points };
}

/** What the form showed and where it went, as a rider would see it. */
export class SurfaceLog {
  readonly dialogs: { isUpdate: boolean; trackId?: string; name?: string; pending?: string }[] = [];
  /** The answers to "leave without saving?", in order; leaving once they run out. */
  readonly leaveAnswers: boolean[] = [];
  leaveAsked = 0;
  readonly errors: unknown[] = [];
  readonly opened: string[] = [];
  backs = 0;
  files = new Map<string, LocalFile>();
  pickedPhotos: LocalFile[][] = [];
  route = '/create-track';
  dialogExit: CreatedDialogExit = 'dismissed';
  /** Runs as the result dialog opens. */
  onDialog: () => void = () => undefined;

  surfaces(): Partial<TrackFormSurfaces> {
    return {
      showCreatedDialog: async ({ track, isUpdate, pending }) => {
        this.onDialog();
        this.dialogs.push({ isUpdate, trackId: track.id, name: track.name, ...(pending ? { pending } : {}) });
        return this.dialogExit;
      },
      confirmLeave: async () => {
        this.leaveAsked += 1;
        return this.leaveAnswers.shift() ?? true;
      },
      showError: (error) => this.errors.push(error),
      currentRouteName: () => this.route,
      goBack: async () => {
        this.backs += 1;
        this.route = '';
      },
      openTrackPage: async (id) => {
        this.opened.push(id);
        this.route = '/track/:id';
      },
      pickPhotos: async () => this.pickedPhotos.shift() ?? null,
      fileAt: async (path) => this.files.get(path) ?? null,
    };
  }

  keep(file: LocalFile): LocalFile {
    this.files.set(file.path, file);
    return file;
  }
}

/** A form controller started as the route starts it, with its load finished. */
export async function openForm(
  argument: unknown,
  log: SurfaceLog,
  deps: TrackFormDeps = {},
): Promise<TrackFormController> {
  const form = new TrackFormController(argument, { surfaces: log.surfaces(), ...deps });
  form.startLifecycle();
  await form.whenLoaded();
  return form;
}

/**
 * Gives every test of the file a track form stack with the development rider signed in and a fresh surface
 * log; after each test the real timers are back and the stack is closed.
 */
export function trackFormTestBed() {
  let stack: Awaited<ReturnType<typeof startTrackFormStack>>;
  let log: SurfaceLog;
  const tracks = new TracksRepository();
  beforeEach(async () => {
    stack = await startTrackFormStack();
    await stack.signIn(RIDER);
    log = new SurfaceLog();
  });
  afterEach(async () => {
    vi.useRealTimers();
    await stack.close();
  });
  return {
    get stack() {
      return stack;
    },
    get log() {
      return log;
    },
    /** Makes the back end fail the requests the body names. */
    fault: (body: Record<string, unknown>) => stack.dev('POST', '/__dev/faults', body),
    /** The requests the back end received under a path. */
    requests: (prefix: string) =>
      stack.dev<{ method: string; path: string }[]>(
        'GET',
        `/__dev/requests?prefix=${encodeURIComponent(prefix)}`,
      ),
    /** The points of interest the server keeps for a track. */
    serverPois: async (id: string) => (await createAppQueryClient().fetchQuery(tracks.getTrackPois(id))).data,
  };
}
