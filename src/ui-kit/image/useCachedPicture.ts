import { useEffect, useRef, useState } from 'react';
import type { CustomCacheManager } from './CustomCacheManager';

const urls = new Map<Blob, { url: string; users: number }>();

/** One object URL per picture blob, shared by every component that shows it, revoked when none does. */
function acquire(blob: Blob): string {
  let held = urls.get(blob);
  if (!held) {
    held = { url: URL.createObjectURL(blob), users: 0 };
    urls.set(blob, held);
  }
  held.users += 1;
  return held.url;
}

function release(blob: Blob): void {
  const held = urls.get(blob);
  if (!held) return;
  held.users -= 1;
  if (held.users <= 0) {
    urls.delete(blob);
    URL.revokeObjectURL(held.url);
  }
}

export type PictureState =
  | { status: 'loading' }
  /** `remembered`: known in memory when the component was built, so drawn in its first frame. */
  | { status: 'ready'; src: string; remembered?: boolean }
  | { status: 'error'; error: unknown };

interface Held {
  readonly url: string;
  readonly state: PictureState;
  /** The blob whose address the first build took from memory. */
  readonly blob?: Blob;
}

function firstState(url: string, manager: CustomCacheManager): Held {
  const file = manager.getRememberedFile(url);
  if (!file) return { url, state: { status: 'loading' } };
  return { url, state: { status: 'ready', src: acquire(file.blob), remembered: true }, blob: file.blob };
}

/**
 * Loads `url` through a cache manager and gives an address the page can draw: at once for a picture the
 * cache keeps in memory, else once it has been read or downloaded.
 */
export function useCachedPicture(url: string, manager: CustomCacheManager): PictureState {
  const [state, setState] = useState<Held>(() => firstState(url, manager));
  const firstBlob = useRef(state.blob);

  useEffect(() => {
    // The picture the first build took from memory is let go with this first effect.
    const taken = firstBlob.current;
    firstBlob.current = undefined;
    if (taken) return () => release(taken);
    let cancelled = false;
    let held: Blob | null = null;
    manager.getSingleFile(url).then(
      (file) => {
        if (cancelled) return;
        held = file.blob;
        setState({ url, state: { status: 'ready', src: acquire(file.blob) } });
      },
      (error: unknown) => {
        if (!cancelled) setState({ url, state: { status: 'error', error } });
      },
    );
    return () => {
      cancelled = true;
      if (held) release(held);
    };
  }, [url, manager]);

  return state.url === url ? state.state : { status: 'loading' };
}
