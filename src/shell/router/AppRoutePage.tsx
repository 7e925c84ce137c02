import { useEffect, useMemo, useRef, useState } from 'react';
import { IonPage, useIonViewDidLeave, useIonViewWillEnter, useIonViewWillLeave } from '@ionic/react';
import { useParams } from 'react-router-dom';
import { PageScopeContext, type PageScope } from '@/core/di/PageScope';
import { AppRoutes } from '@/core/router/AppRoutes';
import { PageErrorBoundary } from './PageErrorBoundary';
import type { AppRoute } from '@/core/router/RouteDefinition';
import { useRouterLocation } from '@/core/router/routerLocation';
import { DEFAULT_TRANSITION } from '@/core/router/RouteTransition';

/**
 * The frame of every route's page. It makes one page instance per mount: claims the argument the page was
 * opened with, runs the route's enter hook when the page is built and each time Ionic shows it again, and
 * hands the page to the exit hook when it leaves the stack. Ionic keeps covered and tab pages mounted, so
 * leaving is taken from Ionic's page events, and the unmount catches pages dropped without one. A popped
 * page's content is unmounted at once, so nothing made for that instance outlives it.
 */
export function AppRoutePage({ route }: { route: AppRoute }) {
  const location = useRouterLocation();
  const params = useParams();
  const latest = useRef({ location, params });
  latest.current = { location, params };
  const open = () => {
    const pathParameters: Record<string, string> = {};
    for (const [name, value] of Object.entries(latest.current.params))
      if (value !== undefined) pathParameters[name] = value;
    return AppRoutes.pageOpened(route, latest.current.location, pathParameters);
  };
  const [page, setPage] = useState(open);
  // A tab root is switched to in place; any other page comes by a push, which moves it in from out of sight.
  const [firstFrameUnseen] = useState(() => !route.branch && AppRoutes.lastActionWasPush);
  // Ionic registers its page-event callbacks once: they read the current instance through a ref.
  const current = useRef(page);
  current.current = page;
  // Ionic may keep a popped page mounted and show it again for the next push of its path: that push is a
  // new page instance, with its own argument, controller and result.
  const popped = useRef(false);
  // A popped instance is over even while Ionic keeps its frame: its view, controllers, timers and
  // listeners go with it, not at the next navigation.
  const [ended, setEnded] = useState(false);

  useIonViewWillEnter(() => {
    if (!popped.current) {
      AppRoutes.pageEntered(current.current);
      return;
    }
    popped.current = false;
    const next = open();
    current.current = next;
    setPage(next);
    setEnded(false);
  });
  // How the page is left is read when the leave starts: by the time it has finished, a quick next
  // navigation (a back right after a push) may already be the router's last action.
  const leaving = useRef<'push' | 'pop' | 'other'>('other');
  // A back made before the push's transition started has put this page's location on top again by the time
  // it leaves: the page is covered for a moment, not popped.
  useIonViewWillLeave(() => {
    const onTopAgain = AppRoutes.location === current.current.location;
    leaving.current =
      AppRoutes.lastActionWasPush || onTopAgain ? 'push' : AppRoutes.lastActionWasPop ? 'pop' : 'other';
  });
  useIonViewDidLeave(() => {
    AppRoutes.pageLeft(current.current, leaving.current !== 'push');
    if (leaving.current !== 'pop') return;
    popped.current = true;
    AppRoutes.pageClosed(current.current);
    setEnded(true);
  });
  useEffect(() => () => AppRoutes.pageClosed(page), [page]);

  const scope = useMemo<PageScope>(
    () => ({
      pageKey: page.pageKey,
      routeName: route.name,
      pathParameters: page.pathParameters,
      arguments: page.arguments,
      firstFrameUnseen,
    }),
    [page, route.name, firstFrameUnseen],
  );
  const Page = route.page;
  // Made once per instance: the frame renders again at every navigation (it reads the location), and the
  // page it holds is not rendered again for that. A page that reads the location subscribes to it itself.
  const body = useMemo(
    () =>
      ended ? null : (
        <PageErrorBoundary key={page.pageKey}>
          <Page />
        </PageErrorBoundary>
      ),
    [ended, page.pageKey, Page],
  );
  return (
    <IonPage
      className={route.branch ? 'app-page app-tab-root' : 'app-page'}
      data-route={route.name}
      data-location={page.location}
      data-transition={route.transition ?? DEFAULT_TRANSITION}
    >
      <PageScopeContext.Provider value={scope}>{body}</PageScopeContext.Provider>
    </IonPage>
  );
}
