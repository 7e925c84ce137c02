import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualTimers } from '@/testing/ManualTimers';
import { setLogSink } from '@/core/log';
import { EventMapPoint, TrackMapPoint } from '@/domain/map-points/Point';
import { LocalStoreDevice, gpsPointFixture, localTrackFixture } from '@/testing/localTrackTesting';
import { MyOverlayService } from './MyOverlayService';

let device: LocalStoreDevice;
let overlay: MyOverlayService;
let lines: string[];
let stopLog: () => void;

beforeEach(async () => {
  device = await new LocalStoreDevice().start();
  await device.tracks.init();
  await device.content.init();
  lines = [];
  stopLog = setLogSink((line) => lines.push(line));
});

afterEach(async () => {
  overlay?.dispose();
  stopLog();
  await device.stop();
});

const summary = () =>
  overlay.points.map(({ point, isDraft }) => ({
    id: point.id,
    kind: point instanceof EventMapPoint ? 'event' : 'track',
    name: (point as unknown as { dto: { name?: string } }).dto.name,
    isDraft,
  }));

describe('MyOverlayService', () => {
  it('an empty overlay has no ids', async () => {
    overlay = await new MyOverlayService().init();
    expect(overlay.points).toEqual([]);
    expect(overlay.myIds).toEqual(new Set());
  });

  it('takes the list entry over the detail, falls back to the detail, and keeps tracks and events apart', async () => {
    await device.content.saveTracksList([
      { id: 't1', name: 'From the list', lat: 55, lng: 37, visibility: 'PUBLIC' },
      { id: 't2', name: 'List without coordinates' },
    ]);
    await device.content.saveTrackDetail({ id: 't1', name: 'From the detail', lat: 55, lng: 37 });
    await device.content.saveTrackDetail({ id: 't2', name: 'Detail of t2', lat: 56, lng: 38 });
    await device.content.saveTrackDetail({
      id: 't3',
      name: 'Draft detail',
      lat: 57,
      lng: 39,
      visibility: 'DRAFT',
    });
    await device.content.saveEventsList([
      { id: 't1', name: 'An event sharing an id', meetingPoint: { lat: 1, lng: 2 } },
    ]);
    await device.content.saveEventDetail({
      id: 'e2',
      name: 'Event draft',
      visibility: 'DRAFT',
      meetingPoint: { lat: 3, lng: 4 },
    });
    await device.content.saveEventDetail({ id: 'e3', name: 'No meeting point' });
    overlay = await new MyOverlayService().init();
    expect(summary()).toEqual([
      { id: 't1', kind: 'track', name: 'From the list', isDraft: false },
      { id: 't2', kind: 'track', name: 'Detail of t2', isDraft: false },
      { id: 't3', kind: 'track', name: 'Draft detail', isDraft: true },
      { id: 't1', kind: 'event', name: 'An event sharing an id', isDraft: false },
      { id: 'e2', kind: 'event', name: 'Event draft', isDraft: true },
    ]);
    expect(lines).toContain(
      '[MyOverlay] rebuild: events=2 (drafts=1, detailFallback=1), tracks=3 (drafts=1, detailFallback=2), localTracks=0 — total=5',
    );
    expect(overlay.myIds).toEqual(new Set(['t1', 't2', 't3', 'e2']));
  });

  it("names a track's partner service on a point from the list, not on one from the details", async () => {
    const service = { id: 'svc-1', name: 'Прокат', logo: { link: 'https://img/logo.png' } };
    await device.content.saveTracksList([{ id: 't1', name: 'Listed', lat: 55, lng: 37, service }]);
    await device.content.saveTrackDetail({
      id: 't2',
      lat: 56,
      lng: 38,
      service,
      serviceId: 'svc-1',
      coverImage: { link: 'https://img/cover.jpg' },
      previewImage: { link: 'https://img/preview.png' },
      distance: 1200,
    });
    overlay = await new MyOverlayService().init();
    const [listed, detailed] = overlay.points.map(({ point }) => (point as TrackMapPoint).dto);
    expect(listed).toMatchObject({
      serviceId: 'svc-1',
      service: { id: 'svc-1', name: 'Прокат', logoUrl: 'https://img/logo.png' },
    });
    expect(detailed).toMatchObject({
      id: 't2',
      name: '',
      imageUrl: 'https://img/cover.jpg',
      previewUrl: 'https://img/preview.png',
      distance: 1200,
    });
    expect(detailed.service).toBeUndefined();
    expect(detailed.serviceId).toBeUndefined();
  });

  it.each([
    ['being recorded', { status: 'recording' as const }, false],
    ['uploaded', { status: 'uploaded' as const }, false],
    ['with a server id', { serverTrackId: 'srv' }, false],
    ['completed', {}, true],
    ['failed', { status: 'failed' as const }, true],
  ])('a local track %s is shown: %s', async (_case, change, shown) => {
    const track = localTrackFixture(1, { name: 'Local', ...change });
    await device.tracks.saveTrack(track);
    await device.tracks.savePoints([
      gpsPointFixture(track.id, 5000, { latitude: 50, longitude: 30 }),
      gpsPointFixture(track.id, 1000, { latitude: 51, longitude: 31 }),
    ]);
    overlay = await new MyOverlayService().init();
    expect(summary()).toEqual(shown ? [{ id: track.id, kind: 'track', name: 'Local', isDraft: true }] : []);
    if (shown) expect(overlay.points[0].point).toMatchObject({ dto: { lat: 51, lng: 31 } });
  });

  it('a local track without points is not shown', async () => {
    await device.tracks.saveTrack(localTrackFixture(2));
    overlay = await new MyOverlayService().init();
    expect(overlay.points).toEqual([]);
  });

  it('ten changes within 150 ms make one rebuild, 200 ms after the last', async () => {
    const clock = new ManualTimers();
    overlay = await new MyOverlayService(clock).init();
    let rebuilds = 0;
    overlay.onChange(() => rebuilds++);
    for (let i = 0; i < 10; i++) {
      await device.content.saveTrackListItem({ id: `t${i}`, lat: 55, lng: 37 });
      clock.advance(15);
    }
    clock.advance(199 - 15);
    expect(rebuilds).toBe(0);
    clock.advance(1);
    await vi.waitFor(() => expect(rebuilds).toBe(1));
    expect(overlay.points).toHaveLength(10);
    clock.advance(1000);
    expect(rebuilds).toBe(1);
  });
});
