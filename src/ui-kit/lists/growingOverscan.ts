import { useEffect, useState } from 'react';
import { afterFrame } from '@/core/afterFrame';
import { whenIdle } from '@/core/whenIdle';

/**
 * Rows a windowed list draws beyond the screen on each side in its first frame: none, as it is windowed
 * against the whole screen until its scroll view has been measured, which covers at least what shows.
 */
const FIRST_FRAME_OVERSCAN = 0;
/** How long each further row beyond the screen waits for an idle moment at most. */
const GROW_IDLE_WAIT_MS = 500;

/**
 * The overscan of a windowed list: small until its first rows have been drawn, so that the first frame
 * builds little more than the screen; then it grows a row each side per idle moment up to `full`, so that
 * no frame waits for the rows beyond the screen.
 */
export function useGrowingOverscan(full: number, hasRows = true): number {
  const [overscan, setOverscan] = useState(Math.min(FIRST_FRAME_OVERSCAN, full));
  useEffect(() => {
    if (overscan >= full || !hasRows) return;
    let isLive = true;
    void afterFrame(() => whenIdle(GROW_IDLE_WAIT_MS)).then(() => {
      if (isLive) setOverscan(overscan + 1);
    });
    return () => {
      isLive = false;
    };
  }, [overscan, full, hasRows]);
  return overscan;
}

/** What a list is windowed against before its scroll view has been measured: the screen. */
export function screenRect(): { width: number; height: number } {
  return typeof window === 'undefined'
    ? { width: 0, height: 0 }
    : { width: window.innerWidth, height: window.innerHeight };
}
