import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { xmldomParse } from '@/testing/xmlTesting';
import { GpxReadError, gpxPath, readGpx } from './GpxReader';
import { routeFromGpx } from './SimulatedLocationSource';

const fixture = (name: string) =>
  readFileSync(new URL(`../testing/fixtures/gpx/${name}`, import.meta.url), 'utf8');
const read = (text: string) => readGpx(text, xmldomParse);

describe('readGpx', () => {
  it('reads track points with their elevation and time, GPX 1.1 with a namespace', () => {
    const content = read(fixture('togeojson-empty_ele.gpx'));
    expect(content.trackPoints).toEqual([
      { lat: 38.892101, lng: -77.01059, time: new Date('2007-05-11T15:22:06Z') },
      { lat: 38.892101, lng: -77.01059, time: new Date('2007-05-11T15:22:06Z') },
    ]);
    expect(read(fixture('togeojson-unique_trkpt.gpx')).trackPoints).toHaveLength(1);
  });

  it('gives a route-only file its route points as the path', () => {
    const content = read(fixture('togeojson-trek.gpx'));
    expect(content.trackPoints).toEqual([]);
    expect(gpxPath(content)).toHaveLength(120);
  });

  it('never reads points inside comments or CDATA, and keeps route points out of the track', () => {
    const text = `<?xml version="1.0"?>
<gpx version="1.1" xmlns="http://www.topografix.com/GPX/1/1">
  <!-- <trk><trkseg><trkpt lat="1" lon="1"/></trkseg></trk> -->
  <rte><rtept lat="2" lon="2"/></rte>
  <trk><name><![CDATA[<trkpt lat="3" lon="3"/>]]></name><trkseg>
    <trkpt lat="55.7" lon="37.6"><ele>150.5<!-- 999 --></ele></trkpt>
    <!-- <trkpt lat="4" lon="4"/> -->
    <trkpt lon="37.6001" lat='55.7001'/>
    <trkpt lat="bad" lon="37.6"></trkpt>
    <trkpt lat="91" lon="37.6"/>
  </trkseg></trk>
</gpx>`;
    const content = read(text);
    expect(content.trackPoints).toEqual([
      { lat: 55.7, lng: 37.6, ele: 150.5 },
      { lat: 55.7001, lng: 37.6001 },
    ]);
    expect(content.routePoints).toEqual([{ lat: 2, lng: 2 }]);
    expect(routeFromGpx(text, xmldomParse)).toEqual([
      { lat: 55.7, lng: 37.6, ele: 150.5 },
      { lat: 55.7001, lng: 37.6001 },
    ]);
  });

  it.each([
    ['a truncated file', fixture('togeojson-run-truncated.gpx')],
    ['a KML document', fixture('togeojson-linestring.kml')],
    ['text that is not XML', '{"type": "Point"}'],
    [
      'a document type with entities',
      '<?xml version="1.0"?><!DOCTYPE gpx [<!ENTITY a "aaaa">]><gpx><trk><trkseg><trkpt lat="1" lon="&a;"/></trkseg></trk></gpx>',
    ],
    ['an external entity', '<!DOCTYPE gpx SYSTEM "file:///etc/passwd"><gpx/>'],
  ])('refuses %s with a GPX error', (_, text) => {
    expect(() => read(text)).toThrow(GpxReadError);
  });

  it('reads 20,000 unclosed tags in linear time instead of scanning for each one', () => {
    // Ten times the tags costs about ten times the time when linear, a hundred when quadratic. The best of
    // three runs keeps a busy machine's pauses out of the ratio.
    const fastest = (count: number) => {
      const text = `<gpx><trk><trkseg>${'<trkpt lat="1" lon="1">'.repeat(count)}`;
      let best = Infinity;
      for (let run = 0; run < 3; run++) {
        const started = performance.now();
        expect(() => routeFromGpx(text, xmldomParse)).toThrow(GpxReadError);
        best = Math.min(best, performance.now() - started);
      }
      return best;
    };
    const small = fastest(2_000);
    expect(fastest(20_000) / Math.max(small, 1)).toBeLessThan(40);
  });
});
