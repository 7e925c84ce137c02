/*
 * Plays one service's stories full screen, with a StoryPlayer holding the current story and slide
 * and the viewer turning finger movement into input for it. Pointer handlers advance a single drag
 * record; taps, holds and vertical drags end as player gestures, while sideways drags are resolved
 * here by painting the faces and calling turnTo. The player answers through three callbacks: turn
 * to a page, close, and story shown. Drag state, pager position and face elements live in refs, so
 * following a finger needs no React render. After a turn the player is told that the page settled
 * only once the animation time has passed.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { debugLog } from '@/core/log';
import { MarketingAnalytics } from '@/analytics/MarketingAnalytics';
import { AppButton } from '@/ui-kit/components/AppButton';
import { LayoutStyle } from '@/ui-kit/components/LayoutStyle';
import { CustomBounceEffect } from '@/ui-kit/components/CustomBounceEffect';
import { AppImage } from '@/ui-kit/image/AppImage';
import { AppImageStyle } from '@/ui-kit/image/AppImageStyle';
import { w } from '@/ui-kit/theme/ScreenMetrics';
import type { ServiceStoryPresenter } from '../models/serviceContentRecords';
import { ServiceStoriesRepository } from '../ServiceContentRepositories';
import { SERVICE_PLACEHOLDER } from '../page/ServicePhotos';
import { showsCtaButton, storyCtaTarget, type StoryCtaTarget } from './storyCta';
import { cubeFace } from './cubeTransform';
import { StoryPlayer, TURN_MS } from './StoryPlayer';
import { useHardwareBack } from '@/ui-kit/navigation/useHardwareBack';

/** A press held this long is a hold (pause), not a tap. */
const HOLD_MS = 250;
/** A finger that moved this far is dragging, not tapping. */
const SLOP_PX = 10;
/** A horizontal drag past this share of the width, or flung faster, turns the page. */
const TURN_SHARE = 0.25;
const TURN_FLING_PX_PER_S = 400;
const BACK_PRIORITY = 110;

export interface StoryViewerProps {
  readonly stories: readonly ServiceStoryPresenter[];
  /**
   * Clamped into the list on the first render and not read after that.
   */
  readonly startIndex: number;
  /**
   * Without it the stories still play and onViewed still fires, but neither views nor button taps
   * are reported to analytics.
   */
  readonly serviceId: string | undefined;
  /** Called each time a story becomes current. */
  readonly onViewed: (storyId: string) => void;
  /** The current slide's button was tapped. */
  readonly onCta: (target: StoryCtaTarget) => void;
  readonly onClose: () => void;
}

/**
 * The states of one press. It starts as pending and becomes hold, horizontal or vertical at most
 * once, then returns to none when the pointer ends. The pointer id ties it to one finger, so
 * events of a second finger are ignored; x, y and t keep the place and time of the original press,
 * not of the moment the kind was decided.
 */
type Drag =
  | { kind: 'none' }
  | { kind: 'pending'; x: number; y: number; t: number; pointer: number }
  | { kind: 'hold'; pointer: number }
  | { kind: 'horizontal'; x: number; t: number; pointer: number; lastX: number; lastT: number }
  | { kind: 'vertical'; y: number; t: number; pointer: number; lastY: number; lastT: number };

/** The progress bar: one segment per slide, the current one filling as its slide plays. */
const ProgressBar = observer(function ProgressBar({
  player,
  current,
}: {
  player: StoryPlayer;
  current: boolean;
}) {
  // A neighbouring face gets one empty segment, because the player's segment count belongs to the
  // current story only.
  const count = current ? player.segmentCount : 1;
  return (
    <div className="story-progress" style={{ gap: w(4) }} aria-hidden="true">
      {Array.from({ length: count }, (_, i) => {
        // With three slides and slideIndex 1 the segments read full, running, empty.
        const state =
          !current || i > player.slideIndex ? 'empty' : i < player.slideIndex ? 'full' : 'running';
        // The running fill is keyed by slideRun: a new value mounts a fresh element, which is what
        // makes the CSS animation begin again from zero. Pausing only changes its play state, so
        // it goes on from where it stopped.
        return (
          <span key={i} className="story-segment" data-state={state}>
            {state === 'running' ? (
              <span
                key={player.slideRun}
                className="story-segment-fill story-segment-run"
                style={{
                  animationDuration: `${player.duration}ms`,
                  animationPlayState: player.paused ? 'paused' : 'running',
                }}
              />
            ) : (
              <span
                className="story-segment-fill"
                style={{ transform: `scaleX(${state === 'full' ? 1 : 0})` }}
              />
            )}
          </span>
        );
      })}
    </div>
  );
});

/** One story page: its slide's picture, the progress bar, the close icon and the call to action. */
const StoryContent = observer(function StoryContent({
  story,
  player,
  current,
  onCta,
  onClose,
}: {
  story: ServiceStoryPresenter;
  player: StoryPlayer;
  current: boolean;
  onCta: () => void;
  /**
   * The close icon and the button's wrapper stop pointerdown from bubbling. Otherwise the viewer
   * would capture the pointer and could take the press for a tap or a hold on the story.
   */
  onClose: () => void;
}) {
  const slides = story.slides;
  // Neighbours show their first slide. The index is capped at the last slide, so slideIndex 3 in a
  // story of two slides gives slide 1; a story without slides falls back to its cover below.
  const slide =
    slides.length === 0 ? undefined : slides[Math.min(current ? player.slideIndex : 0, slides.length - 1)];
  const picture = slide?.asset?.link ?? story.coverImage?.link;
  return (
    <div className="story-content">
      <AppImage
        path={picture}
        size="full"
        placeholderPath={SERVICE_PLACEHOLDER}
        alt={story.title ?? ''}
        style={new AppImageStyle({ width: Infinity, height: Infinity, fit: 'cover' })}
      />
      <div
        className="story-top"
        style={{ padding: `calc(var(--ion-safe-area-top, 0px) + ${w(8)}px) ${w(12)}px 0` }}
      >
        <ProgressBar player={player} current={current} />
        <div className="story-close-row" style={{ marginTop: w(8) }}>
          <CustomBounceEffect role="button" ariaLabel="Закрыть" testId="story-close" onTap={onClose}>
            <span onPointerDown={(event) => event.stopPropagation()}>
              <AppImage
                path="assets/images/common/close.svg"
                style={LayoutStyle.svg24.copyWith({ color: 0xffffffff })}
              />
            </span>
          </CustomBounceEffect>
        </div>
      </div>
      {current && showsCtaButton(slide) ? (
        <div
          className="story-cta"
          style={{ padding: `0 ${w(16)}px calc(var(--ion-safe-area-bottom, 0px) + ${w(16)}px)` }}
          onPointerDown={(event) => event.stopPropagation()}
          onPointerUp={(event) => event.stopPropagation()}
        >
          <AppButton text={slide!.ctaLabel!} testId="story-cta" onTap={onCta} />
        </div>
      ) : null}
    </div>
  );
});

/**
 * The full-screen story viewer: the stories of one service on a cube, each playing its slides with a
 * progress bar. Tap the left third to go back, the rest to go on, hold to pause, swipe sideways between
 * stories, fling down to close. The cube turns with the finger: the faces' transforms are written straight
 * to their elements each frame, so a swipe costs the compositor only.
 */
export const ServiceStoryViewer = observer(function ServiceStoryViewer(props: StoryViewerProps) {
  const { stories, serviceId } = props;
  const rootRef = useRef<HTMLDivElement>(null);
  // Mounted face elements by story index, filled and emptied by the ref callbacks in the markup.
  const faces = useRef(new Map<number, HTMLDivElement>());
  // The page the pager rests on or is turning to. A startIndex of 7 with three stories becomes 2,
  // and an empty list gives 0.
  const position = useRef(Math.min(Math.max(0, props.startIndex), Math.max(0, stories.length - 1)));
  const [repository] = useState(() => new ServiceStoriesRepository());
  const seen = useRef(new Set<string>());
  const drag = useRef<Drag>({ kind: 'none' });
  const holdTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const turning = useRef(false);

  // The fallback also covers a measured width of 0, which would otherwise be a divisor while
  // dragging.
  const width = () => rootRef.current?.clientWidth || window.innerWidth;

  /** Writes every face's cube transform for the pager at `at` (a fractional page). */
  const paint = (at: number, animate: boolean) => {
    for (const [index, face] of faces.current) {
      const { transform, origin, shade } = cubeFace(index, at, width());
      // Clearing the transition lets a face follow the finger at once; with one left in place each
      // move would lag behind by the turn time.
      face.style.transition = animate ? `transform ${TURN_MS}ms ease-in-out` : '';
      face.style.transformOrigin = origin;
      face.style.transform = transform;
      // The shade has to stay the last child of the face, since it is found by position and not by
      // class.
      const shadeEl = face.lastElementChild as HTMLElement | null;
      if (shadeEl) {
        shadeEl.style.transition = animate ? `opacity ${TURN_MS}ms ease-in-out` : '';
        shadeEl.style.opacity = String(shade);
      }
    }
  };

  // Created once, so these callbacks come from the first render and keep seeing its props. Values
  // that change later are reached through refs.
  const [player] = useState(
    () =>
      new StoryPlayer(stories, position.current, {
        turnTo: (index) => turnTo(index),
        close: () => props.onClose(),
        storyShown: (story) => storyShown(story),
      }),
  );

  function storyShown(story: ServiceStoryPresenter): void {
    const id = story.id;
    if (!id) return;
    // Coming back to a story calls onViewed again but logs no second view: going A, B, A makes
    // three calls and two analytics events.
    const fresh = !seen.current.has(id);
    seen.current.add(id);
    props.onViewed(id);
    if (fresh && serviceId) MarketingAnalytics.logServiceStoryViewed({ serviceId, storyId: id });
  }

  function turnTo(index: number): void {
    // One turn at a time: a request made while the cube is still moving is dropped, not queued.
    if (turning.current) return;
    turning.current = true;
    position.current = index;
    paint(index, true);
    // Waits as long as the CSS transition set in paint, so the player hears of the new page when
    // the faces have come to rest.
    setTimeout(() => {
      turning.current = false;
      player.onPageSettled(index);
    }, TURN_MS);
  }

  // The face refs are filled before effects run, so the cube is in place before the player starts.
  useEffect(() => {
    paint(position.current, false);
    player.start();
    return () => {
      clearTimeout(holdTimer.current);
      player.dispose();
    };
    // Once: the player lives as long as the viewer.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useHardwareBack(() => player.close(), true, BACK_PRIORITY);

  // Faces enter and leave as the current story changes: paint the new ones where the pager stands.
  useEffect(() => paint(position.current, false));

  const onCta = () => {
    const story = player.currentStory;
    const slides = story?.slides ?? [];
    // With no slides the index becomes -1 and the lookup gives undefined, which the next check
    // turns into a return.
    const slide = slides[Math.min(player.slideIndex, slides.length - 1)];
    if (!slide) return;
    if (serviceId && story?.id) {
      // Not awaited: a failed report is only logged and does not hold up opening the target.
      void repository.trackCtaClick(serviceId, story.id).catch((error: unknown) => {
        debugLog('ServiceStory', `cta click not reported: ${String(error)}`);
      });
      MarketingAnalytics.logServiceStoryCtaClicked({ serviceId, storyId: story.id, ctaType: slide.ctaType });
    }
    // The tap has already been reported by now, even when the slide yields no target to open.
    const target = storyCtaTarget(slide);
    if (target) props.onCta(target);
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    // A press is refused while the cube turns or while another finger is already being followed.
    if (turning.current || drag.current.kind !== 'none') return;
    // Capture keeps this finger's moves and release coming here even after it leaves the element.
    // The optional call lets environments without the method go on.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    drag.current = {
      kind: 'pending',
      x: event.clientX,
      y: event.clientY,
      t: event.timeStamp,
      pointer: event.pointerId,
    };
    holdTimer.current = setTimeout(() => {
      // Only a press that has not moved past the slop may become a hold.
      if (drag.current.kind !== 'pending') return;
      drag.current = { kind: 'hold', pointer: drag.current.pointer };
      player.gesture({ kind: 'holdStart' });
    }, HOLD_MS);
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (d.kind === 'pending' && d.pointer === event.pointerId) {
      const dx = event.clientX - d.x;
      const dy = event.clientY - d.y;
      if (Math.abs(dx) < SLOP_PX && Math.abs(dy) < SLOP_PX) return;
      clearTimeout(holdTimer.current);
      // The larger movement decides the axis, and a tie counts as horizontal. With a single story
      // there is nothing to turn to, so sideways movement is followed as a vertical drag too. Only
      // the horizontal kind pauses the player, so it must be resumed or turned at the end.
      if (Math.abs(dx) >= Math.abs(dy) && stories.length > 1) {
        player.pause();
        drag.current = {
          kind: 'horizontal',
          x: d.x,
          t: d.t,
          pointer: d.pointer,
          lastX: event.clientX,
          lastT: event.timeStamp,
        };
      } else {
        drag.current = {
          kind: 'vertical',
          y: d.y,
          t: d.t,
          pointer: d.pointer,
          lastY: event.clientY,
          lastT: event.timeStamp,
        };
      }
    }
    // Read again because the block above may just have replaced the pending drag; the move that
    // crosses the slop then already turns the cube.
    const now = drag.current;
    if (now.kind === 'horizontal' && now.pointer === event.pointerId) {
      const dx = event.clientX - now.x;
      // Moving left raises the page: from story 1, a drag of -100 on a width of 400 paints 1.25.
      // The clamp keeps the cube from turning past the first or last story.
      const at = Math.min(Math.max(player.storyIndex - dx / width(), 0), stories.length - 1);
      drag.current = { ...now, lastX: event.clientX, lastT: event.timeStamp };
      paint(at, false);
    } else if (now.kind === 'vertical' && now.pointer === event.pointerId) {
      drag.current = { ...now, lastY: event.clientY, lastT: event.timeStamp };
    }
  };

  const onPointerEnd = (event: ReactPointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const d = drag.current;
    if (d.kind === 'none' || d.pointer !== event.pointerId) return;
    // Reset before the outcome is handled, so every branch leaves the viewer ready for the next
    // press.
    drag.current = { kind: 'none' };
    clearTimeout(holdTimer.current);
    switch (d.kind) {
      case 'pending':
        if (!cancelled) {
          // The tap is given relative to the viewer's left edge, along with its width, so the
          // player can tell the thirds apart.
          const box = event.currentTarget.getBoundingClientRect();
          player.gesture({ kind: 'tap', x: event.clientX - box.left, width: box.width });
        }
        return;
      case 'hold':
        player.gesture({ kind: 'holdEnd' });
        return;
      case 'vertical': {
        // Velocity is the mean since the press: 300 px in 200 ms is 1500 px/s. The floor of 1 ms
        // avoids dividing by zero, and a cancelled drag reports 0 whatever its distance.
        const seconds = Math.max(1, event.timeStamp - d.t) / 1000;
        player.gesture({
          kind: 'verticalDragEnd',
          velocityY: cancelled ? 0 : (event.clientY - d.y) / seconds,
        });
        return;
      }
      case 'horizontal': {
        const dx = event.clientX - d.x;
        const velocity = (dx / Math.max(1, event.timeStamp - d.t)) * 1000;
        // On a width of 400 the drag must pass 100 px, but 60 px within 100 ms also counts, being
        // 600 px/s.
        const far = Math.abs(dx) > width() * TURN_SHARE || Math.abs(velocity) > TURN_FLING_PX_PER_S;
        const step = cancelled || !far ? 0 : dx < 0 ? 1 : -1;
        const target = Math.min(Math.max(player.storyIndex + step, 0), stories.length - 1);
        // Reached after a short or cancelled drag and also when swiping outward at either end. The
        // cube swings back and the playback paused by the drag resumes.
        if (target === player.storyIndex) {
          paint(target, true);
          player.resume();
        } else turnTo(target);
        return;
      }
    }
  };

  // At most three faces are mounted: on story 0 of five these are 0 and 1. Keys come from the
  // story id where there is one, so a face keeps its element as this window slides.
  const shown = [player.storyIndex - 1, player.storyIndex, player.storyIndex + 1].filter(
    (index) => index >= 0 && index < stories.length,
  );
  return (
    <div
      ref={rootRef}
      className="story-viewer"
      data-testid="story-viewer"
      data-story={player.storyIndex}
      data-slide={player.slideIndex}
      data-paused={player.paused}
      role="dialog"
      aria-modal="true"
      aria-label={player.currentStory?.title ?? ''}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(event) => onPointerEnd(event, false)}
      onPointerCancel={(event) => onPointerEnd(event, true)}
      onContextMenu={(event) => event.preventDefault()}
    >
      {shown.map((index) => (
        <div
          key={stories[index]!.id ?? index}
          className="story-face"
          data-testid="story-face"
          data-current={index === player.storyIndex}
          ref={(element) => {
            if (element) faces.current.set(index, element);
            else faces.current.delete(index);
          }}
        >
          <StoryContent
            story={stories[index]!}
            player={player}
            current={index === player.storyIndex}
            onCta={onCta}
            onClose={() => player.close()}
          />
          <div className="story-shade" aria-hidden="true" />
        </div>
      ))}
    </div>
  );
});
