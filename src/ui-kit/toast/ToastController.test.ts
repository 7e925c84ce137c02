/*
 * Checks the order, timed closing, size limit and dismissal of toasts on a fake clock. Insertion
 * waits for a zero-delay timer, so the tests advance the clock by 0 before they expect a new toast
 * in the list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MAX_TOASTS, TOAST_LEAVE_MS, ToastController } from './ToastController';

describe('ToastController', () => {
  let toasts: ToastController;
  beforeEach(() => {
    vi.useFakeTimers();
    toasts = new ToastController();
  });
  afterEach(() => vi.useRealTimers());

  // Leaves out toasts that are leaving, so a title disappears here 250 ms before its entry leaves
  // `toasts`.
  const titles = () => toasts.visible.map((toast) => toast.title);

  it('inserts after the frame, newest at the head, and closes each after its own duration', () => {
    toasts.show('first', 'success');
    expect(titles()).toEqual([]);
    vi.advanceTimersByTime(0);
    toasts.show('second', 'info', { durationMs: 5000 });
    vi.advanceTimersByTime(0);
    expect(titles()).toEqual(['second', 'first']);
    vi.advanceTimersByTime(2999);
    expect(titles()).toEqual(['second', 'first']);
    vi.advanceTimersByTime(1);
    expect(titles()).toEqual(['second']);
    vi.advanceTimersByTime(TOAST_LEAVE_MS);
    expect(toasts.toasts.map((t) => t.title)).toEqual(['second']);
    // 3000 + 250 ms have passed since both insertions, so the remaining 1750 ms bring the second
    // toast to exactly 5000.
    vi.advanceTimersByTime(5000 - 3000 - TOAST_LEAVE_MS);
    expect(titles()).toEqual([]);
  });

  it('keeps at most ten: the eleventh makes the oldest leave', () => {
    // One advance runs all eleven insertions in the order of the calls. The last one finds eleven
    // visible and dismisses index 10, which is t1; the long duration keeps the toasts' own timers
    // out of the result.
    for (let i = 1; i <= MAX_TOASTS + 1; i++) toasts.show(`t${i}`, 'info', { durationMs: 60_000 });
    vi.advanceTimersByTime(0);
    expect(titles()).toHaveLength(MAX_TOASTS);
    expect(titles()).not.toContain('t1');
    expect(titles()[0]).toBe('t11');
  });

  it('dismisses only the toast whose handle or cross is used, also before it was inserted', () => {
    const a = toasts.show('a', 'error');
    const b = toasts.show('b', 'error');
    b.dismiss();
    vi.advanceTimersByTime(0);
    expect(titles()).toEqual(['a']);
    toasts.show('c', 'error');
    vi.advanceTimersByTime(0);
    a.dismiss();
    expect(titles()).toEqual(['c']);
  });
});
