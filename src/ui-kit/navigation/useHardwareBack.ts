import { useEffect, useRef } from 'react';

interface BackButtonEvent extends Event {
  detail: { register(priority: number, handler: () => void): void };
}

/** Above the kit's sheets and dialogs: an overlay drawn over the page closes before the page goes back. */
const OVERLAY_BACK_PRIORITY = 120;

/**
 * Under the kit's sheets and dialogs, above the router: a panel of the page itself closes before the page
 * goes back, after whatever the kit laid over the page.
 */
export const PAGE_PANEL_BACK_PRIORITY = 100;

/**
 * While the component is mounted and `active` holds, the phone's back button runs `onBack` and nothing
 * else: the page under the overlay stays where it is. `priority` orders it among the other takers.
 */
export function useHardwareBack(onBack: () => void, active = true, priority = OVERLAY_BACK_PRIORITY): void {
  const latest = useRef(onBack);
  latest.current = onBack;
  useEffect(() => {
    if (!active) return;
    const onBackButton = (event: Event) =>
      (event as BackButtonEvent).detail.register(priority, () => latest.current());
    document.addEventListener('ionBackButton', onBackButton);
    return () => document.removeEventListener('ionBackButton', onBackButton);
  }, [active, priority]);
}
