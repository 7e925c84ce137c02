import { DateTime } from '@/core/json/dateTime';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDI } from '@/core/di/AppDI';
import { setLogSink } from '@/core/log';
import type { JsonObject } from '@/core/json/json';
import type { BoxEvent } from '@/platform/BoxStore';
import { KeyValueStore } from '@/platform/KeyValueStore';
import { LocalStoreDevice } from '@/testing/localTrackTesting';
import { MY_CONTENT_BOXES, VISIBILITY_NORMALIZED_KEY } from './MyContentStorage';
import { MyContentEntry, type SyncStatus } from './models/MyContentEntry';

let device: LocalStoreDevice;
let clock = Date.UTC(2026, 5, 1, 8);
const now = () => clock;

beforeEach(async () => {
  device = await new LocalStoreDevice().start();
  await device.content.init({ now });
});

afterEach(async () => {
  await device.stop();
});

const box = (name: string) => device.boxes.box(name);

function storedEntry(
  id: string,
  syncStatus: SyncStatus,
  data: JsonObject = { id, name: 'Mine' },
): JsonObject {
  return MyContentEntry.toJson({
    ...MyContentEntry.fresh(data, () => Date.UTC(2026, 0, 1)),
    syncStatus,
    pendingAction: syncStatus === 'dirty' ? 'update' : undefined,
    pendingPayload: syncStatus === 'dirty' ? { name: 'Mine' } : undefined,
  });
}

describe('MyContentEntry JSON', () => {
  const base = { id: 'e1', data: { id: 'e1' }, updatedAt: '2026-06-01T08:00:00.000Z' };

  it.each([
    ['no sync status reads as synced', {}, { syncStatus: 'synced', retryCount: 0, lastSyncedAt: undefined }],
    ['status 3 reads as failed', { syncStatus: 3 }, { syncStatus: 'failed' }],
    ['status 7 reads as synced', { syncStatus: 7 }, { syncStatus: 'synced' }],
    ['a null last sync reads as none', { lastSyncedAt: null }, { lastSyncedAt: undefined }],
    ['a pending payload object is kept', { pendingPayload: { a: 1 } }, { pendingPayload: { a: 1 } }],
  ])('%s', (_case, change, expected) => {
    expect(MyContentEntry.fromJson({ ...base, ...change })).toMatchObject(expected);
  });

  it.each([
    ['a negative status', { syncStatus: -1 }],
    ['a numeric id', { id: 5 }],
    ['data that is a list', { data: [] }],
    ['no updatedAt', { updatedAt: undefined }],
    ['an updatedAt that is no date', { updatedAt: 'soon' }],
    ['a payload that is text', { pendingPayload: 'x' }],
  ])('cannot read an entry with %s', (_case, change) => {
    expect(() => MyContentEntry.fromJson({ ...base, ...change })).toThrow();
  });

  it('writes exactly eight keys in order and reads the entry back', () => {
    const entry = MyContentEntry.fresh({ id: 'e1', nested: { a: [1] } }, now);
    const json = MyContentEntry.toJson(entry);
    expect(Object.keys(json)).toEqual([
      'id',
      'data',
      'syncStatus',
      'updatedAt',
      'lastSyncedAt',
      'retryCount',
      'pendingAction',
      'pendingPayload',
    ]);
    expect(MyContentEntry.fromJson(structuredClone(json))).toEqual(entry);
  });
});

describe('MyContentStorage list saves', () => {
  it.each([
    ['dirty', false],
    ['failed', false],
    ['syncing', true],
    ['synced', true],
  ] as Array<[SyncStatus, boolean]>)(
    'a list save over a %s entry replaces it: %s',
    async (status, replaced) => {
      const stored = storedEntry('t1', status);
      await box(MY_CONTENT_BOXES.trackList).put('t1', stored);
      const before = JSON.stringify(box(MY_CONTENT_BOXES.trackList).get('t1'));

      await device.content.saveTracksList([{ id: 't1', name: 'From server' }]);
      const after = JSON.stringify(box(MY_CONTENT_BOXES.trackList).get('t1'));
      if (replaced)
        expect(device.content.getTracksList()[0]).toMatchObject({
          syncStatus: 'synced',
          data: { name: 'From server' },
        });
      else expect(after).toBe(before);
    },
  );

  it('replaces an unreadable value and never removes ids missing from the list', async () => {
    await box(MY_CONTENT_BOXES.eventList).put('e1', { broken: true });
    await device.content.saveEventsList([{ id: 'e0', name: 'Old' }]);
    await device.content.saveEventsList([{ id: 'e1', name: 'Fixed' }]);
    expect(device.content.getEventsList().map((e) => [e.id, e.data.name])).toEqual([
      ['e0', 'Old'],
      ['e1', 'Fixed'],
    ]);
  });

  it('stores plain JSON only, and a record that cannot be encoded fails the save', async () => {
    await device.content.saveGarageList([{ id: 'v1', bought: new Date(0) as unknown, gone: undefined }]);
    expect(device.content.getGarageListEntry('v1')?.data).toEqual({
      id: 'v1',
      bought: '1970-01-01T00:00:00.000Z',
    });
    const cyclic: JsonObject = { id: 'v2' };
    cyclic.self = cyclic;
    await expect(device.content.saveVehicleDetail(cyclic)).rejects.toThrow();
  });
});

describe('MyContentStorage local edits', () => {
  it('marks detail and list item dirty with only the changed keys and keeps the sync history', async () => {
    await device.content.saveTrackDetail({
      id: 't1',
      name: 'Old',
      description: 'Same',
      visibility: 'DRAFT',
    });
    await device.content.saveTrackListItem({ id: 't1', name: 'Old' });
    const synced = device.content.getTrackDetail('t1')!;
    clock += 60_000;

    const payload = { name: 'New', visibility: 'PUBLIC' };
    expect(
      await device.content.updateTrackLocally('t1', payload, { name: 'New', visibility: 'PUBLIC' }),
    ).toBe(true);
    expect(device.content.getTrackDetail('t1')).toEqual({
      ...synced,
      data: { ...synced.data, name: 'New', visibility: 'PUBLIC' },
      syncStatus: 'dirty',
      updatedAt: new Date(clock),
      pendingAction: 'update',
      pendingPayload: payload,
    });
    expect(device.content.getTracksList()[0]).toMatchObject({
      syncStatus: 'dirty',
      data: { name: 'New' },
      pendingAction: undefined,
    });

    // The next list refresh keeps the edit; the server's answer makes it synced again.
    await device.content.saveTracksList([{ id: 't1', name: 'Old' }]);
    expect(device.content.getTracksList()[0].data.name).toBe('New');
    await device.content.saveTrackDetail({ id: 't1', name: 'New' });
    expect(device.content.getTrackDetail('t1')?.syncStatus).toBe('synced');
  });

  it("reads a track detail's state and its other fields without its line; the stored line stays whole", async () => {
    const line = {
      type: 'LineString',
      coordinates: [
        [37, 55],
        [37.1, 55.1],
      ],
    };
    const record: JsonObject = { id: 't1', name: 'Old', trackLine: line };
    await device.content.saveTrackDetail(record);
    // The saved record is the caller's: changing it afterwards changes nothing stored.
    (record.trackLine as { coordinates: number[][] }).coordinates.push([0, 0]);
    record.name = 'Changed';
    expect(device.content.getTrackDetailStatus('t1')).toBe('synced');
    expect(device.content.getTrackDetailStatus('t2')).toBeUndefined();
    await device.content.updateTrackLocally('t1', { name: 'New' }, { name: 'New' });
    expect(device.content.getTrackDetailStatus('t1')).toBe('dirty');
    const [summary] = device.content.getAllTrackDetailsWithoutLine();
    expect(summary).toMatchObject({ id: 't1', syncStatus: 'dirty', data: { id: 't1', name: 'New' } });
    expect(summary.data).not.toHaveProperty('trackLine');
    expect(device.content.getTrackDetail('t1')?.data.trackLine).toEqual({
      type: 'LineString',
      coordinates: [
        [37, 55],
        [37.1, 55.1],
      ],
    });
  });

  it.each([
    ['no cached detail: false, list item untouched', false, true],
    ['a detail but no list item: true', true, false],
  ])('%s', async (_case, withDetail, withItem) => {
    if (withDetail) await device.content.saveTrackDetail({ id: 't1', name: 'Old' });
    if (withItem) await device.content.saveTrackListItem({ id: 't1', name: 'Old' });
    const item = JSON.stringify(box(MY_CONTENT_BOXES.trackList).get('t1'));
    expect(await device.content.updateTrackLocally('t1', {}, { name: 'New' })).toBe(withDetail);
    expect(JSON.stringify(box(MY_CONTENT_BOXES.trackList).get('t1'))).toBe(item);
  });
});

describe('MyContentStorage reads and removals', () => {
  it('reads POIs: empty for none and for an object without "pois", none for a broken list', async () => {
    const lines: string[] = [];
    const restore = setLogSink((line) => lines.push(line));
    expect(device.content.getTrackPois('none')).toEqual([]);
    await box(MY_CONTENT_BOXES.trackPois).put('t0', {});
    expect(device.content.getTrackPois('t0')).toEqual([]);
    await device.content.saveTrackPois('t1', []);
    expect(box(MY_CONTENT_BOXES.trackPois).get('t1')).toEqual({ pois: [] });
    await box(MY_CONTENT_BOXES.trackPois).put('t2', { pois: [{ id: 5 }] });
    expect(device.content.getTrackPois('t2')).toEqual([]);
    restore();
    expect(lines.some((line) => line.startsWith('[MyContentStorage] getTrackPois parse error: '))).toBe(true);
  });

  it('removeTrack leaves the POIs, removeEvent clears its four boxes', async () => {
    await device.content.saveTrackDetail({ id: 't1' });
    await device.content.saveTrackPois('t1', [
      { id: 'p1', name: 'Ford', createdAt: DateTime.fromDate(new Date(0)) },
    ]);
    await device.content.removeTrack('t1');
    expect(device.content.getTrackDetail('t1')).toBeUndefined();
    expect(device.content.getTrackPois('t1')).toEqual([
      { id: 'p1', name: 'Ford', createdAt: DateTime.fromDate(new Date(0)) },
    ]);

    await device.content.saveEventsList([{ id: 'e1' }]);
    await device.content.saveEventDetail({ id: 'e1' });
    await device.content.saveEventRoute('e1', { points: [] });
    await device.content.saveEventTrackMapping('e1', 't9');
    expect(device.content.getTrackIdForEvent('e1')).toBe('t9');
    await device.content.removeEvent('e1');
    expect([
      device.content.getEventsList(),
      device.content.getEventDetail('e1'),
      device.content.getEventRoute('e1'),
      device.content.getTrackIdForEvent('e1'),
    ]).toEqual([[], undefined, undefined, undefined]);
  });

  it('clearAll empties the nine boxes and watchers hear one removal per key', async () => {
    const removed: string[] = [];
    const listen = (event: BoxEvent<unknown>) => event.deleted && removed.push(event.key);
    const stops = [
      device.content.watchTracksList().listen(listen),
      device.content.watchTrackDetails().listen(listen),
      device.content.watchEventsList().listen(listen),
      device.content.watchEventDetails().listen(listen),
    ];
    await device.content.saveTracksList([{ id: 't1' }, { id: 't2' }]);
    await device.content.saveTrackDetail({ id: 't1' });
    await device.content.saveEventsList([{ id: 'e1' }]);
    await device.content.saveEventDetail({ id: 'e1' });
    await device.content.saveGarageList([{ id: 'v1' }]);
    await device.content.saveEventTrackMapping('e1', 't1');

    await device.content.clearAll();
    stops.forEach((stop) => stop());
    expect(removed.sort()).toEqual(['e1', 'e1', 't1', 't1', 't2']);
    for (const name of Object.values(MY_CONTENT_BOXES)) expect(box(name).length).toBe(0);
  });

  it('keeps its entries across a restart', async () => {
    await device.content.saveTracksList([{ id: 't1', name: 'Kept' }]);
    await device.restart();
    await device.content.init({ now });
    expect(device.content.getTracksList().map((e) => e.data.name)).toEqual(['Kept']);
  });
});

describe('MyContentStorage visibility normalisation', () => {
  /** Entries cached before the normalisation ever ran, then a start. */
  async function startWith(entries: Array<[string, string, JsonObject]>): Promise<string[]> {
    for (const [name, key, value] of entries) await box(name).put(key, value);
    await AppDI.find(KeyValueStore).remove(VISIBILITY_NORMALIZED_KEY);
    await device.restart();
    const lines: string[] = [];
    const restore = setLogSink((line) => lines.push(line));
    await device.content.init({ now });
    restore();
    return lines;
  }

  it.each([
    ['public', 'PUBLIC', 1],
    ['Public', 'PUBLIC', 1],
    ['closed', 'CLOSED', 1],
    ['PUBLIC', 'PUBLIC', 0],
    ['friends', 'friends', 0],
    [3, 3, 0],
  ])('visibility %s becomes %s (fixed: %s)', async (visibility, expected, fixed) => {
    const lines = await startWith([
      [MY_CONTENT_BOXES.trackDetails, 't1', storedEntry('t1', 'synced', { id: 't1', visibility })],
    ]);
    expect(device.content.getTrackDetail('t1')?.data.visibility).toBe(expected);
    expect(lines).toContain(`[MyContentStorage] Normalized visibility fields: ${fixed} entries fixed`);
    expect(device.setting(VISIBILITY_NORMALIZED_KEY)).toBe('true');
  });

  it('fixes all four boxes and keeps a dirty entry dirty', async () => {
    await startWith([
      [MY_CONTENT_BOXES.trackList, 't1', storedEntry('t1', 'synced', { id: 't1', visibility: 'draft' })],
      [MY_CONTENT_BOXES.eventList, 'e1', storedEntry('e1', 'synced', { id: 'e1', visibility: 'closed' })],
      [MY_CONTENT_BOXES.eventDetails, 'e1', storedEntry('e1', 'dirty', { id: 'e1', visibility: 'public' })],
      [MY_CONTENT_BOXES.garageList, 'v1', storedEntry('v1', 'synced', { id: 'v1', visibility: 'public' })],
    ]);
    expect(device.content.getTracksList()[0].data.visibility).toBe('DRAFT');
    expect(device.content.getEventsList()[0].data.visibility).toBe('CLOSED');
    expect(device.content.getEventDetail('e1')).toMatchObject({
      syncStatus: 'dirty',
      data: { visibility: 'PUBLIC' },
      pendingAction: 'update',
    });
    expect(device.content.getGarageList()[0].data.visibility).toBe('public');
  });

  it('rewrites nothing once the flag is set, even a lower-case visibility', async () => {
    await device.content.saveTrackDetail({ id: 't1', visibility: 'public' });
    await device.restart();
    await device.content.init({ now });
    expect(device.content.getTrackDetail('t1')?.data.visibility).toBe('public');
  });
});
