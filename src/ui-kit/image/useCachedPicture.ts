import { useEffect, useState } from 'react';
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
  { status: 'loading' } | { status: 'ready'; src: string } | { status: 'error'; error: unknown };

/** Loads `url` through a cache manager and gives an address the page can draw. */
export function useCachedPicture(url: string, manager: CustomCacheManager): PictureState {
  const [state, setState] = useState<{ url: string; state: PictureState }>({
    url,
    state: { status: 'loading' },
  });

  useEffect(() => {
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
