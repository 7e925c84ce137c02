/** Where the world's pictures are served; the world stores its links relative to this server. */
const PICTURE_PREFIX = '/api/map-pictures/';

/** The answer with every relative picture link made absolute on `origin` (this server's address). */
export function withPictureOrigin(value: unknown, origin: string): unknown {
  if (typeof value === 'string') return value.startsWith(PICTURE_PREFIX) ? origin + value : value;
  if (Array.isArray(value)) return value.map((item) => withPictureOrigin(item, origin));
  if (value && typeof value === 'object') {
    const result: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) result[key] = withPictureOrigin(item, origin);
    return result;
  }
  return value;
}
