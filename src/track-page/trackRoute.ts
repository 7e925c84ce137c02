import { AppRoutes } from '@/core/router/AppRoutes';
import type { TrackPageArg } from '@/tracks';

/** Opening the track page: "/track/:id", with the map point it was opened from when there is one. */
export const trackRoute = {
  name: '/track/:id',
  fullPath: '/home/track/:id',
  /** Pushes the page; `replace` puts it in place of the top page (a form that just published the track). */
  open(arg: TrackPageArg, { replace = false }: { replace?: boolean } = {}): Promise<unknown> {
    return AppRoutes._navigate('/track/:id', replace, false, { arguments: arg, params: { id: arg.id } });
  },
} as const;
