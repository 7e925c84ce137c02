import { lazy, Suspense, type ComponentType } from 'react';
import { IonContent } from '@ionic/react';
import { BackHeader } from '../headers/BackHeader';

/**
 * A route page whose code is loaded on first use. Until the chunk has arrived the page shows its bare
 * frame (the back header, none for a tab root or a full-screen page without one, over an empty body), so
 * the transition runs with the page already in place.
 */
export function lazyPage(
  load: () => Promise<ComponentType>,
  options: { tabRoot?: boolean; header?: boolean } = {},
): ComponentType {
  const header = options.header ?? !options.tabRoot;
  const Page = lazy(async () => ({ default: await load() }));
  function LazyPage() {
    return (
      <Suspense
        fallback={
          <>
            {header ? <BackHeader /> : null}
            <IonContent data-testid="lazy-page-loading" />
          </>
        }
      >
        <Page />
      </Suspense>
    );
  }
  return LazyPage;
}
