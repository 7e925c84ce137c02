/*
 * Drives the lifecycle observer and the foreground stream with simulated events, a hand-moved
 * clock and a captured log. The registry is reset and the log sink replaced before each observer
 * test, and the sink is put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDI } from '@/core/di/AppDI';
import { setLogSink } from '@/core/log';
import { SimulatedAppLifecycleEvents } from '@/platform/SimulatedAppLifecycleEvents';
import { AppLifecycleObserver, AppLifecycleStream } from './AppLifecycle';

describe('AppLifecycleObserver', () => {
  let logs: string[];
  let restore: () => void;
  beforeEach(() => {
    AppDI.resetForTests();
    logs = [];
    restore = setLogSink((line) => logs.push(line));
  });
  afterEach(() => restore());

  it('tells every step of a pause and a resume, in order, and logs the time away', () => {
    let now = 1_000;
    const events = new SimulatedAppLifecycleEvents();
    const seen: string[] = [];
    const observer = new AppLifecycleObserver(events, () => now, [
      (state) => seen.push(`first ${state}`),
      () => {
        // Stands between two working steps: 'last' still being told shows that a throwing step
        // does not stop the ones after it.
        throw new Error('broken service');
      },
      (state) => seen.push(`last ${state}`),
    ]);
    observer.start();
    events.emit('resumed');
    events.emit('paused');
    // 90,000 ms on the clock divided by 1000 gives the 90s expected below.
    now += 90_000;
    // Reaches no step and leaves the start of the pause untouched.
    events.emit('inactive');
    events.emit('resumed');
    expect(seen).toEqual([
      'first resumed',
      'last resumed',
      'first paused',
      'last paused',
      'first resumed',
      'last resumed',
    ]);
    const resumes = logs.filter((line) => line.includes('APP RESUMED'));
    // No pause came before this resume, hence -1.
    expect(resumes[0]).toContain('bgDuration=-1s');
    expect(resumes[1]).toContain('bgDuration=90s');
  });

  it('gives the query cache a foreground/background stream', () => {
    const events = new SimulatedAppLifecycleEvents();
    const seen: boolean[] = [];
    new AppLifecycleStream(events).listen((foreground) => seen.push(foreground));
    events.emit('paused');
    events.emit('hidden');
    events.emit('resumed');
    // 'hidden' counts as background here, and repeated values are passed on.
    expect(seen).toEqual([false, false, true]);
  });
});
