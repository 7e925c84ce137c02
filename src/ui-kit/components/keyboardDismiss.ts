import type { MouseEvent } from 'react';

const CONTROLS =
  'input, textarea, select, button, a[href], [role="button"], [contenteditable="true"], [data-keeps-focus]';

/** A tap that no control takes closes the on-screen keyboard (removes the focus). */
export function dismissKeyboardOnTap(event: MouseEvent): void {
  const target = event.target instanceof Element ? event.target : null;
  if (target?.closest(CONTROLS)) return;
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}
