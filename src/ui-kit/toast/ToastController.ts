import { action, makeObservable, observable } from 'mobx';
import { realTimers, type Timers } from '@/core/timers';

export type AppToastType = 'success' | 'error' | 'info';

export const MAX_TOASTS = 10;
export const DEFAULT_TOAST_MS = 3000;
export const TOAST_ENTER_MS = 600;
export const TOAST_LEAVE_MS = 250;

export interface ToastEntry {
  readonly id: number;
  readonly title: string;
  readonly type: AppToastType;
  readonly description?: string;
  readonly icon?: string;
  readonly durationMs: number;
  leaving: boolean;
}

/** The handle `AppToast.show` answers; callers may ignore it. */
export interface ToastHandle {
  readonly id: number;
  dismiss(): void;
}

/**
 * The stack of toasts at the bottom centre of the root overlay: a new toast goes to the head after the
 * current frame, at most 10 are shown (the oldest leave first), each closes when its time has passed or
 * on its close cross.
 */
export class ToastController {
  /** Newest first; entries that are leaving stay until their exit animation ends. */
  toasts: ToastEntry[] = [];
  private nextId = 1;
  private readonly closeTimers = new Map<number, unknown>();
  /** Dismissed before their insertion frame came. */
  private readonly cancelled = new Set<number>();

  constructor(private readonly timers: Timers = realTimers) {
    makeObservable<ToastController, 'insert' | 'remove'>(this, {
      toasts: observable,
      insert: action,
      dismiss: action,
      remove: action,
    });
  }

  get visible(): ToastEntry[] {
    return this.toasts.filter((toast) => !toast.leaving);
  }

  show(
    title: string,
    type: AppToastType,
    options: { description?: string; durationMs?: number; icon?: string } = {},
  ): ToastHandle {
    const entry: ToastEntry = observable({
      id: this.nextId++,
      title,
      type,
      description: options.description,
      icon: options.icon,
      durationMs: options.durationMs ?? DEFAULT_TOAST_MS,
      leaving: false,
    });
    // Inserted after the current frame, like an overlay entry.
    this.timers.setTimeout(() => this.insert(entry), 0);
    return { id: entry.id, dismiss: () => this.dismiss(entry.id) };
  }

  dismiss(id: number): void {
    const entry = this.toasts.find((toast) => toast.id === id);
    const timer = this.closeTimers.get(id);
    if (timer !== undefined) this.timers.clearTimeout(timer);
    this.closeTimers.delete(id);
    if (!entry) {
      this.cancelled.add(id);
      return;
    }
    if (entry.leaving) return;
    entry.leaving = true;
    this.timers.setTimeout(() => this.remove(id), TOAST_LEAVE_MS);
  }

  private insert(entry: ToastEntry): void {
    if (this.cancelled.delete(entry.id)) return;
    this.toasts = [entry, ...this.toasts];
    this.closeTimers.set(
      entry.id,
      this.timers.setTimeout(() => this.dismiss(entry.id), entry.durationMs),
    );
    const shown = this.visible;
    for (const old of shown.slice(MAX_TOASTS)) this.dismiss(old.id);
  }

  private remove(id: number): void {
    this.toasts = this.toasts.filter((toast) => toast.id !== id);
  }
}
