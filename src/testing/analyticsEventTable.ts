import { beforeEach, describe, expect, it } from 'vitest';
import { AnalyticsRouteObserver } from '@/analytics/AnalyticsRouteObserver';
import type { EventDefinition } from '@/analytics/events/catalogue';
import type { SimulatedAnalyticsSdk } from '@/platform/SimulatedAnalyticsSdk';
import { installAnalytics } from './analyticsTesting';

/** One row of a family table: an operation call and the one event it must send, whole. */
export type CatalogueCase = readonly [
  label: string,
  act: () => void,
  name: string,
  params: Record<string, unknown>,
];

/** The recording SDK of an event-family suite, installed afresh before each of its tests. */
export class AnalyticsRecorder {
  private installed: SimulatedAnalyticsSdk | null = null;

  get sdk(): SimulatedAnalyticsSdk {
    if (!this.installed) throw new Error('The analytics recorder is installed before each test of its suite');
    return this.installed;
  }

  install(): void {
    this.installed = installAnalytics();
  }

  /** Moves from `previous` to `current` and forgets the screen views, so only the next event is recorded. */
  cameFrom(previous: string, current: string): void {
    AnalyticsRouteObserver.setCurrent(previous);
    AnalyticsRouteObserver.setCurrent(current);
    this.sdk.clear();
  }
}

/**
 * The suite of one event family: a test per row of its table, a check that every event of the family has a row,
 * and then the family's own cases, all over a fresh analytics stack.
 */
export function describeEventFamily(
  title: string,
  family: Record<string, EventDefinition>,
  cases: readonly CatalogueCase[],
  recorder: AnalyticsRecorder = new AnalyticsRecorder(),
  familyCases?: () => void,
): void {
  describe(title, () => {
    beforeEach(() => {
      recorder.install();
    });

    it.each(cases)('%s', (_label, act, name, params) => {
      act();
      expectOnlyEvent(recorder.sdk, name, params);
    });

    it('has a case for every event of the family', () => {
      expect(namesWithoutCase(family, cases)).toEqual([]);
    });

    familyCases?.();
  });
}

/** Asserts that the SDK received exactly one named event with exactly these parameters. */
function expectOnlyEvent(sdk: SimulatedAnalyticsSdk, name: string, params: Record<string, unknown>): void {
  expect(sdk.events).toEqual([{ name, params }]);
  // Key order is part of the payload: the catalogue fixes it.
  expect(Object.keys(sdk.events[0].params)).toEqual(Object.keys(params));
}

/** The event names of a family that no row of its table sends. */
function namesWithoutCase(
  family: Record<string, EventDefinition>,
  cases: readonly CatalogueCase[],
): string[] {
  const covered = new Set(cases.map(([, , name]) => name));
  return Object.values(family)
    .map((definition) => definition.name)
    .filter((name) => !covered.has(name));
}
