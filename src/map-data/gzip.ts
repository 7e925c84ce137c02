import { gunzipSync, gzipSync } from 'fflate';

/**
 * gzip (level 6) for the map cache records. Encoding uses the platform's `CompressionStream` (native zlib at
 * its default level 6), which measured faster than the JavaScript deflate from 500 points up; decoding uses
 * fflate, which measured faster than `DecompressionStream` at every size (see bench/mapCaches.bench.ts).
 */
export async function gzipEncode(bytes: Uint8Array): Promise<Uint8Array> {
  if (typeof CompressionStream !== 'function') return gzipSync(bytes, { level: 6 });
  const stream = new Blob([bytes as Uint8Array<ArrayBuffer>])
    .stream()
    .pipeThrough(new CompressionStream('gzip'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

/** Throws on a stream that is not gzip or is cut short. */
export function gzipDecode(bytes: Uint8Array): Uint8Array {
  return gunzipSync(bytes);
}

/** The JavaScript encoder, for the benchmark's comparison. */
export function gzipEncodeJs(bytes: Uint8Array): Uint8Array {
  return gzipSync(bytes, { level: 6 });
}

/** The platform's decoder, for the benchmark's comparison. */
export async function gzipDecodeStream(bytes: Uint8Array): Promise<Uint8Array> {
  const stream = new Blob([bytes as Uint8Array<ArrayBuffer>])
    .stream()
    .pipeThrough(new DecompressionStream('gzip'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}
