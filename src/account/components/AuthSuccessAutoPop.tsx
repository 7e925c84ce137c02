import { useContext, useEffect, useRef, type ReactNode } from 'react';
import { reaction } from 'mobx';
import { useIonViewDidEnter } from '@ionic/react';
import { afterFrame } from '@/core/afterFrame';
import { PageScopeContext } from '@/core/di/PageScope';
import { AppRoutes } from '@/core/router/AppRoutes';
import { KitNavigation } from '@/ui-kit/navigation/KitNavigation';
import { isRiderSignedIn } from '../SignedInRider';

/** Page variant: the Ionic view hooks exist only inside a routed page. */
function PageAutoPop({
  children,
  fallback,
  routeName,
}: {
  children: ReactNode;
  fallback?: () => unknown;
  routeName: string;
}) {
  const pending = useRef(false);
  const close = () => {
    if (AppRoutes.context?.canGoBack) void AppRoutes.goBack();
    else void fallback?.();
  };
  useAutoClose(() => {
    // A page under another one (the sign-in page below registration) closes when it is shown again.
    if (AppRoutes.state?.name === routeName) close();
    else pending.current = true;
  });
  useIonViewDidEnter(() => {
    if (pending.current && isRiderSignedIn()) {
      pending.current = false;
      close();
    }
  });
  return <>{children}</>;
}

function SheetAutoPop({ children }: { children: ReactNode }) {
  useAutoClose(() => KitNavigation.goBack(true));
  return <>{children}</>;
}

/** Runs `close` once, after the frame in which the rider is first seen signed in, while still mounted. */
function useAutoClose(close: () => void): void {
  const latest = useRef(close);
  latest.current = close;
  useEffect(() => {
    let mounted = true;
    let closed = false;
    const stop = reaction(
      () => isRiderSignedIn(),
      (logged) => {
        if (!logged || closed) return;
        closed = true;
        void afterFrame(() => {
          if (mounted) latest.current();
        });
      },
      { fireImmediately: true },
    );
    return () => {
      mounted = false;
      stop();
    };
  }, []);
}

/**
 * Closes a sign-in screen by itself once the rider is signed in: a page leaves the stack (or, when it
 * cannot, runs the fallback), a sheet closes.
 */
export function AuthSuccessAutoPop({
  children,
  fallback,
}: {
  children: ReactNode;
  fallback?: () => unknown;
}) {
  const scope = useContext(PageScopeContext);
  if (!scope) return <SheetAutoPop>{children}</SheetAutoPop>;
  return (
    <PageAutoPop fallback={fallback} routeName={scope.routeName}>
      {children}
    </PageAutoPop>
  );
}
