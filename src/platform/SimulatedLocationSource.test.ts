import { describe, expect, it } from 'vitest';
import { ManualTimers } from '@/testing/ManualTimers';
import { xmldomParse } from '@/testing/xmlTesting';
import type { BackgroundFix } from './BackgroundGeolocation';
import { SimulatedLocationSource, routeFromGpx } from './SimulatedLocationSource';

const GPX = `<?xml version="1.0"?>
<gpx version="1.1"><trk><trkseg>
  <trkpt lat="55.7" lon="37.6"><ele>150.5</ele><time>2026-06-01T08:00:00Z</time></trkpt>
  <trkpt lon="37.6001" lat='55.7001'/>
  <trkpt lat="bad" lon="37.6"></trkpt>
</trkseg></trk></gpx>`;

describe('SimulatedLocationSource', () => {
  it('reads the track points of a GPX text', () => {
    expect(routeFromGpx(GPX, xmldomParse)).toEqual([
      { lat: 55.7, lng: 37.6, ele: 150.5 },
      { lat: 55.7001, lng: 37.6001 },
    ]);
  });

  it('replays a route on the given clock with gaps, spikes and a lost provider', async () => {
    const timers = new ManualTimers();
    const source = new SimulatedLocationSource(timers);
    const fixes: BackgroundFix[] = [];
    const providers: boolean[] = [];
    source.onLocation((fix) => fixes.push(fix));
    source.onProviderChange((state) => providers.push(state.gpsEnabled));
    await source.start();
    const route = SimulatedLocationSource.generatedRoute({ count: 20, stepM: 10 });
    let done = false;
    source.replay(
      route,
      {
        gaps: [{ at: 2, count: 3 }],
        spikes: [{ at: 8, offsetM: 2000 }],
        providerLoss: [{ at: 12, count: 2 }],
      },
      () => (done = true),
    );
    timers.advance(20_000);
    expect(done).toBe(false);
    timers.advance(1000);
    expect(done).toBe(true);
    expect(fixes).toHaveLength(15);
    expect(providers).toEqual([false, true]);
    const spike = fixes[5]; // route point 8, after the 3-point gap
    expect(Math.abs(spike.lng - route[8].lng) * 111_194.93 * Math.cos((55.7558 * Math.PI) / 180)).toBeCloseTo(
      2000,
      -1,
    );
    expect(Date.parse(fixes[1].timestamp) - Date.parse(fixes[0].timestamp)).toBe(1000);
  });

  it('stamps fixes with the ride time when sped up, and delivers nothing while the signal is lost', async () => {
    const timers = new ManualTimers();
    const source = new SimulatedLocationSource(timers);
    const fixes: BackgroundFix[] = [];
    source.onLocation((fix) => fixes.push(fix));
    await source.start();
    source.replay(SimulatedLocationSource.generatedRoute({ count: 10 }), { speedup: 10 });
    timers.advance(300);
    source.dropSignal();
    timers.advance(300);
    source.restoreSignal();
    timers.advance(400);
    expect(fixes).toHaveLength(7);
    expect(source.lostToSignal).toBe(3);
    expect(Date.parse(fixes[1].timestamp) - Date.parse(fixes[0].timestamp)).toBe(1000);
  });
});
