import { useLayoutEffect, useRef, type ComponentType } from 'react';
import { IonContent, useIonViewDidEnter } from '@ionic/react';
import { AppViewRoutedPage } from '@/core/di/AppViewRoutedPage';
import { useServicesRegistered } from '@/core/boot/useServicesRegistered';
import { t } from '@/core/i18n/I18n';
import { AnimatedTerrainLoader } from '@/ui-kit/loader/AnimatedTerrainLoader';
import { AppVersionLabel } from '@/update';
import { takeBootSplashShownAt } from './bootSplash';
import { LoadingController } from './LoadingController';
import { SPLASH_BLURS, SPLASH_FOCUS_MS, splashFocusKeyframes } from './splashFocus';
import './loading.css';

/** Contour lines of a hillside: the splash behind the logo, one picture that each focus layer shows. */
function splashPicture(): string {
  const rings = Array.from({ length: 9 }, (_, i) => i);
  const lines = rings.map(
    (i) =>
      `<path d="M ${-40} ${620 - i * 34} C ${90} ${520 - i * 40}, ${170} ${690 - i * 28}, ${300} ${560 - i * 38} S ${460} ${470 - i * 30}, ${470} ${500 - i * 34}" fill="none" stroke="#3a3a36" stroke-width="1.4"/>`,
  );
  const ellipses = rings.map(
    (i) =>
      `<ellipse cx="300" cy="200" rx="${22 + i * 19}" ry="${14 + i * 13}" fill="none" stroke="#34342f" stroke-width="1.2" transform="rotate(-18 300 200)"/>`,
  );
  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 900" preserveAspectRatio="xMidYMid slice">' +
    `<rect width="400" height="900" fill="#1b1b1a"/>${lines.join('')}${ellipses.join('')}</svg>`;
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
}

const SPLASH_PICTURE = splashPicture();

/** The logo mark: a map pin whose round head carries the loading indicator (index.html draws it too). */
export function LogoMark() {
  return (
    <svg className="loading-mark" viewBox="0 0 120 150" aria-hidden="true">
      <path
        d="M60 4C30.2 4 6 28.2 6 58c0 38.6 46.5 83.6 51.2 88a4 4 0 0 0 5.6 0C67.5 141.6 114 96.6 114 58 114 28.2 89.8 4 60 4z"
        fill="#ffde2b"
      />
      <circle cx="60" cy="58" r="33" fill="#ffde2b" />
    </svg>
  );
}

/** The splash at each of its fixed blurs, brought into focus by their opacities alone. */
function FocusingSplash() {
  const glow = useRef<HTMLDivElement>(null);
  // Before the first paint, so that no frame shows the splash already sharp.
  useLayoutEffect(() => {
    const layers = [...(glow.current?.children ?? [])] as HTMLElement[];
    if (!layers.every((layer) => typeof layer.animate === 'function')) return;
    const frames = splashFocusKeyframes();
    const animations = layers.map((layer, i) =>
      layer.animate(frames[i], { duration: SPLASH_FOCUS_MS, fill: 'both' }),
    );
    return () => animations.forEach((animation) => animation.cancel());
  }, []);
  return (
    <div className="loading-glow" ref={glow}>
      {SPLASH_BLURS.map((blur) => (
        <div
          key={blur}
          className="loading-focus"
          style={{
            backgroundImage: SPLASH_PICTURE,
            filter: blur > 0 ? `blur(${blur}px)` : undefined,
            opacity: blur > 0 ? 0 : 1,
          }}
        />
      ))}
    </div>
  );
}

function LoadingView({ controller }: { controller: LoadingController }) {
  const content = useRef<HTMLIonContentElement>(null);
  // The version comes from the remote configuration's service, registered once the page is drawn.
  const registered = useServicesRegistered();
  // Ionic makes the page visible a frame after it has entered; the time on screen counts from that frame.
  useIonViewDidEnter(() => {
    const page = content.current?.closest('.ion-page');
    let frames = 0;
    const check = () => {
      if (!page?.classList.contains('ion-page-invisible') || ++frames > 30)
        controller.markShown(takeBootSplashShownAt());
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
  return (
    <IonContent ref={content} scrollY={false} className="loading-page" data-testid="loading-page">
      <FocusingSplash />
      <div className="loading-logo">
        <div className="loading-mark-box">
          <LogoMark />
          <div className="loading-indicator">
            <AnimatedTerrainLoader size={65.5} />
          </div>
        </div>
        <div className="loading-lettering">{t('loading.title')}</div>
      </div>
      <div className="loading-version">{registered && <AppVersionLabel clipboard={controller.clipboard} />}</div>
    </IonContent>
  );
}

/** The run a cold start began as the router went to "/loading", before any page had rendered. */
let firstRun: LoadingController | null = null;

/**
 * Starts `controller`'s run at once, for the first loading page to take over: the page's minimum time on
 * screen counts from the run's start, and the root's first render would otherwise come first.
 */
export function beginFirstLoadingRun(controller: LoadingController): void {
  firstRun ??= controller;
  if (firstRun === controller) void controller.startLifecycle();
}

/**
 * The app's first screen, shown while the loading controller finishes start-up: the splash comes into
 * focus over 1.4 s behind the logo, and the terrain loader fades in over the logo's head. Each page
 * instance has its own controller, made by `createController`; the first one takes over a run already
 * begun.
 */
export function loadingPage(createController: () => LoadingController): ComponentType {
  const controllerOfPage = () => {
    const begun = firstRun;
    firstRun = null;
    return begun ?? createController();
  };
  function LoadingPage() {
    return (
      <AppViewRoutedPage type={LoadingController} createController={controllerOfPage}>
        {(controller) => <LoadingView controller={controller} />}
      </AppViewRoutedPage>
    );
  }
  return LoadingPage;
}
