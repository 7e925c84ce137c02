import type { Locator } from 'playwright-core';

/**
 * Records, for every frame a windowed list's scroll view is on screen, whether it draws rows, which row
 * stands at its top and its scroll offset (`rows from 3 at 600`). Frames while it is hidden are skipped.
 * Rows carry their index in `data-<rowAttribute>`. Answers a reader of the frames recorded so far.
 */
export async function recordListFrames(
  list: Locator,
  rowAttribute = 'index',
): Promise<() => Promise<string[]>> {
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
