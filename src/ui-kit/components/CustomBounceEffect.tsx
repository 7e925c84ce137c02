import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import './customBounceEffect.css';

/** The press's length; customBounceEffect.css runs its shrink over the same time. */
export const PRESS_MS = 80;

export interface CustomBounceEffectProps {
  children: ReactNode;
  onTap?: () => void;
  style?: CSSProperties;
  testId?: string;
  className?: string;
  role?: string;
  ariaLabel?: string;
  /** For a button that toggles: whether it is on. */
  ariaPressed?: boolean;
}

/** A click this soon after a tap ended by the pointer is that tap's own click. */
const CLICK_AFTER_TAP_MS = 1000;

/**
 * The press effect of nearly every tappable element: the child shrinks to 0.9 over 80 ms while pressed
 * and springs back on release; a completed tap calls `onTap` once the press has fully run.
 *
 * A press released over this element is a tap also when the element first pressed left the page meanwhile
 * (a picture that finished loading replaced its placeholder under the finger): the browser sends no click
 * then.
 */
/** Releases already taken as a tap by a tappable inside the one that sees them next. */
const tapsTaken = new WeakSet<Event>();

export function CustomBounceEffect({
  children,
  onTap,
  style,
  testId,
  className,
  role,
  ariaLabel,
  ariaPressed,
}: CustomBounceEffectProps) {
  const [pressed, setPressed] = useState(false);
  const downAt = useRef(0);
  /** What the pointer pressing this element first touched, until it is released, cancelled or leaves. */
  const pressedTarget = useRef<Node | null>(null);
  /** When the last tap was taken from a release, so that a click of the same press is not taken again. */
  const pointerTapAt = useRef<number | null>(null);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  const later = (action: () => void) => {
    const wait = PRESS_MS - (performance.now() - downAt.current);
    // A finger held down longer than the press has already seen it run: no task between lift and action.
    if (wait <= 0) {
      action();
      return;
    }
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      action();
    }, wait);
    timers.current.add(timer);
  };

  const release = () => later(() => setPressed(false));

  return (
    <div
      data-testid={testId}
      className={
        (pressed ? 'kit-bounce kit-bounce-pressed' : 'kit-bounce') + (className ? ` ${className}` : '')
      }
      role={role}
      aria-label={ariaLabel}
      aria-pressed={ariaPressed}
      // A button reaches the keyboard and screen readers as one: focusable, Enter and Space tap it.
      tabIndex={role === 'button' ? 0 : undefined}
      onKeyDown={(event) => {
        if (role !== 'button' || !onTap || (event.key !== 'Enter' && event.key !== ' ')) return;
        event.preventDefault();
        onTap();
      }}
      style={style}
      onPointerDown={(event) => {
        downAt.current = performance.now();
        pointerTapAt.current = null;
        pressedTarget.current =
          event.isPrimary && event.button === 0 && event.target instanceof Node ? event.target : null;
        setPressed(true);
      }}
      onPointerUp={(event) => {
        const target = pressedTarget.current;
        pressedTarget.current = null;
        release();
        if (!onTap || !target || target.isConnected || tapsTaken.has(event.nativeEvent)) return;
        tapsTaken.add(event.nativeEvent);
        pointerTapAt.current = performance.now();
        later(() => onTap());
      }}
      onPointerCancel={() => {
        pressedTarget.current = null;
        release();
      }}
      onPointerLeave={() => {
        pressedTarget.current = null;
        release();
      }}
      onContextMenu={(event) => event.preventDefault()}
      onClick={(event) => {
        if (!onTap) return;
        // The innermost tappable takes the tap: the heart on a card does not open the card as well.
        event.stopPropagation();
        const tapAt = pointerTapAt.current;
        pointerTapAt.current = null;
        if (tapAt !== null && performance.now() - tapAt < CLICK_AFTER_TAP_MS) return;
        later(() => onTap());
      }}
    >
      {children}
    </div>
  );
}
