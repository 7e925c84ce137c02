import type { Locator } from 'playwright-core';
import { expect } from 'vitest';

type ListFrames = () => Promise<string[]>;

/**
 * Records, for every frame a windowed list's scroll view is on screen, whether it draws rows, which row
 * stands at its top and its scroll offset (`rows from 3 at 600`). Frames while it is hidden are skipped.
 * Rows carry their index in `data-<rowAttribute>`. Answers a reader of the frames recorded so far.
 */
export async function recordListFrames(list: Locator, rowAttribute = 'index'): Promise<ListFrames> {
  const key = `__listFrames${Math.random().toString(36).slice(2)}`;
  await list.evaluate(
    (view, [name, attribute]) => {
      const frames: string[] = [];
      (window as unknown as Record<string, string[]>)[name] = frames;
      const record = () => {
        if (!view.isConnected) return;
        if (view.clientHeight > 0) {
          const top = view.getBoundingClientRect().top;
          const rows = [...view.querySelectorAll<HTMLElement>(`[data-${attribute}]`)];
          const atTop = rows.find((row) => row.getBoundingClientRect().bottom > top + 1);
          frames.push(
            `${rows.length > 0 ? 'rows' : 'blank'} from ${atTop?.dataset[attribute]} at ${Math.round(view.scrollTop)}`,
          );
        }
        requestAnimationFrame(record);
      };
      requestAnimationFrame(record);
    },
    [key, rowAttribute] as const,
  );
  return () =>
    list.page().evaluate((name) => (window as unknown as Record<string, string[]>)[name] ?? [], key);
}

/** Waits until a frame is recorded and answers the latest one: the list as it stands before a change. */
export async function latestFrame(frames: ListFrames): Promise<string> {
  await expect.poll(async () => (await frames()).length).toBeGreaterThan(0);
  return (await frames()).at(-1)!;
}

/** Waits for a few frames after the first `from` recorded and answers the distinct ones among them. */
export async function framesSince(frames: ListFrames, from: number): Promise<Set<string>> {
  await expect.poll(async () => (await frames()).length).toBeGreaterThan(from + 5);
  return new Set((await frames()).slice(from));
}
