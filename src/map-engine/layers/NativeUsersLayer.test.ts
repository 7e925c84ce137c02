/*
 * Drives the rider layer through the rig's engine and reads back the sources, layers and images it
 * leaves there. The usual path is readyLayer, which builds and initialises, then updateMarkers,
 * which resolves once images are registered, then settle, which runs the fade to its end before
 * shown reads a source. Fake timers make avatar waits and fade steps advance by hand, so an update
 * that is waiting for a held picture is kept as a promise and awaited only after time moves or the
 * picture is released.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EMPTY_COLLECTION } from './animatedFeatures';
import { cluster, layerRig, rider, shown } from './layerTesting';
import { NativeUsersLayer, USERS_CLUSTERS_SOURCE, USERS_SOURCE } from './NativeUsersLayer';

const AVATAR = 'http://127.0.0.1:3001/api/pictures/rider';
const PHOTO = 'http://127.0.0.1:3001/api/pictures/help';
/**
 * Presence depends on the clock, so it is pinned: a lastOnline one hour earlier gives the same
 * icon id whenever the tests run.
 */
const NOW = Date.UTC(2026, 11, 27, 12);

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
});
afterEach(() => vi.useRealTimers());

async function readyLayer() {
  const rig = await layerRig();
  const layer = new NativeUsersLayer({ rasterizer: rig.rasterizer });
  await layer.init(rig.engine);
  return { ...rig, layer };
}

async function settle(layer: NativeUsersLayer) {
  // At most 40 turns of 33 ms, 1320 ms in all, so a fade that never ends fails an expectation
  // instead of hanging the test.
  for (let i = 0; i < 40 && layer.isAnimating; i++) await vi.advanceTimersByTimeAsync(33);
  // Lets the promises started by the last step finish before the source is read.
  await vi.advanceTimersByTimeAsync(0);
}

describe('NativeUsersLayer', () => {
  it('creates the cluster layer under the rider layer', async () => {
    const { engine, layer } = await readyLayer();
    expect(layer.isInitialized).toBe(true);
    expect(engine.layers.map((entry) => entry.id)).toEqual(['np-users-cl-lyr', 'np-users-lyr']);
  });

  // Ids start at version 0 because no avatar was invalidated, and end in "na" when there is no
  // picture link. SOS ids carry no presence part.
  it.each<[string, Record<string, unknown>, string]>([
    ['online with avatar', { avatarUrl: AVATAR }, `np-usr-0-r-on-${AVATAR}`],
    ['in motion counts as on', { displayStatus: 'IN_MOTION' }, 'np-usr-0-r-on-na'],
    [
      'recently seen',
      { displayStatus: 'OFFLINE', lastOnline: new Date(NOW - 3_600_000).toISOString() },
      'np-usr-0-r-off-na',
    ],
    ['stale', { displayStatus: 'OFFLINE', freshnessStatus: 'STALE' }, 'np-usr-0-r-old-na'],
    [
      'SOS without avatar takes the request’s picture',
      { needHelp: true, imageUrl: PHOTO },
      `np-usr-sos-0-r-${PHOTO}`,
    ],
    ['SOS with avatar', { needHelp: true, imageUrl: PHOTO, avatarUrl: AVATAR }, `np-usr-sos-0-r-${AVATAR}`],
  ])('rider image id: %s', async (_label, extra, icon) => {
    const { engine, backend, layer } = await readyLayer();
    await layer.updateMarkers([rider('r', extra)], []);
    await settle(layer);
    expect(shown(engine, USERS_SOURCE).map((f) => f.icon)).toEqual([icon]);
    expect(engine.hasImage(icon)).toBe(true);
    // With no clusters, the rider's marker is the last drawing, so its width shows that the SOS
    // design was used and not just an SOS id.
    if (extra.needHelp) expect(backend.last.width).toBe(60);
  });

  it('skips riders without id or coordinates; a move jumps, a change of presence gets a new image', async () => {
    const { engine, layer } = await readyLayer();
    await layer.updateMarkers([rider('a'), rider('b', { lng: null }), rider('', { id: null })], []);
    await settle(layer);
    expect(shown(engine, USERS_SOURCE)).toHaveLength(1);
    // The feature is keyed by rider id, so the new position and icon apply to the one already
    // shown, at full opacity after a single 33 ms step.
    await layer.updateMarkers([rider('a', { lng: 40, displayStatus: 'OFFLINE' })], []);
    await vi.advanceTimersByTimeAsync(33);
    expect(shown(engine, USERS_SOURCE).map((f) => [f.icon, f.lng, f.opacity])).toEqual([
      ['np-usr-0-a-off-na', 40, 1],
    ]);
  });

  it('an avatar that does not arrive in 5 s gives the fallback figure under the avatar’s id', async () => {
    const { engine, backend, layer } = await readyLayer();
    backend.hold(AVATAR);
    // Not awaited yet: the update waits for the held avatar, and the fake clock has to move before
    // it can give up.
    const done = layer.updateMarkers([rider('a', { avatarUrl: AVATAR })], []);
    await vi.advanceTimersByTimeAsync(5000);
    await done;
    await settle(layer);
    // The id is built from the link before the picture is awaited, so it stays the same when the
    // avatar fails to arrive.
    expect(shown(engine, USERS_SOURCE).map((f) => f.icon)).toEqual([`np-usr-0-a-on-${AVATAR}`]);
    expect(backend.last.ops.some((op) => op.op === 'picture' && op.name === AVATAR)).toBe(false);
  });

  it('fades clusters in and out; empty lists leave empty collections and stop the timer', async () => {
    const { engine, layer } = await readyLayer();
    // Both clusters count 7 and share one image, but their positions differ, so they remain two
    // features.
    await layer.updateMarkers([rider('a')], [cluster(7, {}, 37.62, 55.75), cluster(7, {}, 30, 50)]);
    await settle(layer);
    expect(shown(engine, USERS_CLUSTERS_SOURCE).map((f) => f.icon)).toEqual([
      'np-users-cl-7',
      'np-users-cl-7',
    ]);
    expect(layer.registries.clusters).toEqual(['np-users-cl-7']);
    await layer.updateMarkers([], []);
    // Two steps are not enough to finish the fade, so the rider is still in the source, partly
    // transparent.
    await vi.advanceTimersByTimeAsync(66);
    expect(shown(engine, USERS_SOURCE)[0]!.opacity).toBeLessThan(1);
    await settle(layer);
    expect(engine.sources.get(USERS_SOURCE)).toMatchObject({ data: EMPTY_COLLECTION });
    expect(engine.sources.get(USERS_CLUSTERS_SOURCE)).toMatchObject({ data: EMPTY_COLLECTION });
    expect(layer.isAnimating).toBe(false);
  });

  it('with 250 rider images in use none is evicted; when 60 fall out of use, 50 go at the next update', async () => {
    const { engine, layer } = await readyLayer();
    const riders = Array.from({ length: 250 }, (_, i) => rider(`r${i}`, { lng: i * 0.01 }));
    await layer.updateMarkers(riders, []);
    expect(layer.registries.users).toHaveLength(250);
    await settle(layer);
    // The 60 dropped riders are still fading out during this update, so their images count as in
    // use and stay.
    await layer.updateMarkers(riders.slice(60), []);
    await settle(layer);
    // The fade is over, so the same list now lets the registry shrink from 250 to its cap of 200:
    // r0 to r49 go and r50 stays.
    await layer.updateMarkers(riders.slice(60), []);
    expect(layer.registries.users).toHaveLength(200);
    expect(engine.hasImage('np-usr-0-r0-on-na')).toBe(false);
    expect(engine.hasImage('np-usr-0-r50-on-na')).toBe(true);
  });

  it('invalidateAvatars draws every rider again with a fresh picture', async () => {
    const { engine, backend, layer } = await readyLayer();
    await layer.updateMarkers([rider('a', { avatarUrl: AVATAR })], []);
    layer.invalidateAvatars();
    expect(backend.forgotten).toEqual([AVATAR]);
    await layer.updateMarkers([rider('a', { avatarUrl: AVATAR })], []);
    await settle(layer);
    expect(shown(engine, USERS_SOURCE).map((f) => f.icon)).toEqual([`np-usr-1-a-on-${AVATAR}`]);
  });

  it('a style change mid-update registers nothing in the new style', async () => {
    const { engine, backend, layer } = await readyLayer();
    const release = backend.hold(AVATAR);
    const done = layer.updateMarkers([rider('a', { avatarUrl: AVATAR })], []);
    // Lets the update reach its wait for the avatar, so that the reset falls in the middle of it.
    await vi.advanceTimersByTimeAsync(0);
    layer.resetForStyleChange();
    const idle = layer.whenIdle();
    engine.setStyle('{"version":8}');
    await vi.advanceTimersByTimeAsync(0);
    release();
    await Promise.all([done, idle]);
    // Once the avatar is released, the update finds its engine no longer bound and stops before
    // putting an image.
    expect(engine.images.size).toBe(0);
    const again = await readyLayerOn(engine, layer);
    expect(again.layers.map((entry) => entry.id)).toEqual(['np-users-cl-lyr', 'np-users-lyr']);
  });
});

async function readyLayerOn(engine: Awaited<ReturnType<typeof layerRig>>['engine'], layer: NativeUsersLayer) {
  await layer.init(engine);
  return engine;
}
