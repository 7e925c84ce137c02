import { bench, type BenchOptions } from 'vitest';

/**
 * One bench of `rounds` rounds, run once (no warm-up, no repeat: the rounds are the samples). Each round
 * answers its progress line, written as "[bench] round n: …".
 */
export function benchRounds(title: string, rounds: number, round: (index: number) => Promise<string>): void {
  bench(
    title,
    async () => {
      for (let i = 0; i < rounds; i++) process.stderr.write(`[bench] round ${i + 1}: ${await round(i)}\n`);
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0, throws: false },
  );
}

/** One frame of a 60 Hz display. */
export const FRAME_MS = 16.7;

type Hook = NonNullable<BenchOptions['setup']>;

interface Entry {
  readonly name: string;
  readonly baseline: boolean;
  samples: number[];
  done: boolean;
}

/** The value at fraction `p` of the sorted values (the upper middle one for 0.5); NaN for none. */
export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? Number.NaN;
}

export const median = (values: readonly number[]): number => percentile(values, 0.5);
const ms = (value: number) => `${value < 1 ? value.toFixed(3) : value.toFixed(2)} ms`;

/**
 * A group of benches that prints, once its last bench has run, each bench's median time against the group's
 * baseline (and, when asked, against one frame), with the goal beside it. The times are the benches' own
 * timings of every measured call, so the ratio compares figures of the same run; warm-up calls are left out.
 */
export function ratioGroup(title: string, settings: { goal?: string; frame?: boolean } = {}) {
  const entries: Entry[] = [];

  const print = () => {
    const baseline = entries.find((entry) => entry.baseline);
    const base = baseline ? median(baseline.samples) : Number.NaN;
    const width = Math.max(...entries.map((entry) => entry.name.length));
    const lines = [`[bench] ${title}`];
    for (const entry of entries) {
      const mid = median(entry.samples);
      let row = `  ${entry.name.padEnd(width)}  median ${ms(mid).padStart(10)}  p95 ${ms(percentile(entry.samples, 0.95)).padStart(10)}`;
      if (!entry.baseline && baseline) {
        row +=
          mid <= base
            ? `  ${(base / mid).toFixed(2)}x faster than the baseline`
            : `  ${(mid / base).toFixed(2)}x the baseline's time`;
      }
      if (settings.frame) row += `  ${Math.round((mid / FRAME_MS) * 100)}% of a ${FRAME_MS} ms frame`;
      lines.push(row);
    }
    if (settings.goal) lines.push(`  goal: ${settings.goal}`);
    // The bench reporter keeps console output to itself: the table goes straight to the terminal.
    process.stderr.write(`${lines.join('\n')}\n`);
  };

  return {
    /** A bench of the group; `baseline` marks the one the others are compared with. */
    bench<T>(name: string, fn: () => T, options: BenchOptions = {}, role: { baseline?: boolean } = {}): void {
      const entry: Entry = { name, baseline: role.baseline === true, samples: [], done: false };
      entries.push(entry);
      const timed = (): void | Promise<void> => {
        const started = performance.now();
        const result = fn();
        if (result instanceof Promise) {
          return result.then(() => {
            entry.samples.push(performance.now() - started);
          });
        }
        entry.samples.push(performance.now() - started);
      };
      const setup: Hook = async (task, mode) => {
        // The warm-up's calls are timed too: the measured run starts the samples afresh.
        if (mode === 'run') entry.samples = [];
        await options.setup?.(task, mode);
      };
      const teardown: Hook = async (task, mode) => {
        await options.teardown?.(task, mode);
        if (mode !== 'run') return;
        entry.done = true;
        if (entries.every((other) => other.done)) print();
      };
      bench(name, timed, { ...options, setup, teardown });
    },
  };
}
