import { redactSecrets } from './redactSecrets';

/**
 * The app's one debug print: a line per event, led by the component's tag ("[OUTBOX] ...").
 * Identical lines within a short window are dropped so that a hot loop cannot flood the console.
 * Every line is scrubbed of credentials: error texts often quote a request or an answer. Only development
 * builds (and tests) print.
 */
const THROTTLE_MS = 1000;
const recent = new Map<string, number>();
let sink: (line: string) => void = (line) => console.debug(line);

/**
 * A message that costs a pass over data to build is handed as a function: a release build never calls it,
 * where a text would be built all the same.
 */
export function debugLog(tag: string, message: string | (() => string)): void {
  // A release build prints nothing: the body drops out when it is built. Errors reach the crash reporter
  // on their own path, not through this print.
  if (!import.meta.env.DEV) return;
  const line = redactSecrets(`[${tag}] ${typeof message === 'function' ? message() : message}`);
  const now = Date.now();
  const last = recent.get(line);
  if (last !== undefined && now - last < THROTTLE_MS) return;
  recent.set(line, now);
  if (recent.size > 500) recent.clear();
  sink(line);
}

/** Tests capture the log lines through this. Returns a function that restores the previous sink. */
export function setLogSink(next: (line: string) => void): () => void {
  const previous = sink;
  sink = next;
  recent.clear();
  return () => {
    sink = previous;
  };
}
