import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';

export const PRESS_MS = 80;
const PRESSED_SCALE = 0.9;

export interface CustomBounceEffectProps {
  children: ReactNode;
  onTap?: () => void;
  style?: CSSProperties;
  testId?: string;
  role?: string;
  ariaLabel?: string;
  /** For a button that toggles: whether it is on. */
  ariaPressed?: boolean;
}

/**
 * The press effect of nearly every tappable element: the child shrinks to 0.9 over 80 ms while pressed
 * and springs back on release; a completed tap calls `onTap` once the press has fully run.
 */
export function CustomBounceEffect({
  children,
  onTap,
  style,
  testId,
  role,
  ariaLabel,
  ariaPressed,
}: CustomBounceEffectProps) {
  const [pressed, setPressed] = useState(false);
  const downAt = useRef(0);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  const later = (action: () => void) => {
    const wait = Math.max(0, PRESS_MS - (performance.now() - downAt.current));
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
      style={{
        transform: `scale(${pressed ? PRESSED_SCALE : 1})`,
        transition: `transform ${PRESS_MS}ms linear`,
        transformOrigin: 'center',
        cursor: 'pointer',
        touchAction: 'manipulation',
        userSelect: 'none',
        WebkitUserSelect: 'none',
        ...style,
      }}
      onPointerDown={() => {
        downAt.current = performance.now();
        setPressed(true);
      }}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
      onContextMenu={(event) => event.preventDefault()}
      onClick={() => {
        if (!onTap) return;
        later(() => onTap());
      }}
    >
      {children}
    </div>
  );
}
