/*
 * Builds the onboarding screen from two pagers over the same number of pages: the rider swipes the
 * texts, and the controller moves the illustrations to the same fractional page. A pager writes
 * its position straight to the DOM and renders through React only when the set of visible pages
 * changes. The view also supplies the animation scope that the text and illustration clocks run
 * on, and makes it inactive when the page is being left. The button and the dots read the
 * controller's current page, which follows the text pager.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { IonContent, useIonViewDidEnter, useIonViewWillLeave } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { t } from '@/core/i18n/I18n';
import { AppButton } from '@/ui-kit/components/AppButton';
import { AppText } from '@/ui-kit/components/AppText';
import { assetUrl } from '@/ui-kit/image/appImageUtil';
import { TextType } from '@/ui-kit/theme/TextType';
import { browserFrameClock, Curves } from './FrameClock';
import {
  AnimationScopeContext,
  phase,
  prefersReducedMotion,
  useFrameElapsed,
  type AnimationScope,
} from './frameHooks';
import { AppViewRoutedPage } from '@/core/di/AppViewRoutedPage';
import { OnboardingController } from './OnboardingController';
import {
  OnboardingFirst,
  OnboardingFive,
  OnboardingFour,
  OnboardingSecond,
  OnboardingThird,
} from './OnboardingIllustrations';
import { onboardingList, type OnboardingModel } from './OnboardingModel';
import type { PageController } from './PageController';
import { onboardingRoute } from './routes';
import './onboarding.css';

/**
 * A new line starts every 500 ms and fades for 300 ms, so the third one runs from 1000 to 1300 ms.
 */
const FEATURE_STEP_MS = 500;
const FEATURE_FADE_MS = 300;
const SETTLE_MS = 250;

/** The pages a pager shows now: the one at its position and, while it moves, the next one. */
function usePagerPages(pager: PageController, count: number): number[] {
  const read = () => {
    const page = pager.page ?? 0;
    // At rest both roundings agree and the set keeps one page; at 1.3 the result is 1 and 2.
    // Positions past either end are filtered: -0.2 leaves only page 0.
    const pages = [Math.floor(page), Math.ceil(page)].filter((i) => i >= 0 && i < count);
    return [...new Set(pages)];
  };
  const [pages, setPages] = useState(read);
  useEffect(
    () =>
      pager.addListener(() =>
        setPages((before) => {
          // The listener runs on each change of position. Returning the previous array when the
          // indexes are the same lets React skip the render, so a drag across one page does not
          // render the illustrations at every step.
          const next = read();
          return next.join() === before.join() ? before : next;
        }),
      ),
    // `read` only reads the pager.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [pager],
  );
  return pages;
}

/**
 * A horizontal track of whole-width pages moved by `pager`. Only the pages in view are built, so an
 * illustration is built when its page comes into view and released when it leaves.
 */
function Pager({
  pager,
  pageCount,
  draggable,
  testId,
  children,
}: {
  pager: PageController;
  pageCount: number;
  draggable: boolean;
  testId: string;
  children: (index: number) => ReactNode;
}) {
  const viewport = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const pages = usePagerPages(pager, pageCount);

  // A layout effect, so that the width is known and the track is in place before the first paint.
  useLayoutEffect(() => {
    const element = viewport.current;
    if (!element) return;
    // Moves the track without a React render, which keeps dragging and page animations cheap.
    // React does not set this transform in the JSX, so a render does not overwrite it.
    const place = () => {
      if (track.current) track.current.style.transform = `translate3d(${-pager.pixels}px, 0, 0)`;
    };
    // Registered before the first measuring, so that a position change caused by attaching already
    // reaches the track.
    const stop = pager.addListener(place);
    const measure = () => {
      // An element that is not laid out has a width of 0; attaching that would lose the width on
      // which page positions are based, so it is skipped and the last one stays.
      if (element.clientWidth > 0) pager.attach(element.clientWidth);
      place();
    };
    measure();
    // Without `ResizeObserver`, as in some test DOMs, the width is measured just once.
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    observer?.observe(element);
    // Both sources of callbacks are cut off before the pager is detached, so neither can run on a
    // track that is going away.
    return () => {
      observer?.disconnect();
      stop();
      pager.detach();
    };
  }, [pager]);

  // The drag in progress, null when there is none. `x`, `pixels` and `time` hold the values at the
  // press. It is a ref because pointer moves must not cause renders.
  const drag = useRef<{
    id: number;
    x: number;
    pixels: number;
    time: number;
    lastX: number;
    lastTime: number;
  } | null>(null);
  const onPointerDown = (event: React.PointerEvent) => {
    // Leaves out the secondary mouse buttons; touch and the primary button report 0.
    if (!draggable || event.button > 0) return;
    // Catches a page that is still moving, so the animation does not pull against the finger, and
    // the position stored below stays the true start.
    pager.stopAnimation();
    drag.current = {
      id: event.pointerId,
      x: event.clientX,
      pixels: pager.pixels,
      time: event.timeStamp,
      lastX: event.clientX,
      lastTime: event.timeStamp,
    };
    // Keeps the moves and the release coming here when the pointer leaves the pager; without it a
    // drag could stay open. Optional, as not every DOM implements it.
    (event.currentTarget as HTMLElement).setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: React.PointerEvent) => {
    const current = drag.current;
    if (!current || current.id !== event.pointerId) return;
    current.lastX = event.clientX;
    current.lastTime = event.timeStamp;
    // Counted from the press and not from the last move, so rounding cannot add up. Pressed at 390
    // pixels and moved 80 to the left, the pager goes to 470.
    pager.jumpToPixels(current.pixels - (event.clientX - current.x));
  };
  // Also handles `pointercancel`, so a drag that the browser takes over still comes to rest on a
  // page.
  const onPointerUp = (event: React.PointerEvent) => {
    const current = drag.current;
    if (!current || current.id !== event.pointerId) return;
    drag.current = null;
    // Avoids a division by 0 when the pager has no width.
    const width = pager.viewportWidth || 1;
    const dx = event.clientX - current.x;
    // At least 1 ms, since press and release can carry the same time stamp.
    const dt = Math.max(1, event.timeStamp - current.time);
    // The average over the whole drag, negative when moving left, towards the next page.
    const velocity = dx / dt; // px per ms
    // The page at the press, as a fraction. A flick counts from here, so it turns one page however
    // far the drag has gone.
    const from = current.pixels / width;
    // Without a flick the nearest page wins. At width 390 from page 1, 60 pixels left in 300 ms
    // (0.2 per ms) ends at 1.15 and falls back to 1; the same distance in 100 ms (0.6) is a flick
    // to page 2.
    let target = Math.round(pager.page ?? from);
    // A quick flick turns the page even when it moved less than half a page.
    if (Math.abs(velocity) > 0.4 && Math.abs(dx) > 12) target = Math.round(from) + (dx < 0 ? 1 : -1);
    void pager.animateToPage(target, SETTLE_MS, Curves.easeOut);
  };

  // `pan-y` leaves vertical gestures to the browser and horizontal ones to these handlers. Each
  // page keeps its slot in the track even when empty, since the offsets depend on all slots being
  // there.
  return (
    <div
      ref={viewport}
      className="onb-pager"
      data-testid={testId}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      style={{ touchAction: draggable ? 'pan-y' : 'none', pointerEvents: draggable ? 'auto' : 'none' }}
    >
      <div ref={track} className="onb-track" style={{ width: `${pageCount * 100}%` }}>
        {Array.from({ length: pageCount }, (_, i) => (
          <div key={i} className="onb-page" style={{ width: `${100 / pageCount}%` }} data-page={i}>
            {pages.includes(i) ? children(i) : null}
          </div>
        ))}
      </div>
    </div>
  );
}

/** One text page: the title, then the feature lines fading in one after another. */
function TextPage({ model, index }: { model: OnboardingModel; index: number }) {
  // The clock starts when the text page is built, so the lines fade in again when the rider
  // returns to a page that had gone out of view.
  const elapsed = useFrameElapsed(model.features.length * FEATURE_STEP_MS + FEATURE_FADE_MS);
  // The first two pages show their features as a list with check marks; the others show centred
  // lines without them.
  const checks = index < 2;
  return (
    <div className="onb-text-page" data-testid={`onboarding-text-${index + 1}`}>
      <AppText text={t(model.title)} type={TextType.f24_800} centered />
      <div className={checks ? 'onb-features onb-features-checked' : 'onb-features'}>
        {model.features.map((key, j) => (
          <div
            key={key}
            className="onb-feature"
            style={{ opacity: phase(elapsed, j * FEATURE_STEP_MS, FEATURE_FADE_MS) }}
          >
            {checks && (
              <img
                className="onb-check"
                src={assetUrl('assets/images/onboarding/check.svg')}
                alt=""
                aria-hidden="true"
              />
            )}
            <AppText text={t(key)} type={TextType.f16_400} centered={!checks} />
          </div>
        ))}
      </div>
    </div>
  );
}

const PageDots = observer(function PageDots({ controller }: { controller: OnboardingController }) {
  return (
    <div className="onb-dots" aria-hidden="true">
      {onboardingList.map((_, i) => (
        <span key={i} className={i === controller.currentPage ? 'onb-dot onb-dot-on' : 'onb-dot'} />
      ))}
    </div>
  );
});

const NextButton = observer(function NextButton({ controller }: { controller: OnboardingController }) {
  // `currentPage` is a whole number, so with five pages this holds only for index 4.
  const last = controller.currentPage > onboardingList.length - 2;
  return (
    <AppButton
      testId="onboarding-next"
      text={t(last ? 'onboarding.finish' : 'onboarding.next')}
      onTap={() => controller.onNext()}
    />
  );
});

function illustration(index: number, controller: OnboardingController): ReactNode {
  switch (index) {
    case 0:
      return <OnboardingFirst controller={controller} />;
    case 1:
      return <OnboardingSecond controller={controller} />;
    case 2:
      return <OnboardingThird />;
    case 3:
      return <OnboardingFour />;
    default:
      return <OnboardingFive />;
  }
}

function OnboardingView({ controller }: { controller: OnboardingController }) {
  // One object for all the animation hooks below. Reduced motion is read once, when the view is
  // built.
  const [scope, setScope] = useState<AnimationScope>(() => ({
    active: true,
    reducedMotion: prefersReducedMotion(),
    clock: browserFrameClock,
  }));
  // Leaving the page stops every animation at once, before the page has finished moving away.
  useIonViewWillLeave(() => setScope((s) => ({ ...s, active: false })));
  // Coming back to the page lets the animations run again. Returning the same object when it is
  // already active avoids a render on the first entry.
  useIonViewDidEnter(() => setScope((s) => (s.active ? s : { ...s, active: true })));
  // With reduced motion the picture does not wait for the drawing to be reported and the delay
  // after it; the flag is set as soon as the view is mounted.
  useEffect(() => {
    if (scope.reducedMotion) controller.revealImage();
  }, [scope.reducedMotion, controller]);

  // The provider wraps both pagers, so one change of scope reaches texts and illustrations
  // together. The illustrations cannot be dragged, which leaves the text pager as the only source
  // of movement.
  return (
    <AnimationScopeContext.Provider value={scope}>
      <IonContent scrollY={false} className="onboarding-page" data-testid="onboarding-page">
        <img
          className="onb-map"
          src={assetUrl('assets/images/onboarding/map.svg')}
          alt=""
          aria-hidden="true"
        />
        <header className="onb-header">
          <span className="onb-brand">Velbora</span>
        </header>
        <div className="onb-illustrations" aria-hidden="true">
          <Pager
            pager={controller.animationPageController}
            pageCount={onboardingList.length}
            draggable={false}
            testId="onboarding-illustrations"
          >
            {(i) => illustration(i, controller)}
          </Pager>
        </div>
        <section className="onb-panel">
          <Pager
            pager={controller.textPageController}
            pageCount={onboardingList.length}
            draggable
            testId="onboarding-texts"
          >
            {(i) => <TextPage model={onboardingList[i]!} index={i} />}
          </Pager>
          <div className="onb-button">
            <NextButton controller={controller} />
          </div>
          <PageDots controller={controller} />
        </section>
      </IonContent>
    </AnimationScopeContext.Provider>
  );
}

/** The five-page introduction of a new installation; each page instance has its own controller. */
export function OnboardingPage() {
  // The route argument goes to the constructor unparsed; the controller takes the first-launch
  // flag from it in `onInit`.
  return (
    <AppViewRoutedPage
      type={OnboardingController}
      createController={(scope) => new OnboardingController(onboardingRoute.argumentOf(scope))}
    >
      {(controller) => <OnboardingView controller={controller} />}
    </AppViewRoutedPage>
  );
}
