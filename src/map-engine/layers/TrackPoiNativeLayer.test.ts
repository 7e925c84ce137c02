/*
 * Checks the track's POI and start/finish layers by running updates on the rig's engine and
 * reading the icons that end up in the two sources. Photo ids are numbered in order of
 * registration, so the expected "tpn-poi-0" and "tpn-poi-1" also tell which links were registered
 * and when. Holding a photo in the backend freezes an update halfway, which lets a test slip in a
 * timeout, a style change or a newer call before it goes on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TrackPoiPresenter } from '@/local-tracks';
import { EMPTY_COLLECTION } from './animatedFeatures';
import { layerRig, shown } from './layerTesting';
import { POI_SOURCE, START_FINISH_SOURCE, TrackPoiNativeLayer } from './TrackPoiNativeLayer';

const PHOTO = 'http://127.0.0.1:3001/api/pictures/poi';
const poi = (id: string, link?: string) =>
  TrackPoiPresenter.fromJson({ id, lng: 1, lat: 1, ...(link ? { photo: { link } } : {}) });
const at = (lng: number, lat: number) => ({ lng, lat });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function readyLayer(localPhotos: Record<string, string> = {}) {
  const rig = await layerRig();
  const layer = new TrackPoiNativeLayer({
    rasterizer: rig.rasterizer,
    // Takes the place of the local track store. An unknown id gives undefined, which leads to the
    // fallback pin.
    localPhotoPath: (id) => localPhotos[id],
  });
  await layer.init(rig.engine);
  return { ...rig, layer };
}

describe('TrackPoiNativeLayer', () => {
  it('binds: three static images, POI pins standing on their point under start and finish', async () => {
    const { engine, layer } = await readyLayer();
    expect(layer.isInitialized).toBe(true);
    // The engine's map keeps insertion order, so this also fixes the order in which init registers
    // the images.
    expect([...engine.images.keys()]).toEqual(['tpn-start', 'tpn-finish', 'tpn-poi-fallback']);
    expect(engine.layers.map((entry) => [entry.id, entry.layout!['icon-anchor']])).toEqual([
      ['tpn-poi-lyr', 'bottom'],
      ['tpn-sf-lyr', 'center'],
    ]);
    // The size is 1 / pixelRatio, so 0.5 means images drawn at ratio 2 and shown at their logical
    // size.
    expect(engine.layers[0]!.layout!['icon-size']).toBe(0.5);
  });

  it.each<[string, number, string[]]>([
    ['no line', 0, []],
    ['a line of one point', 1, []],
    ['a line of three points', 3, ['tpn-start@0', 'tpn-finish@2']],
  ])('start and finish with %s', async (_label, length, expected) => {
    const { engine, layer } = await readyLayer();
    // Point i lies at longitude i, so "tpn-finish@2" proves that the finish is the last of three
    // points.
    const line = length === 0 ? null : Array.from({ length }, (_, i) => at(i, i));
    await layer.updateMarkers([], [], line);
    expect(engine.sources.get(POI_SOURCE)).toMatchObject({ data: EMPTY_COLLECTION });
    expect(shown(engine, START_FINISH_SOURCE).map((f) => `${f.icon}@${f.lng}`)).toEqual(expected);
  });

  it('photos: shared per link, from the local store when the POI has none on the server, fallback past the POIs', async () => {
    const { engine, backend, layer } = await readyLayer({ local: '/files/poi-local.jpg' });
    // Five positions for four POIs. The first two share a link and so one image, "local" takes the
    // next number, "none" has no photo, and the fifth position has no POI at all.
    await layer.updateMarkers(
      [at(1, 1), at(2, 2), at(3, 3), at(4, 4), at(5, 5)],
      [poi('a', PHOTO), poi('b', PHOTO), poi('local'), poi('none')],
    );
    expect(shown(engine, POI_SOURCE).map((f) => f.icon)).toEqual([
      'tpn-poi-0',
      'tpn-poi-0',
      'tpn-poi-1',
      'tpn-poi-fallback',
      'tpn-poi-fallback',
    ]);
    expect(backend.loaded).toContain('/files/poi-local.jpg');
  });

  it('a style change while photos load registers nothing in the new style, and numbering starts again at 0', async () => {
    const { engine, backend, layer } = await readyLayer();
    const release = backend.hold(PHOTO);
    const done = layer.updateMarkers([at(1, 1)], [poi('a', PHOTO)]);
    await vi.advanceTimersByTimeAsync(0);
    layer.resetForStyleChange();
    // Taken while the update is in flight, so it stays pending. Awaiting it here would hang,
    // because the held photo is released only further down.
    const idle = layer.whenIdle();
    engine.setStyle('{"version":8}');
    await vi.advanceTimersByTimeAsync(0);
    release();
    await Promise.all([done, idle]);
    // The reset raised the generation, so the released update returns before it draws or registers
    // the photo.
    expect(engine.images.size).toBe(0);
    await layer.init(engine);
    await layer.updateMarkers([at(1, 1)], [poi('a', PHOTO)]);
    // The reset also cleared the known links and the counter, so the same photo is registered anew
    // as number 0.
    expect(shown(engine, POI_SOURCE).map((f) => f.icon)).toEqual(['tpn-poi-0']);
  });

  it('a photo that takes over 3 s is drawn as an empty frame and not waited for again', async () => {
    const { engine, backend, layer } = await readyLayer();
    backend.hold(PHOTO);
    const done = layer.updateMarkers([at(1, 1)], [poi('a', PHOTO)]);
    await vi.advanceTimersByTimeAsync(3000);
    await done;
    // The photo gets its own id and not the shared fallback. Its link is now registered, so later
    // updates skip the wait.
    expect(shown(engine, POI_SOURCE).map((f) => f.icon)).toEqual(['tpn-poi-0']);
    expect(backend.last.ops.some((op) => op.op === 'picture' && op.name === PHOTO)).toBe(false);
  });

  it('overlapping updates: an older call waiting for a photo never overwrites a newer one', async () => {
    const { engine, backend, layer } = await readyLayer();
    const release = backend.hold(PHOTO);
    const first = layer.updateMarkers([at(1, 1)], [poi('a', PHOTO)]);
    // Queued while the first call waits for its photo, which makes the first stale: it returns
    // before writing, and only longitude 9 reaches the source.
    const second = layer.updateMarkers([at(9, 9)], []);
    await vi.advanceTimersByTimeAsync(0);
    release();
    await Promise.all([first, second]);
    expect(shown(engine, POI_SOURCE).map((f) => [f.icon, f.lng])).toEqual([['tpn-poi-fallback', 9]]);
  });

  it('a second init disposes and builds again', async () => {
    const { engine, layer } = await readyLayer();
    // The layer is still initialised, so init first removes its layers and sources. Each id
    // therefore appears once afterwards.
    await layer.init(engine);
    expect(layer.isInitialized).toBe(true);
    expect(engine.layers.map((entry) => entry.id)).toEqual(['tpn-poi-lyr', 'tpn-sf-lyr']);
  });
});
