import { expect } from 'vitest';
import type { EventSpec } from '../analytics/events/catalogue';
import type { SimulatedAnalyticsSdk } from '../platform/SimulatedAnalyticsSdk';

/** One row of a family table: an operation call and the one event it must send, whole. */
export type CatalogueCase = readonly [
  label: string,
  act: () => void,
  name: string,
  params: Record<string, unknown>,
];

/** Asserts that the SDK received exactly one named event with exactly these parameters. */
export function expectOnlyEvent(
  sdk: SimulatedAnalyticsSdk,
  name: string,
  params: Record<string, unknown>,
): void {
  expect(sdk.events).toEqual([{ name, params }]);
  // Key order is part of the payload: the catalogue fixes it.
  expect(Object.keys(sdk.events[0].params)).toEqual(Object.keys(params));
}

/** The event names of a family that no row of its table sends. */
export function namesWithoutCase(
  family: Record<string, EventSpec>,
  cases: readonly CatalogueCase[],
): string[] {
  const covered = new Set(cases.map(([, , name]) => name));
  return Object.values(family)
    .map((spec) => spec.name)
    .filter((name) => !covered.has(name));
}
