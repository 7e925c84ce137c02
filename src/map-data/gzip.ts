import type * as GzipLibrary from './gzipLibrary';

/** Below this much text fflate encodes faster than the platform stream (whose set-up cost dominates). */
const STREAM_ENCODE_FROM_BYTES = 64 * 1024;

let library: Promise<typeof GzipLibrary> | null = null;

/**
 * fflate loads with the first record a map cache reads or writes, not with the start-up script (the map is
 * not the first screen). A failed load is forgotten, so the next record tries again.
 */
function fflate(): Promise<typeof GzipLibrary> {
  library ??= import('./gzipLibrary').catch((error: unknown) => {
    library = null;
    throw error;
  });
  return library;
}

/**
 * gzip (level 6) for the map cache records. Encoding uses the platform's `CompressionStream` (native zlib at
 * its default level 6) for texts of 64 KB and more, where it measured faster than fflate (a 500-point tile:
 * about 8 against 14 ms), and fflate below that (50 points: about 0.8 against 1.5 ms); decoding uses fflate,
 * which measured faster than `DecompressionStream` at every size (see bench/mapCaches.bench.ts).
 */
export function gzipEncode(bytes: Uint8Array): Promise<Uint8Array> {
  if (typeof CompressionStream !== 'function' || bytes.length < STREAM_ENCODE_FROM_BYTES)
    return gzipEncodeJs(bytes);
  return gzipEncodeStream(bytes);
}

/**
 * The decoder, once its library is there: it throws on a stream that is not gzip or is cut short. The
 * promise fails only when the library cannot be loaded, which says nothing about the record.
 */
export async function gzipDecoder(): Promise<(bytes: Uint8Array) => Uint8Array> {
  const { gunzipSync } = await fflate();
  return (bytes) => gunzipSync(bytes);
}

/** Throws on a stream that is not gzip or is cut short. */
export async function gzipDecode(bytes: Uint8Array): Promise<Uint8Array> {
  return (await gzipDecoder())(bytes);
}

/** The JavaScript encoder alone (also the benchmark's comparison). */
export async function gzipEncodeJs(bytes: Uint8Array): Promise<Uint8Array> {
  return (await fflate()).gzipSync(bytes, { level: 6 });
}

/** The platform's encoder alone (also the benchmark's comparison). */
export async function gzipEncodeStream(bytes: Uint8Array): Promise<Uint8Array> {
  const stream = new Blob([bytes as Uint8Array<ArrayBuffer>])
    .stream()
    .pipeThrough(new CompressionStream('gzip'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

/** The platform's decoder, for the benchmark's comparison. */
export async function gzipDecodeStream(bytes: Uint8Array): Promise<Uint8Array> {
  const stream = new Blob([bytes as Uint8Array<ArrayBuffer>])
    .stream()
    .pipeThrough(new DecompressionStream('gzip'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}
