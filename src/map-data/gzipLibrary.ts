// The part of fflate the map caches use, as the module gzip.ts loads on demand (a dynamic import of the
// package itself would bring all of it).
export { gunzipSync, gzipSync } from 'fflate';
