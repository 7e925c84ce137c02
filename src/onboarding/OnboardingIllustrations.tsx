/*
 * Draws the onboarding illustrations as functions of elapsed time: each component reads a running
 * time from the frame hooks, cuts it into phases, eases them and writes the results into inline
 * styles or SVG dashes. The first two draw a route, pop markers or cards in at progress thresholds
 * and report the finished drawing to the controller, which then reveals the first one's picture.
 * The third and fourth share a sliding phone, and the last two run on an endless clock. Each root
 * gets `data-settled` once its one-time part is over, which is what tests wait for.
 */
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { assetUrl } from '@/ui-kit/image/appImageUtil';
import { cssColor } from '@/ui-kit/theme/AppColors';
import { screenMetrics, w } from '@/ui-kit/theme/ScreenMetrics';
import { Curves } from './FrameClock';
import type { OnboardingController } from './OnboardingController';
import { phase, useAnimationScope, useElementSize, useFrameElapsed, useReveal } from './frameHooks';
import { directionAt, firstTrackPath, partialDashes, secondRoutePath } from './trackGeometry';

const ACCENT = 0xffffde2b;
const SOS_RED = 0xffdd322a;
/**
 * Drawing runs from 500 ms to 4500 ms after the start; the pause leaves the box empty at first.
 */
const DRAW_DELAY_MS = 500;
const DRAW_MS = 4000;
const REVEAL_MS = 300;

const img = (name: string) => assetUrl(`assets/images/onboarding/${name}`);

/**
 * The caller's style is spread last, so it can replace the defaults: the phone passes `position:
 * 'relative'` to take up room in its stack, while the other pictures stay absolute.
 */
function Picture({ name, style, testId }: { name: string; style: CSSProperties; testId?: string }) {
  return (
    <img
      src={img(name)}
      alt=""
      aria-hidden="true"
      draggable={false}
      data-testid={testId}
      style={{ position: 'absolute', objectFit: 'contain', display: 'block', ...style }}
    />
  );
}

/** The 4-second drawing of illustrations 1 and 2: progress 0..1, reported once when complete. */
function useDrawing(onComplete: () => void, enabled: boolean): number {
  // A length of 0 leaves nothing to play until the box has a size; afterwards the clock has to
  // cover the pause as well as the drawing, 4500 ms in all.
  const elapsed = useFrameElapsed(enabled ? DRAW_DELAY_MS + DRAW_MS : 0);
  const progress = enabled ? Curves.easeInOut(phase(elapsed, DRAW_DELAY_MS, DRAW_MS)) : 0;
  // Both callers pass a new arrow function on each render, so the effect below runs again after
  // each one. This ref lets the report through once per mount, and being a ref it causes no render
  // itself. An illustration that is built again reports again, which the controller ignores once
  // the picture is revealed or its timer is running.
  const reported = useRef(false);
  useEffect(() => {
    if (!enabled || progress < 1 || reported.current) return;
    reported.current = true;
    onComplete();
  }, [enabled, progress, onComplete]);
  return progress;
}

/** A marker or card that pops in once the drawing reaches its threshold. */
function Revealed({
  shown,
  fromScale,
  style,
  children,
}: {
  shown: boolean;
  /**
   * Scale at the start of the pop; it grows from here to 1 while the opacity goes from 0 to 1.
   */
  fromScale: number;
  style: CSSProperties;
  children: React.ReactNode;
}) {
  // One eased value drives both opacity and scale: with `fromScale` 0.5 and t at 0.5 the child is
  // half opaque at scale 0.75. The caller's style comes last, for its position and, for the cards,
  // a `transformOrigin`.
  const t = Curves.easeOut(useReveal(shown, REVEAL_MS));
  return (
    <div
      style={{
        position: 'absolute',
        opacity: t,
        transform: `scale(${fromScale + (1 - fromScale) * t})`,
        ...style,
      }}
    >
      {children}
    </div>
  );
}

/** Illustration 1, tracks: the position marker travels along a track past two points of interest. */
export const OnboardingFirst = observer(function OnboardingFirst({
  controller,
}: {
  controller: OnboardingController;
}) {
  const [box, size] = useElementSize<HTMLDivElement>();
  const { reducedMotion } = useAnimationScope();
  // Before the box is measured there is no path to draw, so the drawing is held at 0 and the
  // content is left out; otherwise the first frames would be spent on an empty box.
  const drawable = size.width > 0 && size.height > 0;
  const progress = useDrawing(() => controller.onAnimationComplete(), drawable);
  const pathRef = useRef<SVGPathElement>(null);
  // Path length in pixels, 0 until it has been measured. While it is 0 the line is transparent and
  // the position marker is left out.
  const [total, setTotal] = useState(0);
  const d = drawable ? firstTrackPath(size.width, size.height) : '';
  // The length can only be read from a path already in the DOM, and it changes with the box, hence
  // the dependency on `d`. A layout effect sets it before the browser paints, so the unmeasured
  // state does not flash up. The optional call gives 0 where the DOM does not implement
  // `getTotalLength`.
  useLayoutEffect(() => {
    setTotal(pathRef.current?.getTotalLength?.() ?? 0);
  }, [d]);
  // Distance drawn so far, shared by the line, the marker's place and its direction, so the marker
  // stays on the tip of the line. With a total of 800 and progress 0.25 it is 200, and the dash
  // array becomes "200 810": one dash of 200 and a gap longer than the path, so no second dash
  // shows.
  const along = total * progress;
  // Reading the ref during render works because a total above 0 means that an earlier commit has
  // already put the path in place.
  const point = pathRef.current && total > 0 ? pathRef.current.getPointAtLength(along) : null;
  const angle = pathRef.current && total > 0 ? directionAt(pathRef.current, along, total) : 0;
  // The picture waits for the controller's flag, which is set a moment after the drawing ends;
  // reduced motion does not wait for it.
  const revealed = useReveal(controller.isImageRevealed || reducedMotion, 400);
  const eased = Curves.easeOut(revealed);
  // Positions are shares of the measured box and thresholds are shares of the drawing. The second
  // entry therefore pops in first, at 0.35. Half the marker's width, `w(32)`, is subtracted below
  // so that its centre lies on the point.
  const markers = [
    { x: 0.1, y: 0.2, threshold: 0.65 },
    { x: 0.5, y: 0.65, threshold: 0.35 },
  ];
  // Settled needs both the finished drawing and the finished picture reveal, because the picture
  // only starts after the drawing has been reported.
  return (
    <div
      ref={box}
      className="onb-illustration"
      data-testid="onboarding-illustration-1"
      data-settled={progress >= 1 && eased >= 1 ? 'true' : undefined}
    >
      {drawable && (
        <>
          <Picture
            name="onb_1.png"
            testId="onboarding-picture-1"
            style={{
              top: size.height * 0.01,
              left: 0,
              width: screenMetrics.width - w(48),
              opacity: eased,
              transform: `translateY(${(1 - eased) * 30}%)`,
            }}
          />
          <svg
            width={size.width}
            height={size.height}
            style={{ position: 'absolute', inset: 0, overflow: 'visible' }}
            aria-hidden="true"
          >
            <path
              ref={pathRef}
              d={d}
              fill="none"
              stroke={cssColor(ACCENT)}
              strokeWidth={5}
              strokeLinecap="round"
              strokeLinejoin="round"
              strokeDasharray={total > 0 ? `${along} ${total + 10}` : undefined}
              opacity={total > 0 && along > 0 ? 1 : 0}
            />
          </svg>
          {markers.map((marker, i) => (
            <Revealed
              key={i}
              shown={progress >= marker.threshold}
              fromScale={0.5}
              style={{
                left: marker.x * size.width - w(32),
                top: marker.y * size.height - w(32),
                width: w(64),
                height: w(64),
              }}
            >
              <Picture
                name="marker.svg"
                testId={`onboarding-marker-${i + 1}`}
                style={{ inset: 0, width: '100%', height: '100%' }}
              />
            </Revealed>
          ))}
          {point && (
            <Picture
              name="location.svg"
              testId="onboarding-position"
              style={{
                left: point.x - w(17),
                top: point.y - w(17),
                width: w(34),
                height: w(34),
                transform: `rotate(${angle + 45}deg)`,
              }}
            />
          )}
        </>
      )}
    </div>
  );
});

/** Illustration 2, events: a dashed route grows back from its end and three cards pop up along it. */
export function OnboardingSecond({ controller }: { controller: OnboardingController }) {
  // Taken from the screen metrics instead of a measured element, so the size is known on the first
  // render and no observer is needed.
  const width = screenMetrics.width * 0.7;
  const height = screenMetrics.height * 0.35;
  const drawable = width > 0 && height > 0;
  const progress = useDrawing(() => controller.onAnimationComplete(), drawable);
  const pathRef = useRef<SVGPathElement>(null);
  const [total, setTotal] = useState(0);
  const d = drawable ? secondRoutePath(width, height) : '';
  // Same two-step measuring as in the first illustration: the path is committed invisible, then
  // its length is read before paint.
  useLayoutEffect(() => {
    setTotal(pathRef.current?.getTotalLength?.() ?? 0);
  }, [d]);
  // The first argument is where the visible part starts, and it moves towards 0, so the route is
  // uncovered from its end. With a total of 400 and progress 0.25 it starts at 300, which leaves
  // the last 100 visible.
  const dashes = partialDashes((1 - progress) * total, total, 13, 13);
  // x and y are shares of the route's box, so -0.1 puts the last card above its top edge; widths
  // are design sizes passed through `w`. The cards appear in list order, at 0.2, 0.5 and 0.8 of
  // the drawing.
  const cards = [
    { name: 'onb_2_count.png', width: 200, x: 0.55, y: 0.55, threshold: 0.2 },
    { name: 'onb_2_button.png', width: 250, x: 0.02, y: 0.35, threshold: 0.5 },
    { name: 'onb_2_card.png', width: 300, x: 0.15, y: -0.1, threshold: 0.8 },
  ];
  // This return has to stay below all the hooks, since React needs the same hooks in the same
  // order on each render.
  if (!drawable) return <div className="onb-illustration" />;
  return (
    <div
      className="onb-illustration"
      data-testid="onboarding-illustration-2"
      data-settled={progress >= 1 ? 'true' : undefined}
    >
      <div style={{ position: 'absolute', left: w(16), top: height * 0.12, width, height }}>
        <svg
          width={width}
          height={height}
          style={{ position: 'absolute', inset: 0, overflow: 'visible' }}
          aria-hidden="true"
        >
          <path
            ref={pathRef}
            d={d}
            fill="none"
            stroke={cssColor(ACCENT)}
            strokeWidth={4}
            strokeLinecap="round"
            strokeLinejoin="round"
            strokeDasharray={total > 0 ? dashes.dasharray : undefined}
            strokeDashoffset={dashes.dashoffset}
            opacity={total > 0 && progress > 0 ? 1 : 0}
          />
        </svg>
        {cards.map((card, i) => (
          <Revealed
            key={card.name}
            shown={progress >= card.threshold}
            fromScale={0.8}
            style={{
              left: card.x * width,
              top: card.y * height,
              width: w(card.width),
              transformOrigin: 'top left',
            }}
          >
            <img
              src={img(card.name)}
              alt=""
              aria-hidden="true"
              draggable={false}
              data-testid={`onboarding-card-${i + 1}`}
              style={{ width: '100%', display: 'block' }}
            />
          </Revealed>
        ))}
      </div>
    </div>
  );
}

/** The phone that slides up from below with what lies over it (illustrations 3 and 4). */
function SlidingPhone({
  testId,
  settled,
  slide,
  children,
}: {
  testId: string;
  settled: boolean;
  /**
   * 0 puts the stack a full height of its own below its resting place, 1 puts it at rest.
   */
  slide: number;
  children: ReactNode;
}) {
  const H = screenMetrics.height;
  // The children sit inside the moving stack, so they ride up with the phone and need only their
  // own offsets. At `slide` 0.25 the stack is still 75% of its height too low; the -50% centres it
  // horizontally.
  return (
    <div className="onb-illustration" data-testid={testId} data-settled={settled ? 'true' : undefined}>
      <div
        className="onb-stack"
        style={{ transform: `translate(-50%, ${(1 - slide) * 100}%)`, height: H * 0.72 }}
      >
        <Picture name="onb_3_phone.png" style={{ position: 'relative', top: H * 0.02, height: H * 0.7 }} />
        {children}
      </div>
    </div>
  );
}

/** Illustration 3, invisibility mode: a phone slides up; its card and switch grow. */
export function OnboardingThird() {
  // One clock of 2000 ms feeds two phases that follow each other: the phone slides in the first
  // second, the card and the switch grow in the next. Changing either phase means changing this
  // length and the `settled` test too.
  const elapsed = useFrameElapsed(2000);
  const slide = Curves.easeOut(phase(elapsed, 0, 1000));
  const grow = Curves.easeInOut(phase(elapsed, 1000, 1000));
  const H = screenMetrics.height;
  const W = screenMetrics.width;
  // At the end the card stands at scale 1.3 and the switch at 1.5; the switch also shifts by 20%
  // and 30% of its own size, left and up.
  return (
    <SlidingPhone testId="onboarding-illustration-3" settled={elapsed >= 2000} slide={slide}>
      <Picture
        name="onb_3_card.png"
        style={{
          top: H * 0.02,
          height: H * 0.3,
          left: '50%',
          transform: `translateX(-50%) scale(${1 + 0.3 * grow})`,
        }}
      />
      <Picture
        name="onb_3_button.png"
        style={{
          left: W * 0.12,
          top: H * 0.03,
          height: H * 0.13,
          transform: `translate(${-20 * grow}%, ${-30 * grow}%) scale(${1 + 0.5 * grow})`,
        }}
      />
    </SlidingPhone>
  );
}

/** Illustration 4, help requests: a phone under four red circles that pulse for ever. */
export function OnboardingFour() {
  // With no end, this keeps asking for frames until the scope becomes inactive or the component is
  // unmounted.
  const elapsed = useFrameElapsed(Number.POSITIVE_INFINITY);
  const slide = Curves.easeOut(phase(elapsed, 0, 1000));
  const H = screenMetrics.height;
  const side = screenMetrics.width / 2;
  // Scale of one circle. The circles pass delays of 0, 400, 800 and 1200 ms, smallest first, so
  // the pulse runs outwards.
  const pulse = (delay: number) => {
    // An infinite elapsed time would make the remainder below NaN and the transform invalid, so
    // such a circle rests at scale 1, as does one whose delay has not passed.
    if (!Number.isFinite(elapsed) || elapsed < delay) return 1;
    // Position in a 4000 ms cycle as 0 to 2: up to 1 the circle grows, beyond 1 it shrinks along
    // the same curve. At 3400 ms with a delay of 400 this gives 1.5, which is mirrored to 0.5.
    const cycle = ((elapsed - delay) % 4000) / 2000;
    const t = cycle <= 1 ? Curves.easeOut(cycle) : Curves.easeOut(2 - cycle);
    // Maps the eased value to a scale between 0.8 and 1.2.
    return 0.8 + 0.4 * t;
  };
  // Only the one-second slide counts for settling, as the pulse has no last frame.
  return (
    <SlidingPhone testId="onboarding-illustration-4" settled={elapsed >= 1000} slide={slide}>
      <div
        style={{
          position: 'absolute',
          top: H * 0.1,
          left: '50%',
          width: side,
          height: side,
          marginLeft: -side / 2,
        }}
      >
        {[0.4, 0.6, 0.8, 1].map((fraction, i) => (
          <div
            key={fraction}
            data-testid="onboarding-circle"
            style={{
              position: 'absolute',
              left: '50%',
              top: '50%',
              width: side * fraction,
              height: side * fraction,
              borderRadius: '50%',
              background: cssColor(SOS_RED),
              opacity: 0.2,
              transform: `translate(-50%, -50%) scale(${pulse(i * 400)})`,
            }}
          />
        ))}
      </div>
      <Picture
        name="onb_4_card.png"
        style={{ top: H * 0.13, height: H * 0.2, left: '50%', transform: 'translateX(-50%)' }}
      />
    </SlidingPhone>
  );
}

interface Floating {
  readonly name: string;
  /**
   * Share of the screen width.
   */
  readonly left: number;
  /**
   * Design units, converted with `w` when rendered; may be negative.
   */
  readonly top: number;
  /**
   * Milliseconds before the picture starts to grow; its swaying starts from the same moment.
   */
  readonly delay: number;
  /**
   * Milliseconds for one sweep from side to side; there and back takes twice as long.
   */
  readonly swing: number;
}

/** Illustration 5, earning Pellix: five pictures grow in at random moments and sway out of step. */
export function OnboardingFive({ random = Math.random }: { random?: () => number }) {
  // Drawn in the state initializer so that the random values stay fixed for the life of the
  // component. Drawing them during render would give new ones on each frame and make the pictures
  // jump. With `Math.random` the delays are whole numbers from 250 to 1500 and the swings from
  // 1000 to 2000.
  const [pictures] = useState<Floating[]>(() =>
    [
      [0, 0],
      [0.55, -30],
      [0.3, 60],
      [0, 130],
      [0.55, 120],
    ].map(([left, top], i) => ({
      name: `onb_5_${i + 1}.png`,
      left,
      top,
      delay: 250 + Math.floor(random() * 1251),
      swing: 1000 + Math.floor(random() * 1001),
    })),
  );
  const elapsed = useFrameElapsed(Number.POSITIVE_INFINITY);
  // Settled once the picture with the longest delay has had its full second of growth; the swaying
  // goes on after that.
  return (
    <div
      className="onb-illustration"
      data-testid="onboarding-illustration-5"
      data-settled={elapsed >= Math.max(...pictures.map((p) => p.delay)) + 1000 ? 'true' : undefined}
    >
      {pictures.map((picture) => {
        const grown = Curves.easeOut(phase(elapsed, picture.delay, 1000));
        let turn = 0;
        // Guards the remainder below against an infinite time, which would give NaN, and keeps a
        // picture upright until its delay has passed.
        if (Number.isFinite(elapsed) && elapsed > picture.delay) {
          // Completed sweeps, with the fraction being the way through the current one. Even sweeps
          // run forwards and odd ones backwards, so the angle has no jump between them. With delay
          // 250, swing 1500 and 2500 ms elapsed this is 1.5: halfway through a backward sweep.
          const swings = (elapsed - picture.delay) / picture.swing;
          const within = swings % 1;
          const forward = Math.floor(swings) % 2 === 0;
          const t = Curves.easeInOut(forward ? within : 1 - within);
          // In whole turns, from -0.01 to 0.01, which is 3.6 degrees to either side once
          // multiplied by 360.
          turn = -0.01 + 0.02 * t;
        }
        // The origin at the bottom centre makes the picture grow up from its foot and sway around
        // it.
        return (
          <Picture
            key={picture.name}
            name={picture.name}
            style={{
              left: picture.left * screenMetrics.width,
              // The group stands a little below the header, which would cover the picture placed at -30.
              top: w(picture.top) + w(40),
              width: screenMetrics.width * 0.38,
              transformOrigin: 'bottom center',
              transform: `scale(${grown}) rotate(${turn * 360}deg)`,
            }}
          />
        );
      })}
    </div>
  );
}
