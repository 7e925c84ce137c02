import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DOMParser, type Element as XmlElement } from '@xmldom/xmldom';
import { CacheFileStore, SimulatedCacheFileStore, type StoredFile } from '@/platform/CacheFileStore';
import { GpxReadError } from '@/platform/GpxReader';
import { FileStoreImportFolder, resolveImportName } from '@/platform/ImportFolder';
import { LOCAL_POINTS_BOX } from '@/local-tracks';
import { TrackStatisticsCalculator } from '@/recording';
import { LocalStoreDevice } from '@/testing/localTrackTesting';
import { GpxParserService, type GpxParseResult } from './GpxParserService';
import { readGpxLine } from './GpxLineReader';
import { PACKED_STRIDE } from './gpxReadSession';
import {
  GPX_IMPORT_MESSAGES,
  GpxImportError,
  importGpxFile,
  importGpxFromParam,
  storeGpxImport,
} from './GpxImport';
import type { LocalGpsPoint } from '@/domain/local-tracks/LocalGpsPoint';
import { gpxImportLink, gpxNameFromParam, isGpxImportLink } from './gpxLink';
import { formGpxImport } from './formGpxImport';

const NOW = Date.UTC(2026, 6, 1, 12, 0, 0);
const now = () => NOW;
const noPause = () => Promise.resolve();

function gpx(body: string, extra = ''): string {
  return `<?xml version="1.0" encoding="UTF-8"?>\n<gpx version="1.1" creator="test" xmlns="http://www.topografix.com/GPX/1/1"${extra}>${body}</gpx>`;
}

function pt(lat: number, lon: number, time?: string, tag = 'trkpt'): string {
  return `<${tag} lat="${lat}" lon="${lon}"><ele>100</ele>${time ? `<time>${time}</time>` : ''}</${tag}>`;
}

async function parse(text: string, path = '/import/ride.gpx'): Promise<GpxParseResult> {
  return GpxParserService.parseFile(
    { path, read: async () => new Blob([text]) },
    { now, yieldToPage: noPause },
  );
}

describe('GpxParserService.parseFile', () => {
  it('joins the segments of the first track into one line and ignores a route beside it', async () => {
    const seg = (from: number) =>
      `<trkseg>${[0, 1, 2].map((i) => pt(55 + (from + i) / 1000, 37, `2026-05-01T10:00:${String(from + i).padStart(2, '0')}Z`)).join('')}</trkseg>`;
    const result = await parse(
      gpx(
        `<rte><name>Route</name>${pt(1, 1, undefined, 'rtept')}${pt(2, 2, undefined, 'rtept')}</rte>` +
          `<trk><name>Ride</name>${seg(0)}${seg(3)}</trk><trk><name>Second</name>${seg(10)}</trk>`,
      ),
    );
    expect(result.gpsPoints.map((p) => p.latitude)).toEqual([55, 55.001, 55.002, 55.003, 55.004, 55.005]);
    expect(result.localTrack).toMatchObject({ name: 'Ride', status: 'completed', pointCount: 6 });
    expect(result.hasValidTimestamps).toBe(true);
    expect(result.gpsPoints.every((p) => p.trackId === result.localTrack.id && p.accuracy === 0)).toBe(true);
  });

  it('reads the points of the first route when there is no track', async () => {
    const result = await parse(
      gpx(
        `<rte><name>Only route</name>${pt(1, 1, undefined, 'rtept')}${pt(1.001, 1, undefined, 'rtept')}</rte>`,
      ),
    );
    expect(result.gpsPoints).toHaveLength(2);
    expect(result.localTrack.name).toBe('Only route');
  });

  it.each([
    [
      'the track name',
      gpx(`<metadata><name>Meta</name></metadata><trk><name>Trk</name></trk>`),
      'x.gpx',
      'Trk',
    ],
    [
      'the metadata name without a track name',
      gpx(`<metadata><name>Meta</name></metadata><trk></trk>`),
      'x.gpx',
      'Meta',
    ],
    ['the file name without either', gpx(`<trk></trk>`), '/storage/Download/Forest loop.gpx', 'Forest loop'],
    ['every ".gpx" removed from the file name', gpx(`<trk></trk>`), 'a.gpx.b.gpx', 'a.b'],
    ['a ".GPX" kept (only lower case is removed)', gpx(`<trk></trk>`), 'Ride.GPX', 'Ride.GPX'],
    [
      'the file name when the file names it "Untitled"',
      gpx(`<trk><name>Untitled</name></trk>`),
      'Forest loop.gpx',
      'Forest loop',
    ],
    [
      'the file name, not an activity code or a file name of its own inside the file',
      gpx(`<metadata><name>2014-05-10 Running.gpx</name></metadata><trk><name>RUNNING</name></trk>`),
      'Озёрная.gpx',
      'Озёрная',
    ],
    ['a real track name, trimmed', gpx(`<trk><name>  Лесной круг </name></trk>`), 'x.gpx', 'Лесной круг'],
    ['a real title in capitals', gpx(`<trk><name>MOAB</name></trk>`), 'x.gpx', 'MOAB'],
    [
      'a real title in capitals from the metadata',
      gpx(`<metadata><name>ELBRUS</name></metadata>`),
      'x.gpx',
      'ELBRUS',
    ],
    [
      'the file name, not the activity kind "CYCLING"',
      gpx(`<trk><name>CYCLING</name></trk>`),
      'Лес.gpx',
      'Лес',
    ],
    [
      'the file name, not "MOUNTAIN_BIKING"',
      gpx(`<trk><name>MOUNTAIN_BIKING</name></trk>`),
      'Лес.gpx',
      'Лес',
    ],
  ])('names the track from %s', async (_case, text, path, name) => {
    expect((await parse(text, path)).localTrack.name).toBe(name);
  });

  it.each([
    [
      'one point without time among timed ones replaces all times',
      [pt(55, 37, '2026-05-01T10:00:00Z'), pt(55.0001, 37), pt(55.0002, 37, '2026-05-01T10:00:20Z')],
      false,
    ],
    [
      '10 s and 2 km apart (720 km/h) are replaced',
      [pt(55, 37, '2026-05-01T10:00:00Z'), pt(55.018, 37, '2026-05-01T10:00:10Z')],
      false,
    ],
    [
      '10 s and 100 m apart (36 km/h) are kept',
      [pt(55, 37, '2026-05-01T10:00:00Z'), pt(55.0009, 37, '2026-05-01T10:00:10Z')],
      true,
    ],
    [
      'points at one place with a later end are kept',
      [pt(55, 37, '2026-05-01T10:00:00Z'), pt(55, 37, '2026-05-01T10:05:00Z')],
      true,
    ],
    [
      'points at one place with equal times are replaced',
      [pt(55, 37, '2026-05-01T10:00:00Z'), pt(55, 37, '2026-05-01T10:00:00Z')],
      false,
    ],
    ['a single timed point keeps its time', [pt(55, 37, '2026-05-01T10:00:00Z')], true],
    ['a single point without time gets now', [pt(55, 37)], false],
  ])('%s', async (_case, points, kept) => {
    const result = await parse(gpx(`<trk><trkseg>${points.join('')}</trkseg></trk>`));
    expect(result.hasValidTimestamps).toBe(kept);
    const times = result.gpsPoints.map((p) => p.timestamp.getTime());
    if (kept) expect(times[0]).toBe(Date.UTC(2026, 4, 1, 10, 0, 0));
    else expect(times).toEqual(points.map((_p, i) => NOW + i * 1000));
    if (!kept) expect(result.localTrack.speedMax).toBeUndefined();
  });

  it('turns waypoints into POIs named "POI n" with their order and indexed ids', async () => {
    const result = await parse(
      gpx(
        `${pt(1, 2, undefined, 'wpt')}${pt(3, 4, '2026-01-02T03:04:05Z', 'wpt')}<wpt lat="5" lon="6"><desc>Ford</desc></wpt>`,
      ),
    );
    expect(result.trackPois.map((poi) => [poi.name, poi.order, poi.lat, poi.lng])).toEqual([
      ['POI 1', 0, 1, 2],
      ['POI 2', 1, 3, 4],
      ['POI 3', 2, 5, 6],
    ]);
    expect(result.trackPois.map((poi) => poi.id)).toEqual([`poi_${NOW}_0`, `poi_${NOW}_1`, `poi_${NOW}_2`]);
    expect(result.trackPois[1].createdAt?.ms).toBe(Date.UTC(2026, 0, 2, 3, 4, 5));
    expect(result.trackPois[2]).toMatchObject({ description: 'Ford', createdAt: { ms: NOW } });
    expect(result.gpsPoints).toEqual([]);
    expect(result.localTrack).toMatchObject({
      pointCount: 0,
      startTime: new Date(NOW),
      endTime: new Date(NOW),
    });
  });

  it('reads a large file in slices, yielding to the page between them, with progress up to all of it', async () => {
    const points = Array.from({ length: 2000 }, (_v, i) => pt(55 + i / 1e5, 37, undefined)).join('');
    const shares: number[] = [];
    let pauses = 0;
    const blob = new Blob([gpx(`<trk><trkseg>${points}</trkseg></trk>`)]);
    let read = 0;
    await readGpxLine(blob, async (packed) => void (read += packed.length / PACKED_STRIDE), {
      sliceChars: 4096,
      onProgress: (share) => shares.push(share),
      yieldToPage: async () => void pauses++,
    });
    expect(read).toBe(2000);
    expect(pauses).toBeGreaterThan(20);
    expect(shares.at(-1)).toBe(1);
    expect(shares).toEqual([...shares].sort((a, b) => a - b));
  });

  // Slices are cut by bytes: a character whose bytes straddle two slices must come out whole.
  it.each([
    ['UTF-8, slices of 1 byte', 'utf-8', 1],
    ['UTF-8, slices of 7 bytes', 'utf-8', 7],
    ['UTF-16 with its byte-order mark, slices of 3 bytes', 'utf-16le', 3],
  ])('%s: names with Cyrillic letters are read whole', async (_case, encoding, sliceChars) => {
    const text = gpx(
      `<trk><name>Лесная петля Ёлки</name><trkseg>${pt(55, 37)}${pt(55.001, 37)}</trkseg></trk>`,
    );
    const bytes = encoding === 'utf-8' ? new TextEncoder().encode(text) : utf16le(text);
    let read = 0;
    const end = await readGpxLine(
      new Blob([bytes]),
      async (packed) => void (read += packed.length / PACKED_STRIDE),
      { sliceChars, yieldToPage: noPause },
    );
    expect(end.track?.name).toBe('Лесная петля Ёлки');
    expect(read).toBe(2);
  });
});

/** The text in UTF-16, little end first, after its byte-order mark. */
function utf16le(text: string): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(2 + text.length * 2);
  bytes.set([0xff, 0xfe]);
  for (let i = 0; i < text.length; i++) {
    bytes[2 + i * 2] = text.charCodeAt(i) & 0xff;
    bytes[3 + i * 2] = text.charCodeAt(i) >> 8;
  }
  return bytes;
}

describe('the in-app import link', () => {
  it('carries the path as URL-safe Base64 of its UTF-8 bytes, "=" padded, and reads it back', () => {
    const path = '/storage/emulated/0/Download/ride.gpx';
    const encoded = Buffer.from(path, 'utf8').toString('base64').replace(/\+/g, '-').replace(/\//g, '_');
    expect(gpxImportLink(path)).toBe(`/create-track?gpx=${encoded}`);
    expect(gpxNameFromParam(encoded)).toBe(path);
    const name = 'Лесная петля ?&.gpx';
    expect(gpxNameFromParam(gpxImportLink(name).split('gpx=')[1])).toBe(name);
  });

  it.each([['%2e%2e'], ['a b'], ['++//'], ['//79'], ['']])('refuses the parameter %j', (param) => {
    expect(gpxNameFromParam(param)).toBeUndefined();
  });

  it.each([
    ['/create-track?gpx=YQ==', true],
    ['/CREATE-TRACK/?gpx=YQ==', true],
    ['/create-track', false],
    ['/routes/1?gpx=YQ==', false],
  ])('%s is a file link: %s', (path, expected) => {
    expect(isGpxImportLink(path)).toBe(expected);
  });
});

/** A file store that records every access, so a test can see that nothing outside the folder was touched. */
class WatchedFiles extends SimulatedCacheFileStore {
  readonly reads: string[] = [];
  readonly deletes: string[] = [];
  override async get(bucket: string, path: string): Promise<StoredFile | undefined> {
    this.reads.push(`${bucket}:${path}`);
    return super.get(bucket, path);
  }
  override async delete(bucket: string, path: string): Promise<void> {
    this.deletes.push(`${bucket}:${path}`);
    return super.delete(bucket, path);
  }
}

const FIXTURES = join(__dirname, '../../testing/fixtures/gpx');
const fixture = (name: string) => readFileSync(join(FIXTURES, name), 'utf8');
const param = (name: string) => gpxImportLink(name).split('gpx=')[1];

/** A blob that says it is 100 MB and fails when anything tries to read it. */
class HugeBlob extends Blob {
  override get size(): number {
    return 100 * 1024 * 1024;
  }
  override text(): Promise<string> {
    return Promise.reject(new Error('a 100 MB file was read'));
  }
}
const HUGE = new HugeBlob(['x']);

describe('hostile imports', () => {
  let device: LocalStoreDevice;
  let files: WatchedFiles;
  let folder: FileStoreImportFolder;

  beforeEach(async () => {
    device = await new LocalStoreDevice().start();
    await device.tracks.init();
    files = new WatchedFiles();
    folder = new FileStoreImportFolder(async () => files as CacheFileStore);
    // What must survive every import: a file of another bucket and another copy in the folder.
    await files.put('photos', 'secret.gpx', new Blob([fixture('togeojson-run.gpx')]), 'application/gpx+xml');
    await folder.copyIn('other.gpx', new Blob([fixture('togeojson-run.gpx')]));
  });

  afterEach(async () => {
    await device.stop();
  });

  const BILLION_LAUGHS =
    '<?xml version="1.0"?><!DOCTYPE gpx [<!ENTITY lol "lol"><!ENTITY lol2 "&lol;&lol;&lol;&lol;&lol;&lol;&lol;&lol;&lol;&lol;">' +
    '<!ENTITY lol3 "&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;">]>' +
    '<gpx><trk><name>&lol3;</name><trkseg><trkpt lat="1" lon="1"/><trkpt lat="1.1" lon="1"/></trkseg></trk></gpx>';
  const EXTERNAL =
    '<?xml version="1.0"?><!DOCTYPE gpx [<!ENTITY xxe SYSTEM "file:///etc/passwd">]>' +
    '<gpx><trk><name>&xxe;</name><trkseg><trkpt lat="1" lon="1"/><trkpt lat="1.1" lon="1"/></trkseg></trk></gpx>';
  const UNDECLARED = gpx('<trk><name>&xxe;</name><trkseg><trkpt lat="1" lon="1"/></trkseg></trk>');

  it.each<[string, string | Blob, string, GpxImportError['failure']]>([
    ['entity expansion ("billion laughs")', BILLION_LAUGHS, 'laughs.gpx', 'unreadable'],
    ['an external entity', EXTERNAL, 'xxe.gpx', 'unreadable'],
    ['an entity XML does not predefine', UNDECLARED, 'undeclared.gpx', 'unreadable'],
    ['a 100 MB file', HUGE, 'huge.gpx', 'tooLarge'],
    ['a non-GPX XML document', fixture('togeojson-linestring.kml'), 'line.kml', 'unreadable'],
    ['GeoJSON text', fixture('togeojson-point.geojson'), 'point.geojson', 'unreadable'],
    ['malformed XML', fixture('togeojson-run-truncated.gpx'), 'cut.gpx', 'unreadable'],
    ['a file with no points', fixture('togeojson-empty_trk.gpx'), 'empty.gpx', 'noPoints'],
    [
      'a latitude out of range',
      gpx(`<trk><trkseg>${pt(91, 37)}${pt(55, 37)}</trkseg></trk>`),
      'lat.gpx',
      'unreadable',
    ],
    [
      'a longitude out of range',
      gpx(`<trk><trkseg>${pt(55, -180.5)}</trkseg></trk>`),
      'lon.gpx',
      'unreadable',
    ],
    [
      'a latitude in hexadecimal ("0x37" is no 55)',
      gpx('<trk><trkseg><trkpt lat="0x37" lon="37"/><trkpt lat="55" lon="37"/></trkseg></trk>'),
      'hex.gpx',
      'unreadable',
    ],
    [
      'a longitude as "Infinity"',
      gpx('<trk><trkseg><trkpt lat="55" lon="Infinity"/></trkseg></trk>'),
      'inf.gpx',
      'unreadable',
    ],
    [
      'an encoding the platform cannot decode',
      `<?xml version="1.0" encoding="x-no-such-charset"?><gpx><trk><trkseg>${pt(55, 37)}</trkseg></trk></gpx>`,
      'charset.gpx',
      'encoding',
    ],
    [
      'a point without a longitude',
      gpx('<trk><trkseg><trkpt lat="55"/></trkseg></trk>'),
      'nolon.gpx',
      'unreadable',
    ],
  ])(
    '%s: a clear error, only its own copy read and deleted, nothing stored',
    async (_case, content, name, failure) => {
      const copy = await folder.copyIn(name, typeof content === 'string' ? new Blob([content]) : content);
      const error = await importGpxFromParam(param(copy), { folder, now, yieldToPage: noPause }).catch(
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(GpxImportError);
      expect((error as GpxImportError).failure).toBe(failure);
      expect((error as GpxImportError).message).toMatch(/[а-я]/);
      expect(files.reads).toEqual([`gpx-import:${copy}`]);
      expect(files.deletes).toEqual([`gpx-import:${copy}`]);
      expect(await folder.names()).toEqual(['other.gpx']);
      expect(await files.paths('photos')).toEqual(['secret.gpx']);
      expect(await device.tracks.getAllTracks()).toEqual([]);
    },
  );

  it.each([
    ['a path outside the folder', '/etc/passwd'],
    ['a climb out of the folder', '../photos/secret.gpx'],
    ['a climb that comes back in', '../import/other.gpx'],
    ['a sub-folder', 'sub/other.gpx'],
    ['a backslash climb', '..\\other.gpx'],
    ['a "."', '.'],
    ['a control character', 'other.gpx\u0000'],
  ])('a link naming %s reads and deletes nothing', async (_case, name) => {
    const error = await importGpxFromParam(param(name), { folder, yieldToPage: noPause }).catch(
      (e: unknown) => e,
    );
    expect(error).toMatchObject({ failure: 'notFound' });
    expect(files.reads).toEqual([]);
    expect(files.deletes).toEqual([]);
    expect(await folder.names()).toEqual(['other.gpx']);
  });

  it('a parameter that is not Base64, or names a copy that is gone, reads nothing', async () => {
    await expect(importGpxFromParam('..%2F..', { folder })).rejects.toMatchObject({ failure: 'notFound' });
    await expect(importGpxFromParam(param('gone.gpx'), { folder })).rejects.toMatchObject({
      failure: 'notFound',
    });
    expect(files.deletes).toEqual([]);
  });

  it('imports a real file: a completed local track with every point and POI stored, the copy deleted', async () => {
    const copy = await folder.copyIn(
      '/sdcard/Download/stoplight-sample.gpx',
      new Blob([fixture('stoplight-sample.gpx')]),
    );
    const result = await importGpxFromParam(param(copy), { folder, yieldToPage: noPause });
    const stored = await device.tracks.getTrack(result.localTrack.id);
    expect(stored).toMatchObject({ status: 'completed', pointCount: 1919 });
    expect(await device.tracks.getPoints(result.localTrack.id)).toHaveLength(1919);
    expect(await device.tracks.getPoisByTrackId(result.localTrack.id)).toHaveLength(2);
    expect(await folder.names()).toEqual(['other.gpx']);
  });

  const line = (count: number, time: (i: number) => string | undefined = () => undefined) =>
    gpx(
      `<trk><trkseg>${Array.from({ length: count }, (_v, i) => pt(55 + i / 1e4, 37, time(i))).join('')}</trkseg></trk>`,
    );

  it('points whose times run backwards are stored in the order of the file, not of their times', async () => {
    const times = ['10:00:00', '10:00:20', '10:00:10', '10:00:30', '10:00:05'];
    const copy = await folder.copyIn('zigzag.gpx', new Blob([line(5, (i) => `2026-05-01T${times[i]}Z`)]));
    const result = await importGpxFromParam(param(copy), { folder, now, yieldToPage: noPause });
    expect(result.hasValidTimestamps).toBe(false);
    const stored = await device.tracks.getPoints(result.localTrack.id);
    expect(stored.map((p) => p.latitude)).toEqual([55, 55.0001, 55.0002, 55.0003, 55.0004]);
  });

  it('the same copy imported twice at once gives one local track', async () => {
    const copy = await folder.copyIn('twice.gpx', new Blob([line(30)]));
    const [first, second] = await Promise.all([
      importGpxFromParam(param(copy), { folder, now, yieldToPage: noPause }),
      importGpxFromParam(param(copy), { folder, now, yieldToPage: noPause }),
    ]);
    expect(second.localTrack.id).toBe(first.localTrack.id);
    expect(await device.tracks.getAllTracks()).toHaveLength(1);
    expect(files.reads).toEqual([`gpx-import:${copy}`]);
  });

  const timed = (i: number) => new Date(Date.UTC(2026, 4, 1, 10) + i * 1000).toISOString();

  it.each([
    ['without times, stored once read', undefined],
    ['with its own times, stored as it is read', timed],
  ])(
    'a full disk half way through a file %s stores no part of it, says so, and keeps the copy',
    async (_case, time) => {
      const copy = await folder.copyIn('long ride.gpx', new Blob([line(5000, time)]));
      // The first batch of points is written, the second finds the disk full.
      device.boxes.writesLeft.set(LOCAL_POINTS_BOX, 1);
      const error = await importGpxFromParam(param(copy), { folder, now, yieldToPage: noPause }).catch(
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(GpxImportError);
      expect(error).toMatchObject({ failure: 'noSpace', message: GPX_IMPORT_MESSAGES.noSpace });
      expect((error as GpxImportError).cause).toMatchObject({ name: 'QuotaExceededError' });
      expect(await device.tracks.getAllTracks()).toEqual([]);
      expect(await device.tracks.firstPointPerTrack()).toEqual(new Map());
      expect(await folder.names()).toContain(copy);

      device.boxes.writesLeft.delete(LOCAL_POINTS_BOX);
      const result = await importGpxFromParam(param(copy), { folder, now, yieldToPage: noPause });
      expect(await device.tracks.getTrack(result.localTrack.id)).toMatchObject({ pointCount: 5000 });
      expect(await device.tracks.getPoints(result.localTrack.id)).toHaveLength(5000);
      expect(await folder.names()).toEqual(['other.gpx']);
    },
  );

  it('times found made up once the file is read leave only the points under the times given instead', async () => {
    // 11 m and 1 ms apart: the times stand until the speed over the whole file is known.
    const fast = (i: number) => new Date(Date.UTC(2026, 4, 1, 10) + i).toISOString();
    const copy = await folder.copyIn('fast.gpx', new Blob([line(5000, fast)]));
    const result = await importGpxFromParam(param(copy), { folder, now, yieldToPage: noPause });
    expect(result.hasValidTimestamps).toBe(false);
    const stored = await device.tracks.getPoints(result.localTrack.id);
    expect(stored.map((p) => p.timestamp.getTime())).toEqual(result.gpsPoints.map((_p, i) => NOW + i * 1000));
  });

  it('a timed file cut off after its first points were stored leaves nothing stored', async () => {
    const text = line(5000, timed);
    const copy = await folder.copyIn('cut.gpx', new Blob([text.slice(0, Math.floor(text.length * 0.9))]));
    const error = await importGpxFromParam(param(copy), { folder, now, yieldToPage: noPause }).catch(
      (e: unknown) => e,
    );
    expect(error).toMatchObject({ failure: 'unreadable' });
    expect(await device.tracks.getAllTracks()).toEqual([]);
    expect(await device.tracks.firstPointPerTrack()).toEqual(new Map());
  });

  it('a file picked in the form that fills the disk half way leaves no track claiming points it lacks', async () => {
    const file = { path: 'picked ride.gpx', read: async () => new Blob([line(2500)]) };
    device.boxes.writesLeft.set(LOCAL_POINTS_BOX, 1);
    await expect(formGpxImport.importFile(file)).rejects.toMatchObject({ failure: 'noSpace' });
    expect(await device.tracks.getAllTracks()).toEqual([]);
    expect(await device.tracks.firstPointPerTrack()).toEqual(new Map());

    device.boxes.writesLeft.delete(LOCAL_POINTS_BOX);
    const result = await formGpxImport.importFile(file);
    expect(await device.tracks.getTrack(result.localTrack.id)).toMatchObject({ pointCount: 2500 });
    expect(await device.tracks.getPoints(result.localTrack.id)).toHaveLength(2500);
  });

  it.each<[string, string, GpxImportError['failure']]>([
    ['a truncated file', line(3).slice(0, 120), 'unreadable'],
    ['a file with only waypoints', gpx('<wpt lat="55" lon="37"><name>Брод</name></wpt>'), 'noPoints'],
  ])(
    '%s picked in the form is refused with the message for it, nothing stored',
    async (_case, text, failure) => {
      const error = await formGpxImport
        .importFile({ path: 'picked.gpx', read: async () => new Blob([text]) })
        .catch((e: unknown) => e);
      expect(error).toMatchObject({ failure, message: GPX_IMPORT_MESSAGES[failure] });
      expect(await device.tracks.getAllTracks()).toEqual([]);
    },
  );

  it('a file declared windows-1251 is read in that encoding, so its names are not garbled', async () => {
    const text =
      '<?xml version="1.0" encoding="windows-1251"?>' +
      `<gpx version="1.1"><trk><name>Лесная петля</name><trkseg>${pt(55, 37)}${pt(55.001, 37)}</trkseg></trk>` +
      '<wpt lat="55" lon="37"><name>Брод через Ёлочку</name></wpt></gpx>';
    const copy = await folder.copyIn('cp1251.gpx', new Blob([windows1251(text)]));
    const result = await importGpxFromParam(param(copy), { folder, now, yieldToPage: noPause });
    expect(result.localTrack.name).toBe('Лесная петля');
    expect(result.trackPois.map((poi) => poi.name)).toEqual(['Брод через Ёлочку']);
  });

  it('points of one millisecond in different store batches are all kept', async () => {
    const times = Array.from({ length: 4500 }, (_v, i) =>
      pt(55 + i / 1e5, 37, `2026-05-01T10:${String(Math.floor(i / 100)).padStart(2, '0')}:00Z`),
    );
    const result = await parse(gpx(`<trk><trkseg>${times.join('')}</trkseg></trk>`));
    await storeGpxImport(result, noPause);
    expect(await device.tracks.getPoints(result.localTrack.id)).toHaveLength(4500);
  });
});

/** Cyrillic and ASCII text in the windows-1251 encoding (the platform has a decoder, not an encoder). */
function windows1251(text: string): Uint8Array<ArrayBuffer> {
  const bytes = Array.from(text, (char) => {
    const code = char.charCodeAt(0);
    if (code >= 0x410 && code <= 0x44f) return code - 0x410 + 0xc0;
    if (code === 0x401) return 0xa8;
    if (code === 0x451) return 0xb8;
    if (code < 0x80) return code;
    throw new Error(`no windows-1251 byte for ${char}`);
  });
  return new Uint8Array(bytes);
}

describe('resolveImportName', () => {
  it.each([
    ['ride.gpx', 'ride.gpx'],
    ['Лесная петля (2).gpx', 'Лесная петля (2).gpx'],
    ['..', undefined],
    ['a/../ride.gpx', undefined],
    ['/data/app/files/import/ride.gpx', undefined],
    ['', undefined],
    [42, undefined],
  ])('%j → %j', (name, expected) => {
    expect(resolveImportName(name)).toBe(expected);
  });
});

/** The points an import must read, counted by another XML parser: the first track's, else the first route's. */
function expectedCounts(text: string): { points: number; waypoints: number; last?: number[] } {
  const doc = new DOMParser().parseFromString(text, 'application/xml');
  const root = doc.documentElement!;
  const children = (node: XmlElement, name: string) =>
    Array.from(node.childNodes).filter(
      (c): c is XmlElement => c.nodeType === 1 && (c as XmlElement).localName === name,
    );
  const [track] = children(root, 'trk');
  const [route] = children(root, 'rte');
  const line = track
    ? children(track, 'trkseg').flatMap((seg) => children(seg, 'trkpt'))
    : route
      ? children(route, 'rtept')
      : [];
  const end = line.at(-1);
  return {
    points: line.length,
    waypoints: children(root, 'wpt').length,
    last: end && [Number(end.getAttribute('lat')), Number(end.getAttribute('lon'))],
  };
}

describe('the real-GPX corpus', () => {
  const all = readdirSync(FIXTURES).filter((name) => /\.(gpx|kml|geojson)$/.test(name));
  const malformed = ['togeojson-linestring.kml', 'togeojson-point.geojson', 'togeojson-run-truncated.gpx'];
  const wellFormed = all.filter((name) => !malformed.includes(name));

  it('holds the files with their README and licences', () => {
    expect(wellFormed.length).toBeGreaterThanOrEqual(13);
    expect(readFileSync(join(FIXTURES, 'README.md'), 'utf8')).toContain('licences/');
    expect(readdirSync(join(FIXTURES, 'licences'))).toHaveLength(3);
  });

  it.each(wellFormed)(
    '%s imports every point of its first track (or route) and its waypoints',
    async (name) => {
      const text = fixture(name);
      const expected = expectedCounts(text);
      const result = await parse(text, `/import/${name}`);
      expect(result.gpsPoints).toHaveLength(expected.points);
      expect(result.localTrack.pointCount).toBe(expected.points);
      expect(result.trackPois).toHaveLength(expected.waypoints);
      expect(result.gpsPoints.every((p) => Number.isFinite(p.timestamp.getTime()))).toBe(true);
      const last = result.gpsPoints.at(-1);
      expect(last && [last.latitude, last.longitude]).toEqual(expected.last);
      // Measured a slice at a time, the figures are those of one measurement of every point.
      const whole = TrackStatisticsCalculator.calculate(
        result.gpsPoints.map((p) => ({
          lat: p.latitude,
          lng: p.longitude,
          ele: p.altitude,
          ...(result.hasValidTimestamps ? { time: p.timestamp.getTime() } : {}),
        })),
      );
      expect(result.localTrack).toMatchObject({
        totalDistance: whole.distance,
        totalTimeSeconds: whole.totalTimeSeconds ?? 0,
        speedMax: whole.speedMax,
        eleGain: whole.eleGain,
      });
    },
  );

  describe('stored on the device', () => {
    let device: LocalStoreDevice;
    beforeEach(async () => {
      device = await new LocalStoreDevice().start();
      await device.tracks.init();
    });
    afterEach(async () => {
      await device.stop();
    });

    it.each(wellFormed.filter((name) => expectedCounts(fixture(name)).points > 0))(
      '%s reads back point for point, its first point first, after a restart too',
      async (name) => {
        const file = { path: `/import/${name}`, read: async () => new Blob([fixture(name)]) };
        const result = await importGpxFile(file, { now, yieldToPage: noPause }, device.tracks);
        const id = result.localTrack.id;
        const plain = (points: readonly LocalGpsPoint[]) =>
          points.map((p) => [p.latitude, p.longitude, p.altitude, p.timestamp.getTime()]);
        const expected = plain(result.gpsPoints);
        expect(plain(await device.tracks.getPoints(id))).toEqual(expected);
        await device.restart();
        await device.tracks.init();
        expect(plain(await device.tracks.getPoints(id))).toEqual(expected);
        expect((await device.tracks.firstPointPerTrack([id])).get(id)).toEqual({
          lat: result.gpsPoints[0].latitude,
          lng: result.gpsPoints[0].longitude,
        });
      },
    );
  });

  it.each(malformed)('%s is refused with the reading error', async (name) => {
    await expect(parse(fixture(name))).rejects.toBeInstanceOf(GpxReadError);
  });
});
