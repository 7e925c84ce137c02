import { yieldToEventLoop } from '@/net/storage/SlicedJsonText';

export interface SlicedRun {
  totalMs: number;
  longestMs: number;
}

/**
 * How long `work` takes, and the longest stretch the event loop is blocked meanwhile: a probe wakes up
 * through the event loop again and again, and the longest wait between two wake-ups is the longest
 * synchronous slice. It is wall time, so garbage collection and a busy machine count too.
 */
export async function measureSlices(work: () => Promise<unknown>): Promise<SlicedRun> {
  let running = true;
  let longest = 0;
  const probe = (async () => {
    let last = performance.now();
    while (running) {
      await yieldToEventLoop();
      const at = performance.now();
      longest = Math.max(longest, at - last);
      last = at;
    }
  })();
  const started = performance.now();
  await work();
  const totalMs = performance.now() - started;
  running = false;
  await probe;
  return { totalMs, longestMs: longest };
}
