import { createElement, memo, useLayoutEffect, useRef } from 'react';
import { defineCustomElement } from 'ionicons/components/ion-icon.js';

defineCustomElement();

export interface GlyphProps {
  /** The icon set's picture (an `ionicons/icons` export). */
  readonly icon: string;
  readonly className?: string;
  readonly 'aria-hidden'?: 'true';
  readonly 'aria-label'?: string;
  readonly role?: string;
  readonly 'data-testid'?: string;
  readonly 'data-ticks'?: string;
}

/**
 * An icon of the icon set, drawn by the set's own element. Ionic's binding follows the router's context:
 * there every icon on every mounted page renders, and is written to, again at each navigation. This one
 * renders when its own props change. Its classes are added and removed one by one, as the element keeps
 * classes of its own on itself.
 */
export const Glyph = memo(function Glyph({ icon, className, ...attributes }: GlyphProps) {
  const ref = useRef<HTMLElement>(null);
  const given = useRef<readonly string[]>([]);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const next = (className ?? '').split(/\s+/).filter(Boolean);
    for (const name of given.current) if (!next.includes(name)) element.classList.remove(name);
    if (next.length > 0) element.classList.add(...next);
    given.current = next;
  }, [className]);
  return createElement('ion-icon', { ref, icon, ...attributes });
});
