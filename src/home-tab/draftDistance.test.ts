/*
 * Checks draftDistance against a started device store, comparing its answer with a sum worked out
 * here from the same fixture points. Tracks and points are saved through device.tracks,
 * draftDistance reads them back through the store callback, and legs predicts the result. Later
 * tests look past the number, at how often and how many at a time the points are read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { distanceMetres } from '@/core/geo';
import { LocalStoreDevice, gpsPointFixture, localTrackFixture } from '@/testing/localTrackTesting';
import { MyTrackItem } from '@/track-page';
import { TrackListItemPresenter } from '@/tracks';
import { draftDistance, forgetDraftDistances } from './draftDistance';

let device: LocalStoreDevice;

beforeEach(async () => {
  device = await new LocalStoreDevice().start();
  await device.tracks.init();
});

afterEach(async () => {
  // The remembered sums live in the module, not in the device, so they would outlast the store
  // they were read from and reach the next test.
  forgetDraftDistances();
  await device.stop();
});

const store = () => device.tracks;
/**
 * Since slice(1) drops the first time, index i points at the time before at: [0, 1000, 3000] adds
 * the legs 0 to 1000 and 1000 to 3000.
 */
const legs = (ms: readonly number[], trackId: string) =>
  ms.slice(1).reduce((sum, at, i) => {
    const a = gpsPointFixture(trackId, ms[i]);
    const b = gpsPointFixture(trackId, at);
    return sum + distanceMetres(a.latitude, a.longitude, b.latitude, b.longitude);
  }, 0);

describe('a draft distance from the stored points', () => {
  it('sums the legs of the device track, or of the device copy of a server draft, and gives none without two points', async () => {
    const own = localTrackFixture(1);
    // The server id is what lets getTrackByServerTrackId find this device copy; no saved track
    // carries srv-9.
    const uploaded = localTrackFixture(2, { serverTrackId: 'srv-2' });
    const single = localTrackFixture(3);
    for (const track of [own, uploaded, single]) await device.tracks.saveTrack(track);
    await device.tracks.savePoints([0, 1000, 3000].map((ms) => gpsPointFixture(own.id, ms)));
    await device.tracks.savePoints([0, 500].map((ms) => gpsPointFixture(uploaded.id, ms)));
    await device.tracks.savePoints([gpsPointFixture(single.id, 0)]);
    const server = (id: string) =>
      MyTrackItem.server(TrackListItemPresenter.fromJson({ id, visibility: 'DRAFT' }));

    const cases: Array<[string, MyTrackItem, number | undefined]> = [
      ['own track', MyTrackItem.local(own), legs([0, 1000, 3000], own.id)],
      ['server draft with a device copy', server('srv-2'), legs([0, 500], uploaded.id)],
      ['server draft without one', server('srv-9'), undefined],
      ['a single point', MyTrackItem.local(single), undefined],
    ];
    for (const [what, item, metres] of cases) {
      const got = await draftDistance(item, store);
      if (metres === undefined) expect(got, what).toBeUndefined();
      else expect(got, what).toBeCloseTo(metres, 6);
    }
  });

  it('reads a track once until the rider changes, however many cards ask', async () => {
    const track = localTrackFixture(1);
    await device.tracks.saveTrack(track);
    await device.tracks.savePoints([0, 1000].map((ms) => gpsPointFixture(track.id, ms)));
    const first = await draftDistance(MyTrackItem.local(track), store);

    // A third point would lengthen the sum if the track were read again, so an unchanged answer
    // shows that it came from the memo.
    await device.tracks.savePoints([gpsPointFixture(track.id, 5000)]);
    expect(await draftDistance(MyTrackItem.local(track), store)).toBe(first);

    forgetDraftDistances();
    expect(await draftDistance(MyTrackItem.local(track), store)).toBeCloseTo(
      legs([0, 1000, 5000], track.id),
      6,
    );
  });

  it('reads the points of one track at a time when many drafts ask at once', async () => {
    const tracks = [1, 2, 3, 4].map((n) => localTrackFixture(n));
    for (const track of tracks) {
      await device.tracks.saveTrack(track);
      await device.tracks.savePoints([0, 1000].map((ms) => gpsPointFixture(track.id, ms)));
    }
    // Bound because real is called below as a plain function and would otherwise lose its storage
    // object.
    const real = device.tracks.getPoints.bind(device.tracks);
    let reading = 0;
    let most = 0;
    device.tracks.getPoints = async (id) => {
      // Counts the read that is just starting too, so reads in turn give 1 and two overlapping
      // ones give 2.
      most = Math.max(most, ++reading);
      try {
        return await real(id);
      } finally {
        reading--;
      }
    };

    const sums = await Promise.all(tracks.map((track) => draftDistance(MyTrackItem.local(track), store)));
    // A failed read ends as undefined rather than an error, so the peak of 1 counts only if each
    // sum is a real distance.
    expect(sums.every((metres) => metres !== undefined && metres > 0)).toBe(true);
    expect(most).toBe(1);
  });

  it('gives none while the device store is not open', async () => {
    const track = localTrackFixture(1);
    expect(await draftDistance(MyTrackItem.local(track), () => null)).toBeUndefined();
  });
});
