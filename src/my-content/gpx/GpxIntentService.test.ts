import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDI } from '@/core/di/AppDI';
import { AppLifecycleEvents, type AppLifecycleState } from '@/platform/AppLifecycleEvents';
import { SimulatedGpxIntentChannel } from '@/platform/GpxIntentChannel';
import { IMPORT_FOLDER_ROOT } from '@/platform/ImportFolder';
import { GpxIntentService } from './GpxIntentService';
import { gpxImportLink } from './gpxLink';

class Lifecycle extends AppLifecycleEvents {
  private listener: ((state: AppLifecycleState) => void) | null = null;
  listen(listener: (state: AppLifecycleState) => void): () => void {
    this.listener = listener;
    return () => (this.listener = null);
  }
  emit(state: AppLifecycleState): void {
    this.listener?.(state);
  }
}

let channel: SimulatedGpxIntentChannel;
let lifecycle: Lifecycle;
let opened: string[];
let service: GpxIntentService;

beforeEach(() => {
  AppDI.resetForTests();
  lifecycle = AppDI.put(AppLifecycleEvents, new Lifecycle()) as Lifecycle;
  channel = new SimulatedGpxIntentChannel();
  opened = [];
  service = new GpxIntentService(channel, async (link) => void opened.push(link));
});

afterEach(() => {
  service.dispose();
  AppDI.resetForTests();
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('GpxIntentService', () => {
  it('opens the track form on a copy in the import folder, by path or by name', async () => {
    service.init();
    await channel.call('onGpxFile', `${IMPORT_FOLDER_ROOT}/ride.gpx`);
    await channel.call('onGpxFile', 'Лес (2).gpx');
    expect(opened).toEqual([gpxImportLink('ride.gpx'), gpxImportLink('Лес (2).gpx')]);
  });

  it.each([
    ['a file elsewhere on the phone', '/storage/emulated/0/Download/ride.gpx'],
    ['a climb out of the folder', `${IMPORT_FOLDER_ROOT}/../databases/app.db`],
    ['a sub-folder', `${IMPORT_FOLDER_ROOT}/a/ride.gpx`],
  ])('refuses %s', async (_case, path) => {
    service.init();
    await channel.call('onGpxFile', path);
    expect(opened).toEqual([]);
  });

  it('answers a call without a path with nothing, a path of another kind with an error, other methods with nothing', async () => {
    service.init();
    await expect(channel.call('onGpxFile', undefined)).resolves.toBeUndefined();
    await expect(channel.call('onGpxFile', 42)).rejects.toThrow(TypeError);
    await expect(channel.call('somethingElse', 'ride.gpx')).resolves.toBeUndefined();
    expect(opened).toEqual([]);
  });

  it('opens a file received before it listened, and asks again on every resume', async () => {
    channel.pending = 'early.gpx';
    service.init();
    await settle();
    expect(opened).toEqual([gpxImportLink('early.gpx')]);
    channel.pending = 'later.gpx';
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    await settle();
    expect(opened).toEqual([gpxImportLink('early.gpx'), gpxImportLink('later.gpx')]);
  });
});
