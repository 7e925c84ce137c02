/*
 * Runs the downloader against the in-memory simulated engine, with no network or database. Most
 * tests get both from ready(), start or resume a download, and collect the sequence's events in
 * one array so that their order can be asserted. The engine finishes creating a region only after
 * the call has returned, so a test that needs the new region waits with tick() and then sends
 * reports through that region's observer.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setLogSink } from '@/core/log';
import { SimulatedOfflineEngine } from './engine/SimulatedOfflineEngine';
import { OfflineDownloadState } from './engine/OfflineEngine';
import {
  OfflineRegionDownloader,
  OfflineRegionProgress,
  TileCountLimitExceededException,
} from './OfflineRegionDownloader';

const BOX = { west: 37.3, east: 37.9, south: 55.5, north: 55.9 };
/**
 * Equals what the downloader builds for BOX at pixel ratio 2, so a test can compare a created
 * region's whole definition with it.
 */
const DEFINITION = {
  styleUrl: 'http://t/styles/bright',
  bounds: BOX,
  minZoom: 0,
  maxZoom: 16,
  pixelRatio: 2,
};
/**
 * Counts 100 bytes per completed resource: status(5, 10) reports 500 bytes and not complete.
 */
const status = (completed: number, required: number, isComplete = false) => ({
  completedResourceCount: completed,
  requiredResourceCount: required,
  completedResourceSize: completed * 100,
  isComplete,
});

let restoreLog: (() => void) | undefined;
afterEach(() => restoreLog?.());

/**
 * Call it before the steps whose log lines matter; the array returned keeps filling as they run.
 */
function capture(): string[] {
  const lines: string[] = [];
  restoreLog = setLogSink((line) => lines.push(line));
  return lines;
}

async function ready(engine = new SimulatedOfflineEngine()) {
  const downloader = new OfflineRegionDownloader(
    async () => engine,
    () => 'http://t/styles/bright',
  );
  await downloader.init();
  return { engine, downloader };
}

/**
 * Data, errors and the end share one array, so an assertion on it also checks their order.
 */
function collect(stream: ReturnType<OfflineRegionDownloader['downloadRegion']>) {
  const events: Array<OfflineRegionProgress | Error | 'done'> = [];
  stream.listen({
    onData: (value) => events.push(value),
    onError: (error) => events.push(error as Error),
    onDone: () => events.push('done'),
  });
  return events;
}

/**
 * A timer runs after the pending promise callbacks, so region creation and the activation that
 * follows it are done by then.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('offline region downloader', () => {
  it('resumes the newest of three partial regions of one id and deletes the older two', async () => {
    const lines = capture();
    const { engine, downloader } = await ready();
    // The newest id stands in the middle, so taking the first or the last listed region would
    // fail; only ordering by id picks 9.
    for (const id of [4, 9, 7]) engine.add(DEFINITION, '{"regionId":"msk"}', id);
    const other = engine.add(DEFINITION, '{"regionId":"spb"}', 11);
    collect(await downloader.resumeOrDownload(BOX, 'msk', 2));
    // No tick is needed: the deletions of 4 and 7 are awaited before resumeOrDownload resolves.
    expect(engine.regions.map((r) => r.id).sort((a, b) => a - b)).toEqual([9, 11]);
    expect(engine.active()?.id).toBe(9);
    expect(other.state).toBe(OfflineDownloadState.inactive);
    expect(lines).toContain('[OfflineRegionDownloader] Resuming partial: msk (native id 9)');
  });

  it.each([
    ['a number under "regionId"', '{"regionId":5}', true],
    ['no metadata', '', true],
    ['other JSON', '{"name":"msk"}', false],
    ['a list', '["msk"]', false],
  ])('never resumes nor deletes a region with %s', async (_name, metadata, logged) => {
    const lines = capture();
    const { engine, downloader } = await ready();
    const foreign = engine.add(DEFINITION, metadata, 3);
    // The id is the text '5', while the first row's metadata holds the number 5; a loose
    // comparison would delete that region.
    await downloader.deleteRegionByMetadata('5');
    expect(foreign.deleted).toBe(false);
    collect(await downloader.resumeOrDownload(BOX, '5', 2));
    await tick();
    expect(foreign.state).toBe(OfflineDownloadState.inactive);
    // The foreign region did not match, so a second one was created beside it.
    expect(engine.regions).toHaveLength(2);
    expect(lines.some((line) => line.includes('metadata read failed'))).toBe(logged);
  });

  it('marks a new region with the compact JSON of its id, over the bright style at zooms 0-16', async () => {
    const { engine, downloader } = await ready();
    collect(downloader.downloadRegion(BOX, 'r-1', 3));
    await tick();
    const region = engine.regions[0];
    expect(new TextDecoder().decode(region.metadata)).toBe('{"regionId":"r-1"}');
    expect(region.definition).toEqual({ ...DEFINITION, pixelRatio: 3 });
    expect(region.state).toBe(OfflineDownloadState.active);
  });

  it('deletes a region the engine made after its download was detached, and tells nobody', async () => {
    const { engine, downloader } = await ready();
    // Must be set before the download starts, as createRegion reads it when called.
    engine.holdCreation = true;
    const events = collect(downloader.downloadRegion(BOX, 'msk', 2));
    // No region exists yet, so detaching can only close the sequence; the late region is dealt
    // with when creation settles.
    downloader.detachActive();
    engine.releaseCreation();
    await tick();
    expect(engine.regions).toEqual([]);
    expect(events).toEqual(['done']);
  });

  it('ends the sequence right after the complete record and drops later reports', async () => {
    const { engine, downloader } = await ready();
    const events = collect(downloader.downloadRegion(BOX, 'msk', 2));
    await tick();
    const region = engine.active()!;
    // Zero required resources means the total is unknown, hence the undefined progress expected
    // below.
    region.report(status(0, 0));
    region.report(status(5, 10));
    region.observer?.onError('socket closed');
    region.report(status(10, 10, true));
    // Reaches nobody, because the first complete report already removed the observer.
    region.report(status(10, 10, true));
    expect(
      events.map((e) =>
        e instanceof OfflineRegionProgress ? e.progress : e instanceof Error ? e.message : e,
      ),
    ).toEqual([undefined, 0.5, 'socket closed', 1, 'done']);
    expect(region.state).toBe(OfflineDownloadState.inactive);
    expect(region.deleted).toBe(false);
  });

  it('hands the tile limit on as its own exception', async () => {
    const { engine, downloader } = await ready();
    const events = collect(downloader.downloadRegion(BOX, 'msk', 2));
    await tick();
    engine.active()!.observer?.tileCountLimitExceeded(100000);
    expect(events[0]).toBeInstanceOf(TileCountLimitExceededException);
    expect(String(events[0])).toBe('TileCountLimitExceededException(limit: 100000)');
  });

  it('without the engine, yields one "not initialized" error and ends', async () => {
    const downloader = new OfflineRegionDownloader(
      async () => new SimulatedOfflineEngine(),
      () => '',
    );
    // The error and the end were buffered before this listener came, so both arrive at once.
    const events = collect(await downloader.resumeOrDownload(BOX, 'msk', 2));
    expect(events.map((e) => (e instanceof Error ? e.message : e))).toEqual([
      'OfflineRegionDownloader not initialized',
      'done',
    ]);
  });

  it('cancels and deletes the active region, keeping others of the same id out of it', async () => {
    const { engine, downloader } = await ready();
    const events = collect(downloader.downloadRegion(BOX, 'msk', 2));
    await tick();
    // Resolves after the engine's delete, so the empty list can be checked straight away.
    await downloader.cancelAndDeleteActive();
    expect(engine.regions).toEqual([]);
    expect(events).toEqual(['done']);
  });
});
