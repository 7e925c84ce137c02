import 'fake-indexeddb/auto';
import { strToU8 } from 'fflate';
import { bench, describe } from 'vitest';
import { setLogSink } from '@/core/log';
import { MapPointsResponseDto, MapTileCodec, PersistentMapTileCache } from '@/map-data';
import { gzipDecode, gzipDecodeStream, gzipEncodeJs, gzipEncodeStream } from '@/map-data/gzip';
import { tileAnswer, tileAnswerJson } from './mapFixtures';

setLogSink(() => undefined);

// (d) gzip of real tile answers: the platform's streams against fflate, each against plain JSON text.
for (const n of [50, 500, 5_000]) {
  const json = tileAnswerJson(n);
  const text = JSON.stringify(json);
  const bytes = strToU8(text);
  const compressed = await gzipEncodeJs(bytes);

  describe(`(d) encode a tile answer of ${n} points (${Math.round(bytes.length / 1024)} KB JSON)`, () => {
    bench('baseline: JSON.stringify', () => {
      JSON.stringify(json);
    });
    bench('JSON.stringify + CompressionStream gzip', async () => {
      await gzipEncodeStream(strToU8(JSON.stringify(json)));
    });
    bench('JSON.stringify + fflate gzip level 6', async () => {
      await gzipEncodeJs(strToU8(JSON.stringify(json)));
    });
  });

  describe(`(d) decode a tile answer of ${n} points (${Math.round(compressed.length / 1024)} KB gzip)`, () => {
    bench('baseline: JSON.parse', () => {
      JSON.parse(text);
    });
    bench('fflate gunzip + JSON.parse', async () => {
      JSON.parse(new TextDecoder().decode(await gzipDecode(compressed)));
    });
    bench('DecompressionStream + JSON.parse', async () => {
      JSON.parse(new TextDecoder().decode(await gzipDecodeStream(compressed)));
    });
  });
}

// The whole record path, with the point records built and read back, for one 500-point tile.
const answer500 = tileAnswer(500);
const text500 = JSON.stringify({
  points: answer500.points.map((p) => p.toJson()),
  clusters: [],
  total: 500,
  clustered: false,
});
describe('(d) write a tile record of 500 points: codec against the plain JSON text', () => {
  bench('baseline: points to JSON text', () => {
    JSON.stringify({
      points: answer500.points.map((p) => p.toJson()),
      clusters: [],
      total: 500,
      clustered: false,
    });
  });
  bench('MapTileCodec.encode', async () => {
    await MapTileCodec.encode(answer500, Date.now());
  });
});

describe('(d) read a tile record of 500 points: codec against the plain JSON text', () => {
  let bytes: Uint8Array;
  bench('baseline: JSON text to points', () => {
    MapPointsResponseDto.fromJson(JSON.parse(text500));
  });
  bench(
    'MapTileCodec.decode',
    async () => {
      await MapTileCodec.decode(bytes);
    },
    {
      async setup() {
        bytes = await MapTileCodec.encode(answer500, Date.now());
      },
    },
  );
});

// (c) one tile written and read back, with 100 records held against 10,000.
async function filledCache(records: number): Promise<PersistentMapTileCache> {
  const cache = await new PersistentMapTileCache({
    dbName: `bench-tiles-${records}-${Math.random()}`,
  }).init();
  const small = tileAnswer(5);
  for (let i = 0; i < records; i++) await cache.put(`tile:z12:x${i}:y0:all`, small);
  return cache;
}

describe('(c) tile cache put + get of a 50-point tile', () => {
  const answer = tileAnswer(50);
  let few: PersistentMapTileCache;
  let many: PersistentMapTileCache;
  let i = 0;
  bench(
    'baseline: 100 records held',
    async () => {
      const key = `tile:z13:x${i++}:y1:all`;
      await few.put(key, answer);
      await few.get(key);
    },
    {
      async setup() {
        few ??= await filledCache(100);
      },
    },
  );
  bench(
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
