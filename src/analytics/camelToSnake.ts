/** "serverError" -> "server_error": every ASCII capital becomes "_" and its lower case; nothing else changes. */
export function camelToSnake(text: string): string {
  return text.replace(/[A-Z]/g, (letter) => `_${letter.toLowerCase()}`);
}

/** "track_id" -> "trackId", the field name of an event parameter. */
export function snakeToCamel(text: string): string {
  return text.replace(/_([a-z0-9])/g, (_match, letter: string) => letter.toUpperCase());
}
