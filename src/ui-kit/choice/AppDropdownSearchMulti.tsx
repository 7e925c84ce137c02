/*
 * Combines a text field with a floating list of suggestions, including a row that offers the typed
 * text as a new value. The two halves share one observable box: the field side writes a model into
 * it, the overlay side draws that model, and null means closed. Blur, unmount, the back button and
 * a tap on a row all close by writing null. The box is deliberately separate from React state: the
 * deciding effect runs after every render, so a state change there would set off the next render
 * and never settle.
 */
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { observable, reaction, runInAction, type IObservableValue } from 'mobx';
import { observer } from 'mobx-react-lite';
import { afterFrame } from '@/core/afterFrame';
import { AppColors, cssColor } from '../theme/AppColors';
import { r, w } from '../theme/ScreenMetrics';
import { TextType } from '../theme/TextType';
import { AppText } from '../components/AppText';
import { InputField } from '../input/InputField';
import { FocusNode } from '../input/FocusNode';
import type { TextController } from '../input/TextController';
import { useHardwareBack } from '../navigation/useHardwareBack';

export interface DropdownSearchItem<T> {
  readonly label: string;
  readonly subtitle?: string;
  readonly value: T;
}

export interface AppDropdownSearchMultiProps<T> {
  items: readonly DropdownSearchItem<T>[];
  controller: TextController;
  onSelected: (item: DropdownSearchItem<T>) => void;
  /**
   * The overlay does not react to typing by itself; it catches up when the parent renders again
   * with new items or a new loading flag.
   */
  onSearchChanged: (text: string) => void;
  /**
   * Receives the trimmed query, at least two characters long, and only when there were no
   * suggestions.
   */
  onCreate: (text: string) => void;
  title: string;
  hint: string;
  searchIcon?: string;
  isLoading?: boolean;
  testId?: string;
}

/**
 * A snapshot of what the overlay shows. It is replaced as a whole: the box compares references
 * only, so a change made inside it would go unnoticed.
 */
interface OverlayModel<T> {
  items: readonly DropdownSearchItem<T>[];
  isLoading: boolean;
  query: string;
  /** Fixed when the overlay opened. */
  width: number;
}

/** Whether the suggestion overlay is wanted: suggestions, loading, or at least two typed characters. */
export function wantsOverlay(itemCount: number, isLoading: boolean, text: string): boolean {
  // Spaces at the ends do not count: ' ab ' is enough, 'a ' is not.
  return itemCount > 0 || isLoading || text.trim().length >= 2;
}

function Row({ onTap, children, testId }: { onTap: () => void; children: React.ReactNode; testId: string }) {
  return (
    <button
      type="button"
      data-testid={testId}
      // Keeps the focus in the field, so the tap lands before the overlay closes on blur.
      onMouseDown={(event) => event.preventDefault()}
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: w(8),
        width: '100%',
        padding: `${w(12)}px ${w(16)}px`,
        border: 'none',
        background: 'transparent',
        cursor: 'pointer',
        textAlign: 'left',
      }}
    >
      {children}
    </button>
  );
}

const SuggestionOverlay = observer(function SuggestionOverlay<T>({
  box,
  anchor,
  onSelected,
  onCreate,
  testId,
}: {
  box: IObservableValue<OverlayModel<T> | null>;
  anchor: React.RefObject<HTMLDivElement | null>;
  onSelected: (item: DropdownSearchItem<T>) => void;
  onCreate: (text: string) => void;
  testId: string;
}) {
  // Reading the box during render subscribes this observer to it, so a new model redraws the
  // overlay without redrawing the field.
  const model = box.get();
  // Kept apart from the model because it changes with scrolling, not with suggestions. It is null
  // until the anchor has been measured, and nothing is drawn before that.
  const [position, setPosition] = useState<{ left: number; top: number } | null>(null);
  // Follows the anchor as the page scrolls or the keyboard moves it; hidden while the anchor is gone.
  useEffect(() => {
    // No frame loop runs while the overlay is closed.
    if (!model) return;
    let frame = 0;
    const follow = () => {
      const element = anchor.current;
      const rect = element?.isConnected ? element.getBoundingClientRect() : null;
      // Returning the old object when nothing moved lets React skip the redraw; a fresh object on
      // each frame would redraw the overlay constantly. With an anchor bottom of 300 and a scale
      // of 1, the top is 304.
      setPosition((old) =>
        !rect
          ? null
          : old && old.left === rect.left && old.top === rect.bottom + w(4)
            ? old
            : { left: rect.left, top: rect.bottom + w(4) },
      );
      frame = requestAnimationFrame(follow);
    };
    follow();
    // Each new model restarts the loop, so the pending frame has to be cancelled or several loops
    // would run side by side.
    return () => cancelAnimationFrame(frame);
  }, [model, anchor]);
  const close = () => runInAction(() => box.set(null));
  // The phone's back button closes the suggestions, not the page under them.
  useHardwareBack(close, !!model);
  // This exit must stay below the hooks, which have to run in the same order on every render; that
  // is why the back handler takes a flag instead of being skipped.
  if (!model || !position) return null;
  // The query is already trimmed. With 'ab' and no suggestions the list is a single row reading
  // 'ab'; while loading, the progress ring takes its place.
  const showCreate = model.items.length === 0 && model.query.length >= 2;
  return createPortal(
    <div
      data-testid={`${testId}-overlay`}
      role="listbox"
      style={{
        position: 'fixed',
        left: position.left,
        top: position.top,
        width: model.width,
        maxHeight: w(220),
        boxSizing: 'border-box',
        background: cssColor(AppColors.panel),
        border: `${w(1)}px solid ${cssColor(AppColors.border)}`,
        borderRadius: r(18),
        overflow: 'hidden',
        zIndex: 30000,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {model.isLoading ? (
        <div
          data-testid={`${testId}-loading`}
          style={{ display: 'flex', justifyContent: 'center', padding: `${w(16)}px 0` }}
        >
          <div className="kit-search-progress" style={{ width: w(20), height: w(20), borderWidth: w(2) }} />
        </div>
      ) : (
        <div className="kit-no-scrollbar" style={{ overflowY: 'auto', padding: `${w(8)}px 0` }}>
          {showCreate ? (
            <Row
              testId={`${testId}-create`}
              onTap={() => {
                // Closes first, then reports. `model` is the one captured by this render, so its
                // query is still there after the box is emptied.
                close();
                onCreate(model.query);
              }}
            >
              <AppText text={model.query} type={TextType.f14_400} />
            </Row>
          ) : (
            model.items.map((item, index) => (
              <div key={index}>
                {index > 0 && (
                  <div style={{ height: 1, margin: `0 ${w(12)}px`, background: cssColor(AppColors.grey) }} />
                )}
                <Row
                  testId={`${testId}-item`}
                  onTap={() => {
                    close();
                    onSelected(item);
                  }}
                >
                  <div style={{ flex: '1 1 auto', minWidth: 0 }}>
                    <AppText text={item.label} type={TextType.f14_400} />
                  </div>
                  {item.subtitle && (
                    <AppText text={item.subtitle} type={TextType.f12_400} color={AppColors.secondary} />
                  )}
                </Row>
              </div>
            ))
          )}
        </div>
      )}
    </div>,
    document.body,
  );
}) as <T>(props: {
  box: IObservableValue<OverlayModel<T> | null>;
  anchor: React.RefObject<HTMLDivElement | null>;
  onSelected: (item: DropdownSearchItem<T>) => void;
  onCreate: (text: string) => void;
  testId: string;
}) => React.ReactNode;

/**
 * A search field with a suggestion list in an overlay, for adding values one at a time. The overlay is
 * decided only when the parent rebuilds the control (new suggestions or loading flag), after that frame
 * and only while the field has focus; so focusing the field alone opens nothing. This component is not an
 * observer on purpose: each of its renders is a rebuild by its parent.
 */
export function AppDropdownSearchMulti<T>(props: AppDropdownSearchMultiProps<T>) {
  const { items, controller, isLoading = false, testId = 'search-multi' } = props;
  const anchorRef = useRef<HTMLDivElement>(null);
  // The lazy initialiser creates one focus node for the component's lifetime; a new one per render
  // would lose the focus state and the reaction below.
  const [focusNode] = useState(() => new FocusNode());
  // `deep: false` stores the model as it is, so the caller's items are not converted into
  // observables.
  const [box] = useState(() => observable.box<OverlayModel<T> | null>(null, { deep: false }));
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here, not only at creation: in strict mode React runs the cleanup and then the
    // effect once more, and the flag would otherwise stay false.
    mounted.current = true;
    // Fires on changes of focus only, not on setup. Gaining focus does nothing here; opening is
    // left to the next render.
    const stop = reaction(
      () => focusNode.hasFocus,
      (focused) => {
        if (!focused) runInAction(() => box.set(null));
      },
    );
    return () => {
      mounted.current = false;
      stop();
      runInAction(() => box.set(null));
    };
  }, [focusNode, box]);

  // Every render is a parent rebuild: take the new suggestions and decide after the frame.
  useEffect(() => {
    // Without focus no frame is scheduled; the reaction above has already closed the overlay.
    if (!focusNode.hasFocus) return;
    void afterFrame(() => {
      // Both conditions are checked again because the field may have lost focus or been unmounted
      // while the frame was pending; without this a closed overlay could reopen.
      if (!mounted.current || !focusNode.hasFocus) return;
      // The text is read after the frame and so is the latest, while `items` and `isLoading`
      // belong to the render that scheduled this call.
      const query = controller.text.trim();
      runInAction(() => {
        if (!wantsOverlay(items.length, isLoading, query)) {
          box.set(null);
          return;
        }
        const open = box.get();
        // An open overlay keeps its width while suggestions change; the anchor is measured only on
        // opening, with 0 as the fallback when it is absent.
        const width = open?.width ?? anchorRef.current?.getBoundingClientRect().width ?? 0;
        box.set({ items, isLoading, query, width });
      });
    });
  });

  return (
    <div data-testid={testId}>
      <div ref={anchorRef}>
        <AppText text={props.title} type={TextType.f14_400} color={AppColors.secondary} />
        <div style={{ height: w(8) }} />
        <InputField
          label={props.hint}
          controller={controller}
          focusNode={focusNode}
          prefixIcon={props.searchIcon}
          maxLines={1}
          onChanged={props.onSearchChanged}
          scrollIntoView
          testId={`${testId}-field`}
        />
      </div>
      <SuggestionOverlay
        box={box}
        anchor={anchorRef}
        onSelected={props.onSelected}
        onCreate={props.onCreate}
        testId={testId}
      />
    </div>
  );
}
