/** An outside value that cannot stand as one path segment: ".", ".." and the empty text. */
export class PathSegmentError extends Error {
  override readonly name = 'PathSegmentError';
}

/**
 * Whether `value` can stand as exactly one path segment. URL parsers read "." and ".." (also when
 * percent-encoded) as steps within the path and drop an empty segment's meaning, so these three are refused.
 */
export function isPathSegment(value: string | number): boolean {
  const text = String(value);
  return text !== '' && text !== '.' && text !== '..';
}

/**
 * Puts an outside value (an id, a slug, an e-mail) into a request path as exactly one segment: "/", "?",
 * "#", "%" and every other reserved character are percent-encoded. "." and ".." would climb the path even
 * encoded, and "" would address the parent, so they raise `PathSegmentError`.
 */
export function encodePathSegment(value: string | number): string {
  const text = String(value);
  if (!isPathSegment(text)) {
    throw new PathSegmentError(
      `${JSON.stringify(text)} is not a valid path segment ("", "." and ".." are refused)`,
    );
  }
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
