import { useEffect, useRef, useState } from 'react';

/** How long the compass stays after the map last turned. */
const COMPASS_SHOWN_MS = 3000;

/** The compass: shown while the map is turned more than 1° and was just turned, hidden at north. */
export function compassChange(bearing: number, previous: number): 'hide' | 'show' | 'keep' {
  if (Math.abs(bearing) <= 1) return 'hide';
  return Math.abs(bearing - previous) > 0.5 ? 'show' : 'keep';
}

/**
 * Whether a map view's compass shows, and what to call when the map turns: a turn shows it for 3 s after
 * the last one, north hides it at once. The timer ends with the view.
 */
export function useCompassShown(): [boolean, (bearing: number, previous: number) => void] {
  const [shown, setShown] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  const turned = (bearing: number, previous: number) => {
    const change = compassChange(bearing, previous);
    if (change === 'keep') return;
    if (timer.current) clearTimeout(timer.current);
    timer.current =
      change === 'show'
        ? setTimeout(() => {
            timer.current = null;
            setShown(false);
          }, COMPASS_SHOWN_MS)
        : null;
    setShown(change === 'show');
  };
  return [shown, turned];
}
