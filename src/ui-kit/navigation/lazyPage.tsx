import { Component, lazy, Suspense, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { IonContent } from '@ionic/react';
import { AppDI } from '@/core/di/AppDI';
import { t } from '@/core/i18n/I18n';
import { debugLog } from '@/core/log';
import { ConnectivityService } from '@/net/connectivity/ConnectivityService';
import { AppButton } from '../components/AppButton';
import { AppText } from '../components/AppText';
import { BackHeader } from '../headers/BackHeader';
import { h, w } from '../theme/ScreenMetrics';
import { TextType } from '../theme/TextType';

/** The page's code could not be fetched (offline, or the server did not answer): worth another try. */
class PageCodeUnavailable extends Error {}

/** Catches only a failed load of the page's code; any other error goes on to the page's error boundary. */
class PageCodeBoundary extends Component<
  { fallback: (retry: () => void) => ReactNode; onRetry: () => void; children: ReactNode },
  { error: unknown }
> {
  override state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  override render(): ReactNode {
    const { error } = this.state;
    if (error === null) return this.props.children;
    if (!(error instanceof PageCodeUnavailable)) throw error;
    return this.props.fallback(() => {
      this.props.onRetry();
      this.setState({ error: null });
    });
  }
}

/** In place of a page whose code could not be fetched: the frame, the connection message and a retry. */
function PageCodeFailure({ header, retry }: { header: boolean; retry: () => void }) {
  // The code is fetched again by itself once the connection is back.
  useEffect(() => {
    const connectivity = AppDI.findOrNull(ConnectivityService);
    if (!connectivity) return;
    const restored = async () => retry();
    connectivity.onRestored(restored);
    return () => connectivity.removeOnRestored(restored);
  }, [retry]);
  return (
    <>
      {header ? <BackHeader /> : null}
      <IonContent data-testid="lazy-page-failure">
        <div
          role="status"
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: h(16),
            minHeight: '60%',
            padding: `0 ${w(16)}px`,
          }}
        >
          <AppText text={t('error.connection')} type={TextType.f16_600} centered />
          <AppButton text={t('error.retry')} onTap={retry} testId="lazy-page-retry" />
        </div>
      </IonContent>
    </>
  );
}

/**
 * A route page whose code is loaded on first use. Until the chunk has arrived the page shows its bare
 * frame (the back header, none for a tab root or a full-screen page without one, over an empty body), so
 * the transition runs with the page already in place. A chunk that cannot be fetched (the page opened
 * offline for the first time) leaves the frame with the connection message and a retry, and is fetched
 * again when the connection comes back.
 */
export function lazyPage(
  load: () => Promise<ComponentType>,
  options: { tabRoot?: boolean; header?: boolean } = {},
): ComponentType & { preload(): Promise<void> } {
  const header = options.header ?? !options.tabRoot;
  // Code fetched ahead (`preload`) is drawn directly: a suspended first render would wait for React's reveal
  // of the boundary (some 300 ms) even when the code came from memory.
  let preloaded: ComponentType | null = null;
  // A lazy component keeps its first outcome, a failure too: each retry needs a new one.
  const loader = () =>
    lazy(async () => {
      try {
        return { default: await load() };
      } catch (error) {
        debugLog('lazyPage', `page code not loaded: ${String(error)}`);
        throw new PageCodeUnavailable(String(error));
      }
    });
  let Page = loader();
  function LazyPage() {
    const [, setAttempt] = useState(0);
    // Decided once per mount, so that the page is never remounted when its code arrives meanwhile.
    const [Loaded] = useState(() => preloaded);
    if (Loaded) return <Loaded />;
    return (
      <PageCodeBoundary
        onRetry={() => {
          Page = loader();
          setAttempt((attempt) => attempt + 1);
        }}
        fallback={(again) => <PageCodeFailure header={header} retry={again} />}
      >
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
      </PageCodeBoundary>
    );
  }
  /** Fetches the page's code ahead of its first showing. */
  LazyPage.preload = async () => {
    preloaded = await load();
  };
  return LazyPage;
}
