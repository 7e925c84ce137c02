/** Lets the event loop run (input, rendering, timers) before the caller goes on. */
export function yieldToEventLoop(): Promise<void> {
  // A message task runs before timers and is not clamped like a nested zero timeout.
  if (typeof MessageChannel === 'function') {
    return new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    });
  }
  return new Promise((resolve) => setTimeout(resolve, 0));
}

export interface SliceOptions {
  /** Longest stretch of work between two yields, ms. */
  readonly budgetMs?: number;
  readonly yieldToLoop?: () => Promise<void>;
  readonly now?: () => number;
}

const DEFAULT_BUDGET_MS = 6;
/** Members serialised between two looks at the clock. */
const CHECK_EVERY = 64;

/**
 * The JSON text of an object made of `members`, built a slice at a time: members are serialised one by
 * one and the work yields to the event loop whenever a slice has used its time budget, so a backup of
 * tens of thousands of entries never blocks the app for longer than one slice. Slices are joined as
 * they end, so the final join handles a few large texts instead of one per member.
 */
export async function slicedJsonObjectText(
  members: Iterable<readonly [string, unknown]>,
  options: SliceOptions = {},
): Promise<{ text: string; count: number }> {
  const budget = options.budgetMs ?? DEFAULT_BUDGET_MS;
  const pause = options.yieldToLoop ?? yieldToEventLoop;
  const now = options.now ?? (() => performance.now());
  const chunks: string[] = [];
  let slice: string[] = [];
  let count = 0;
  let sliceStart = now();
  for (const [key, value] of members) {
    slice.push(`${JSON.stringify(key)}:${JSON.stringify(value)}`);
    count += 1;
    if (count % CHECK_EVERY === 0 && now() - sliceStart >= budget) {
      chunks.push(slice.join(','));
      slice = [];
      await pause();
      sliceStart = now();
    }
  }
  if (slice.length > 0) chunks.push(slice.join(','));
  return { text: `{${chunks.join(',')}}`, count };
}
