/**
 * Puts an outside value (an id, a slug, an e-mail) into a request path as exactly one segment: "/", "?",
 * "#", "%" and every other reserved character are percent-encoded, and "." / ".." cannot climb the path.
 */
export function encodePathSegment(value: string | number): string {
  const text = String(value);
  if (text === '.') return '%2E';
  if (text === '..') return '%2E%2E';
  return encodeURIComponent(text).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/** Joins literal path parts with encoded segments: apiPath`/api/tracks/${id}/reviews`. */
export function apiPath(strings: TemplateStringsArray, ...values: Array<string | number>): string {
  let result = strings[0];
  values.forEach((value, index) => {
    result += encodePathSegment(value) + strings[index + 1];
  });
  return result;
}
