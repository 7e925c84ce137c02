import { gunzipSync, gzipSync } from 'fflate';

/** Below this much text fflate encodes faster than the platform stream (whose set-up cost dominates). */
const STREAM_ENCODE_FROM_BYTES = 64 * 1024;

/**
 * gzip (level 6) for the map cache records. Encoding uses the platform's `CompressionStream` (native zlib at
 * its default level 6) for texts of 64 KB and more, where it measured faster than fflate (a 500-point tile:
 * about 8 against 14 ms), and fflate below that (50 points: about 0.8 against 1.5 ms); decoding uses fflate,
 * which measured faster than `DecompressionStream` at every size (see bench/mapCaches.bench.ts).
 */
export async function gzipEncode(bytes: Uint8Array): Promise<Uint8Array> {
  if (typeof CompressionStream !== 'function' || bytes.length < STREAM_ENCODE_FROM_BYTES)
    return gzipSync(bytes, { level: 6 });
  const stream = new Blob([bytes as Uint8Array<ArrayBuffer>])
    .stream()
    .pipeThrough(new CompressionStream('gzip'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

/** Throws on a stream that is not gzip or is cut short. */
export function gzipDecode(bytes: Uint8Array): Uint8Array {
  return gunzipSync(bytes);
}

/** The JavaScript encoder alone, for the benchmark's comparison. */
export function gzipEncodeJs(bytes: Uint8Array): Uint8Array {
  return gzipSync(bytes, { level: 6 });
}

/** The platform's encoder alone, for the benchmark's comparison. */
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
