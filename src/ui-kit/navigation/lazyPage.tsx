import { useCallback, useEffect, useRef, useState, type ComponentType } from 'react';
import { IonContent } from '@ionic/react';
import { afterFrame } from '@/core/afterFrame';
import { whenIdle } from '@/core/whenIdle';
import { AppDI } from '@/core/di/AppDI';
import { t } from '@/core/i18n/I18n';
import { debugLog } from '@/core/log';
import { ConnectivityService } from '@/net/connectivity/ConnectivityService';
import { loadCode } from '@/net/connectivity/loadCode';
import { AppButton } from '../components/AppButton';
import { AppText } from '../components/AppText';
import { BackHeader } from '../headers/BackHeader';
import { h, w } from '../theme/ScreenMetrics';
import { TextType } from '../theme/TextType';

/** How long an idle moment is waited for before the next pages' code is fetched anyway. */
const NEXT_IDLE_TIMEOUT_MS = 2_000;

/** In place of a page whose code could not be fetched: the frame, the connection message and a retry. */
function PageCodeFailure({ header, retry }: { header: boolean; retry: () => void }) {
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
 * again when the connection comes back. `preload` fetches the code ahead, for a page the rider is likely
 * to open next; `next` fetches that of the pages likely opened from this one, once this page has been
 * drawn and the main thread is idle, so that a tap on them does not wait for the network.
 *
 * The frame is swapped for the page by a state change, not by a suspended render: React holds back the
 * reveal of a suspense boundary for some 300 ms after its fallback showed, even when the code is at hand.
 */
export function lazyPage(
  load: () => Promise<ComponentType>,
  options: { tabRoot?: boolean; header?: boolean; next?: () => Promise<unknown> } = {},
): ComponentType & { preload(): Promise<void> } {
  const header = options.header ?? !options.tabRoot;
  let loaded: ComponentType | null = null;
  let nextFetched = false;
  // One fetch at a time for every mount and preload; a failed one is forgotten, so that a retry fetches anew.
  let pending: Promise<ComponentType> | null = null;
  const fetchPage = (): Promise<ComponentType> => {
    pending ??= loadCode(load).then(
      (page) => (loaded = page),
      (error: unknown) => {
        pending = null;
        debugLog('lazyPage', `page code not loaded: ${String(error)}`);
        throw error;
      },
    );
    return pending;
  };
  function LazyPage() {
    // The fetch starts with the first render, not after the frame has been painted.
    const [Page, setPage] = useState<ComponentType | null>(() => {
      if (!loaded) fetchPage().catch(() => undefined);
      return loaded;
    });
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    /** Counts the connection's returns, so that a fetch that fails after one is made again. */
    const restores = useRef(0);
    // Set where the failure is decided, not on render: a return of the connection between the failure and
    // the next commit must see it (on a busy phone that gap is long).
    const failedNow = useRef(false);
    useEffect(() => {
      if (Page) return;
      let mounted = true;
      const restoresBefore = restores.current;
      fetchPage().then(
        (page) => mounted && setPage(() => page),
        () => {
          if (!mounted) return;
          // The connection came back while this fetch, started without it, was on its way.
          if (restores.current !== restoresBefore) setAttempt((n) => n + 1);
          else {
            failedNow.current = true;
            setFailed(true);
          }
        },
      );
      return () => {
        mounted = false;
      };
    }, [Page, attempt]);
    const retry = useCallback(() => {
      failedNow.current = false;
      setFailed(false);
      setAttempt((n) => n + 1);
    }, []);
    // The code is fetched again by itself once the connection is back, also when it comes back during a fetch.
    useEffect(() => {
      if (Page) return;
      const connectivity = AppDI.findOrNull(ConnectivityService);
      if (!connectivity) return;
      const restored = async () => {
        restores.current += 1;
        if (failedNow.current) retry();
      };
      connectivity.onRestored(restored);
      return () => connectivity.removeOnRestored(restored);
    }, [Page, retry]);
    useEffect(() => {
      const next = options.next;
      if (!Page || !next || nextFetched) return;
      nextFetched = true;
      afterFrame(() => whenIdle(NEXT_IDLE_TIMEOUT_MS))
        .then(next)
        .catch((error: unknown) => debugLog('lazyPage', `next pages not preloaded: ${String(error)}`));
    }, [Page]);
    if (Page) return <Page />;
    if (failed) return <PageCodeFailure header={header} retry={retry} />;
    return (
      <>
        {header ? <BackHeader /> : null}
        <IonContent data-testid="lazy-page-loading" />
      </>
    );
  }
  LazyPage.preload = async () => {
    await fetchPage().catch(() => undefined);
  };
  return LazyPage;
}
