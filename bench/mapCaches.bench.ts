/*
 * Times the gzip helpers, the tile codec and the persistent tile cache, with each ratio group
 * holding one baseline that its other benches are measured against. The gzip part runs for three
 * tile sizes and compares stream and fflate variants with plain JSON work. The codec part does the
 * same for whole records of 500 points, and the cache part compares a put and get at two fill
 * levels. Inputs are built while the module loads or in a bench's setup, so the timed functions
 * don't pay for them.
 */
import 'fake-indexeddb/auto';
import { strToU8 } from 'fflate';
import { describe } from 'vitest';
import { setLogSink } from '@/core/log';
import { MapPointsResponseDto, MapTileCodec, PersistentMapTileCache } from '@/map-data';
import { gzipDecode, gzipDecodeStream, gzipEncodeJs, gzipEncodeStream } from '@/map-data/gzip';
import { tileAnswer, tileAnswerJson } from './mapFixtures';
import { ratioGroup } from './ratioReport';

setLogSink(() => undefined);

/**
 * Rounds to whole units of 1024 bytes: 1,500 bytes read as "1 KB", and anything under 512 bytes as
 * "0 KB".
 */
const kb = (length: number) => `${Math.round(length / 1024)} KB`;

// (d) gzip of real tile answers: the platform's streams against fflate, each against plain JSON text.
for (const n of [50, 500, 5_000]) {
  const json = tileAnswerJson(n);
  const text = JSON.stringify(json);
  const bytes = strToU8(text);
  // Awaited here because both titles below print its length. Both decoders also unpack these same
  // bytes, so they differ only in the method.
  const compressed = await gzipEncodeJs(bytes);

  const encodeTitle = `(d) encode a tile answer of ${n} points (${kb(bytes.length)} JSON, ${kb(compressed.length)} gzip level 6)`;
  describe(encodeTitle, () => {
    const group = ratioGroup(encodeTitle, { goal: 'at most 2x the time of JSON.stringify' });
    group.bench('baseline: JSON.stringify', () => JSON.stringify(json), {}, { baseline: true });
    // The candidates repeat the baseline's JSON.stringify, so their ratio is the cost of the whole
    // path, not of gzip alone.
    group.bench('JSON.stringify + CompressionStream gzip', () =>
      gzipEncodeStream(strToU8(JSON.stringify(json))),
    );
    group.bench('JSON.stringify + fflate gzip level 6', () => gzipEncodeJs(strToU8(JSON.stringify(json))));
  });

  const decodeTitle = `(d) decode a tile answer of ${n} points (${kb(compressed.length)} gzip, ${kb(bytes.length)} JSON)`;
  describe(decodeTitle, () => {
    const group = ratioGroup(decodeTitle, { goal: 'at most 2x the time of JSON.parse' });
    group.bench('baseline: JSON.parse', () => JSON.parse(text) as unknown, {}, { baseline: true });
    group.bench(
      'fflate gunzip + JSON.parse',
      async () => JSON.parse(new TextDecoder().decode(await gzipDecode(compressed))) as unknown,
    );
    group.bench(
      'DecompressionStream + JSON.parse',
      async () => JSON.parse(new TextDecoder().decode(await gzipDecodeStream(compressed))) as unknown,
    );
  });
}

// The whole record path, with the point records built and read back, for one 500-point tile.
const answer500 = tileAnswer(500);
/**
 * Must keep the shape that the write baseline below builds, as the read baseline parses this text
 * back into points.
 */
const text500 = JSON.stringify({
  points: answer500.points.map((p) => p.toJson()),
  clusters: [],
  total: 500,
  clustered: false,
});
const writeTitle = '(d) write a tile record of 500 points: codec against the plain JSON text';
describe(writeTitle, () => {
  const group = ratioGroup(writeTitle, { goal: 'at most 2x the time of the plain JSON text' });
  group.bench(
    'baseline: points to JSON text',
    () =>
      JSON.stringify({
        points: answer500.points.map((p) => p.toJson()),
        clusters: [],
        total: 500,
        clustered: false,
      }),
    {},
    { baseline: true },
  );
  // The promise is returned, so the bench waits for the finished record.
  group.bench('MapTileCodec.encode', () => MapTileCodec.encode(answer500, Date.now()));
});

const readTitle = '(d) read a tile record of 500 points: codec against the plain JSON text';
describe(readTitle, () => {
  const group = ratioGroup(readTitle, { goal: 'at most 2x the time of the plain JSON text' });
  let bytes: Uint8Array;
  group.bench(
    'baseline: JSON text to points',
    () => MapPointsResponseDto.fromJson(JSON.parse(text500)),
    {},
    { baseline: true },
  );
  // `bytes` is filled by this bench's own setup; the baseline reads `text500` and doesn't need it.
  group.bench('MapTileCodec.decode', () => MapTileCodec.decode(bytes), {
    async setup() {
      bytes = await MapTileCodec.encode(answer500, Date.now());
    },
  });
});

// (c) one tile written and read back, with 100 records held against 10,000.
async function filledCache(records: number): Promise<PersistentMapTileCache> {
  // The random suffix gives each call a database of its own, so the fill starts from no records.
  const cache = await new PersistentMapTileCache({
    dbName: `bench-tiles-${records}-${Math.random()}`,
  }).init();
  const small = tileAnswer(5);
  // Fill keys use z12 and timed keys z13, so a timed put never overwrites a filled record.
  for (let i = 0; i < records; i++) await cache.put(`tile:z12:x${i}:y0:all`, small);
  return cache;
}

const cacheTitle = '(c) tile cache put + get of a 50-point tile';
describe(cacheTitle, () => {
  const group = ratioGroup(cacheTitle, { goal: 'with 10,000 records at most 2x the time with 100' });
  const answer = tileAnswer(50);
  let few: PersistentMapTileCache;
  let many: PersistentMapTileCache;
  // Shared by both benches and raised on each iteration, so every put writes a new key: x0, x1, x2
  // and on. The counts in the bench names are therefore the fill before timing starts.
  let i = 0;
  group.bench(
    'baseline: 100 records held',
    async () => {
      const key = `tile:z13:x${i++}:y1:all`;
      await few.put(key, answer);
      await few.get(key);
    },
    {
      async setup() {
        // Setup can run again between warmup and measurement; `??=` keeps the cache already filled
        // instead of filling another.
        few ??= await filledCache(100);
      },
    },
    { baseline: true },
  );
  group.bench(
    '10,000 records held',
    async () => {
      const key = `tile:z13:x${i++}:y1:all`;
      await many.put(key, answer);
      await many.get(key);
    },
    {
      async setup() {
        many ??= await filledCache(10_000);
      },
    },
  );
});
