/*
 * Draws a button showing the current option and, on a tap, opens the list of options over the
 * page. The tap measures the button, hands its box to `menuPlacement` and stores the result; that
 * stored placement is also the open flag, so null means closed. The menu reports back through
 * callbacks: a pick clears the placement and then reaches the caller, while a tap on the backdrop,
 * Escape and the back button only clear it.
 */
import { Fragment, useEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { observer } from 'mobx-react-lite';
import { AppColors, cssColor } from '../theme/AppColors';
import { EdgeInsets } from '../theme/Geometry';
import { r, screenMetrics, w } from '../theme/ScreenMetrics';
import { TextType } from '../theme/TextType';
import { AppText } from '../components/AppText';
import { useHardwareBack } from '../navigation/useHardwareBack';
import { menuPlacement, type MenuDirection, type MenuPlacement } from './menuPlacement';
import type { Option } from './Option';

export interface AppDropDownMenuProps<T> {
  items: readonly Option<T>[];
  /**
   * Null or left out gives an empty label, and the trigger then gets no `aria-label`.
   */
  value?: Option<T> | null;
  onChanged: (value: T) => void;
  /**
   * Decides more than the frame: it also stretches the trigger to full width, switches the
   * placement rule and drops the menu's vertical padding.
   */
  withBackground?: boolean;
  /**
   * Replaces only the content of the trigger; `withBackground` still decides the trigger's width
   * and the placement rule.
   */
  customButton?: ReactNode;
  /**
   * Read only by the framed trigger; the plain and custom ones ignore it.
   */
  padding?: EdgeInsets;
  menuWidth?: number;
  /**
   * For a plain menu with a `menuWidth`, passing any offset, even one of zeros, turns off the
   * anchor shift in `menuPlacement`.
   */
  offset?: { dx: number; dy: number };
  /**
   * Has an effect only together with `withBackground`; a plain menu follows the text direction.
   */
  direction?: MenuDirection;
  testId?: string;
}

export function ArrowDownIcon({ size, color = AppColors.white }: { size: number; color?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ flexShrink: 0 }}>
      <path fill={cssColor(color)} d="M7 10l5 5 5-5z" />
    </svg>
  );
}

interface MenuProps<T> {
  items: readonly Option<T>[];
  placement: MenuPlacement;
  plain: boolean;
  onPick: (value: T) => void;
  onClose: () => void;
  testId: string;
}

function Menu<T>({ items, placement, plain, onPick, onClose, testId }: MenuProps<T>) {
  // The phone's back button closes the menu, not the page under it.
  useHardwareBack(onClose);
  // Listens on the document, so Escape works wherever the focus is. The parent passes a new
  // `onClose` on each of its renders, so the old listener must be removed before the next one is
  // added.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onClose();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [onClose]);
  // Rendering into the body keeps the menu clear of clipping and transforms of the trigger's
  // ancestors, so its fixed position matches the viewport coordinates that were measured. The
  // backdrop covers the page and closes on a tap; the panel stops its own clicks from bubbling
  // there, or a tap on a gap or divider would close the menu too.
  return createPortal(
    <div
      data-testid={`${testId}-backdrop`}
      onClick={onClose}
      style={{ position: 'fixed', inset: 0, zIndex: 30000 }}
    >
      <div
        role="menu"
        data-testid={`${testId}-menu`}
        onClick={(event) => event.stopPropagation()}
        style={{
          position: 'fixed',
          left: placement.left,
          top: placement.top,
          width: placement.width,
          boxSizing: 'border-box',
          background: cssColor(AppColors.page),
          borderRadius: r(18),
          boxShadow: '0 4px 10px rgba(0, 0, 0, 0.45), 0 8px 16px rgba(0, 0, 0, 0.25)',
          padding: plain ? `${w(8)}px 0` : 0,
          overflow: 'hidden',
        }}
      >
        {items.map((item, index) => {
          // The last row is shorter and has no divider: three options give rows of 56, 56 and 40
          // design units with two dividers between them. A single option counts as the last.
          const last = index === items.length - 1;
          return (
            <Fragment key={index}>
              <button
                type="button"
                role="menuitem"
                data-testid={`${testId}-item`}
                onClick={() => onPick(item.value)}
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  width: '100%',
                  height: last ? w(40) : w(56),
                  padding: `0 ${w(16)}px`,
                  border: 'none',
                  background: 'transparent',
                  cursor: 'pointer',
                  textAlign: 'left',
                }}
              >
                <AppText text={item.label} type={TextType.f14_400} color={item.color ?? AppColors.white} />
              </button>
              {!last && (
                <div style={{ padding: `0 ${w(16)}px` }}>
                  <div style={{ height: 0, borderTop: `${w(1)}px solid ${cssColor(AppColors.border)}` }} />
                </div>
              )}
            </Fragment>
          );
        })}
      </div>
    </div>,
    document.body,
  );
}

/**
 * A drop-down selector over typed options. It keeps no choice of its own: it shows the `value` its caller
 * passes and reports a pick through `onChanged`.
 */
function AppDropDownMenuInner<T>(props: AppDropDownMenuProps<T>) {
  const { items, value, withBackground = false, testId = 'dropdown' } = props;
  const triggerRef = useRef<HTMLButtonElement>(null);
  const [placement, setPlacement] = useState<MenuPlacement | null>(null);
  const padding = props.padding ?? EdgeInsets.symmetric({ horizontal: w(16), vertical: w(12) });

  // Reads the trigger's box at the moment of the tap, since scrolling or a new label may have
  // moved or resized it since the last render.
  const open = () => {
    const trigger = triggerRef.current?.getBoundingClientRect();
    if (!trigger) return;
    // The screen width falls back to the window while the metrics still hold 0. Example for a
    // plain menu: trigger left 100, `menuWidth` 200 and an anchor of 40 give 100 + 40 − 200 = −60,
    // which `menuPlacement` raises to 0.
    setPlacement(
      menuPlacement({
        trigger,
        screenWidth: screenMetrics.width || window.innerWidth,
        menuWidth: props.menuWidth,
        offset: props.offset,
        direction: props.direction,
        framed: withBackground,
        rtl: getComputedStyle(triggerRef.current!).direction === 'rtl',
        plainAnchor: w(40),
      }),
    );
  };

  const label = value?.label ?? '';
  let trigger: ReactNode;
  // A custom button wins over both built-in looks; a null or otherwise empty one falls through to
  // them.
  if (props.customButton) trigger = props.customButton;
  else if (withBackground) {
    trigger = (
      <div
        className="kit-dropdown-framed"
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: w(8),
          padding: EdgeInsets.css(padding),
          border: `${w(2)}px solid ${cssColor(AppColors.border)}`,
          borderRadius: r(35),
          background: 'transparent',
        }}
      >
        <div style={{ flex: '1 1 auto', minWidth: 0 }}>
          <AppText text={label} type={TextType.f14_400} maxLines={1} />
        </div>
        <ArrowDownIcon size={w(24)} />
      </div>
    );
  } else {
    trigger = (
      <div style={{ display: 'inline-flex', alignItems: 'center', gap: w(4) }}>
        <AppText text={label} type={TextType.f14_400} />
        <ArrowDownIcon size={w(24)} />
      </div>
    );
  }
  return (
    <>
      <button
        ref={triggerRef}
        type="button"
        aria-haspopup="menu"
        aria-expanded={placement !== null}
        aria-label={label || undefined}
        data-testid={testId}
        onClick={open}
        className={withBackground ? 'kit-dropdown-trigger framed' : 'kit-dropdown-trigger'}
        style={{
          display: withBackground ? 'block' : 'inline-block',
          width: withBackground ? '100%' : undefined,
          padding: 0,
          border: 'none',
          background: 'transparent',
          cursor: 'pointer',
          textAlign: 'left',
        }}
      >
        {trigger}
      </button>
      {placement && (
        <Menu
          items={items}
          placement={placement}
          plain={!withBackground}
          testId={testId}
          onClose={() => setPlacement(null)}
          onPick={(picked) => {
            // Closing comes before the report, so the menu goes away even if the caller's handler
            // throws.
            setPlacement(null);
            props.onChanged(picked);
          }}
        />
      )}
    </>
  );
}

/**
 * `observer` loses the type parameter; the cast restores it, so `items`, `value` and `onChanged`
 * are checked against the same `T`.
 */
export const AppDropDownMenu = observer(AppDropDownMenuInner) as <T>(
  props: AppDropDownMenuProps<T>,
) => ReactNode;
