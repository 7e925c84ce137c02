import type { ReactNode } from 'react';
import { action, makeObservable, observable, observableRef } from 'mobx';
import { observer } from 'mobx-react-lite';
import { AnalyticsRouteObserver } from '@/analytics/AnalyticsRouteObserver';
import { debugLog } from '@/core/log';
import { AppContainer } from '../components/AppContainer';
import type { AppContainerStyle } from '../components/AppContainerStyle';
import { LayoutStyle } from '../components/LayoutStyle';
import { EdgeInsets } from '../theme/Geometry';
import { KitNavigation } from '../navigation/KitNavigation';
import { OverlayEffects } from './OverlayEffects';

export type DialogPosition = 'center' | 'bottom';

export const DIALOG_ANIMATION_MS = 500;
export const DIALOG_LIFETIME_MS = 3600 * 1000;

type Phase = 'opening' | 'shown' | 'closing';

interface DialogOptions {
  needBack?: boolean;
  position?: DialogPosition;
  style?: AppContainerStyle;
  /** Required: a dialog without a name is announced to a screen reader as nothing but "dialog". */
  label: string;
}

export interface DialogEntry {
  readonly key: number;
  readonly id: string;
  readonly content: ReactNode;
  readonly position: DialogPosition;
  readonly style: AppContainerStyle;
  readonly needBack: boolean;
  /** What a screen reader announces the dialog as. */
  readonly label: string;
  phase: Phase;
}

interface Internal {
  entry: DialogEntry;
  resolve: (value: unknown) => void;
  lifetime?: ReturnType<typeof setTimeout>;
  closing?: Promise<void>;
}

/**
 * The app-wide dialog overlay above all routes and sheets. Dialogs are named by an id: opening an id that
 * is shown closes the shown one first, any code can close a dialog by its id, and every dialog with an id
 * is reported to screen tracking as a screen of its own.
 */
export class DialogController {
  entries: DialogEntry[] = [];
  private readonly internals = new Map<number, Internal>();
  private nextKey = 1;

  constructor() {
    makeObservable<DialogController, 'add' | 'setPhase' | 'remove'>(this, {
      entries: observableRef,
      add: action,
      setPhase: action,
      remove: action,
    });
  }

  /** The dialogs that are open and not closing, oldest first. */
  get open(): DialogEntry[] {
    return this.entries.filter((entry) => entry.phase !== 'closing');
  }

  isShown(id: string): boolean {
    return this.open.some((entry) => entry.id === id);
  }

  async showAppDialog<T>(content: ReactNode, id: string, options: DialogOptions): Promise<T | null> {
    const tracked = id !== '';
    if (tracked) AnalyticsRouteObserver.setCurrent(AnalyticsRouteObserver.dialogScreenName(id));
    try {
      // One id is never shown twice: the shown one closes first and the new one waits for it.
      const previous = this.entries.filter((entry) => entry.id === id && id !== '');
      if (previous.length) await Promise.all(previous.map((entry) => this.close(entry.key, null)));
      let resolve!: (value: unknown) => void;
      const result = new Promise<unknown>((r) => (resolve = r));
      const entry: DialogEntry = observable(
        {
          key: this.nextKey++,
          id,
          content,
          position: options.position ?? 'center',
          style: options.style ?? LayoutStyle.dialog,
          needBack: options.needBack ?? false,
          label: options.label,
          phase: 'opening' as Phase,
        },
        { content: false, style: false },
      );
      this.internals.set(entry.key, { entry, resolve });
      this.add(entry);
      setTimeout(() => this.opened(entry.key), DIALOG_ANIMATION_MS);
      return (await result) as T | null;
    } finally {
      if (tracked) AnalyticsRouteObserver.popCurrent();
    }
  }

  /** Closes the dialog of `id` with `result`; resolves after its closing animation. */
  async hideDialogById(id: string, { result = null }: { result?: unknown } = {}): Promise<void> {
    const targets = this.entries.filter((entry) => entry.id === id);
    await Promise.all(targets.map((entry) => this.close(entry.key, result)));
  }

  /** Closes every dialog unanswered (its caller gets null); resolves after the closing animations. */
  async closeAll(): Promise<void> {
    await Promise.all(this.entries.map((entry) => this.close(entry.key, null)));
  }

  /** A tap outside the box (or on its margin). */
  closeByTap(key: number): void {
    const internal = this.internals.get(key);
    if (!internal || internal.entry.phase === 'closing') return;
    if (internal.entry.needBack) KitNavigation.goBack();
    void this.close(key, null);
  }

  /** Back button: closes the top dialog. Answers whether there was one. */
  closeTop(): boolean {
    const top = this.open.at(-1);
    if (!top) return false;
    void this.close(top.key, null);
    return true;
  }

  private close(key: number, result: unknown): Promise<void> {
    const internal = this.internals.get(key);
    if (!internal) return Promise.resolve();
    if (internal.closing) return internal.closing;
    if (internal.lifetime) clearTimeout(internal.lifetime);
    this.setPhase(internal.entry, 'closing');
    internal.closing = new Promise<void>((done) =>
      setTimeout(() => {
        this.remove(key);
        this.internals.delete(key);
        internal.resolve(result);
        done();
      }, DIALOG_ANIMATION_MS),
    );
    return internal.closing;
  }

  private opened(key: number): void {
    const internal = this.internals.get(key);
    if (!internal || internal.entry.phase !== 'opening') return;
    this.setPhase(internal.entry, 'shown');
    internal.lifetime = setTimeout(() => {
      debugLog('AppDialogs', `dialog ${internal.entry.id} closed after its lifetime`);
      void this.close(key, null);
    }, DIALOG_LIFETIME_MS);
  }

  private add(entry: DialogEntry): void {
    this.entries = [...this.entries, entry];
  }

  private setPhase(entry: DialogEntry, phase: Phase): void {
    entry.phase = phase;
  }

  private remove(key: number): void {
    this.entries = this.entries.filter((entry) => entry.key !== key);
  }
}

let controller = new DialogController();

/** The one way to open a dialog. */
export const AppDialogs = {
  showAppDialog<T = unknown>(content: ReactNode, id: string, options: DialogOptions): Promise<T | null> {
    return controller.showAppDialog<T>(content, id, options);
  },

  hideDialogById(id: string, options?: { result?: unknown }): Promise<void> {
    return controller.hideDialogById(id, options);
  },

  isShown(id: string): boolean {
    return controller.isShown(id);
  },

  get controller(): DialogController {
    return controller;
  },

  /** Tests only: a fresh overlay. */
  resetForTests(): void {
    controller = new DialogController();
  },
};

const DialogView = observer(function DialogView({
  entry,
  dialogs,
}: {
  entry: DialogEntry;
  dialogs: DialogController;
}) {
  const closing = entry.phase === 'closing';
  const margin = entry.style.margin ?? EdgeInsets.zero;
  const close = () => dialogs.closeByTap(entry.key);
  return (
    <div
      data-testid="dialog"
      data-dialog-id={entry.id}
      data-phase={entry.phase}
      role="dialog"
      aria-modal="true"
      aria-label={entry.label}
      onClick={close}
      style={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: entry.position === 'bottom' ? 'flex-end' : 'center',
        alignItems: 'stretch',
        pointerEvents: closing ? 'none' : 'auto',
      }}
    >
      <div
        aria-hidden
        className={OverlayEffects.dialogBackdropClass}
        style={{
          position: 'absolute',
          inset: 0,
          animation: `${closing ? 'kit-fade-out' : 'kit-fade-in'} ${DIALOG_ANIMATION_MS}ms ease both`,
        }}
      />
      <div
        style={{
          position: 'relative',
          animation: `${closing ? 'kit-dialog-out' : 'kit-dialog-in'} ${DIALOG_ANIMATION_MS}ms ${
            closing ? 'cubic-bezier(0.4, 0, 1, 1)' : 'cubic-bezier(0.2, 0.9, 0.25, 1.05)'
          } both`,
          maxHeight: '100%',
          overflowY: 'auto',
        }}
        className="kit-no-scrollbar"
      >
        {/* A tap on the margin reaches the overlay's own handler, which closes the dialog. */}
        <div style={{ padding: EdgeInsets.css(margin) }}>
          <AppContainer
            style={entry.style.copyWith({ margin: EdgeInsets.zero })}
            stretch
            onClick={(event) => event.stopPropagation()}
            testId="dialog-box"
          >
            {entry.content}
          </AppContainer>
        </div>
      </div>
    </div>
  );
});

/** Shows the open dialogs; the app's root mounts it once above the routes and sheets. */
export const DialogHost = observer(function DialogHost({
  dialogs = controller,
}: {
  dialogs?: DialogController;
}) {
  return (
    <div
      data-testid="dialog-host"
      style={{ position: 'fixed', inset: 0, zIndex: 40000, pointerEvents: 'none' }}
    >
      {dialogs.entries.map((entry) => (
        <div key={entry.key} style={{ pointerEvents: 'auto' }}>
          <DialogView entry={entry} dialogs={dialogs} />
        </div>
      ))}
    </div>
  );
});
