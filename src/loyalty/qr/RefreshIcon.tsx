import { useEffect, useRef } from 'react';

const TURN_MS = 800;
const TURN: Keyframe[] = [{ transform: 'rotate(0deg)' }, { transform: 'rotate(360deg)' }];

/**
 * The refresh button's icon: turns without end while `spinning`, and when it stops, runs on to the end of
 * the turn it is in and rests at the start position.
 */
export function RefreshIcon({ spinning }: { spinning: boolean }) {
  const icon = useRef<HTMLImageElement>(null);
  const turning = useRef<Animation | null>(null);

  useEffect(() => {
    const element = icon.current;
    if (!element || typeof element.animate !== 'function') return;
    if (spinning) {
      if (!turning.current || turning.current.playState === 'finished') {
        turning.current = element.animate(TURN, { duration: TURN_MS, iterations: Infinity });
      }
      return;
    }
    const running = turning.current;
    if (!running) return;
    turning.current = null;
    const elapsed = Number(running.currentTime ?? 0);
    const fraction = (elapsed % TURN_MS) / TURN_MS;
    running.cancel();
    const rest = Math.round((1 - fraction) * TURN_MS);
    element.animate([{ transform: `rotate(${fraction * 360}deg)` }, { transform: 'rotate(360deg)' }], {
      duration: rest,
    });
  }, [spinning]);

  useEffect(
    () => () => {
      turning.current?.cancel();
    },
    [],
  );

  return <img ref={icon} src="assets/images/common/refresh_swap.svg" alt="" width={20} height={20} />;
}
