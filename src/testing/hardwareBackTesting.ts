import { act } from 'react';

/**
 * The phone's back button as the app shell runs it: every listener registers a handler, the highest
 * priority runs. The page's own step back stands at priority 0; answers whether it ran.
 */
export function pressBack(): boolean {
  const handlers: Array<{ priority: number; run: () => void }> = [];
  let pageWentBack = false;
  handlers.push({ priority: 0, run: () => (pageWentBack = true) });
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: { register: (priority: number, run: () => void) => handlers.push({ priority, run }) },
    }),
  );
  handlers.sort((a, b) => b.priority - a.priority);
  act(() => handlers[0].run());
  return pageWentBack;
}
