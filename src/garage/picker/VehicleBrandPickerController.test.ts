/*
 * Checks the name filter and the custom-name rule as plain functions over a small list, then the
 * controller against an API test stack. The open helper awaits the whole start, so the catalogue
 * is loaded, or has failed to load, before the first check. After setting the text a test calls
 * onInputUpdate itself, as the sheet's input does; without it the controller keeps filtering by
 * the old search.
 */
import { QueryClient } from '@tanstack/query-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDI } from '@/core/di/AppDI';
import { startApiTestStack, type ApiTestStack } from '@/testing/apiTestStack';
import {
  VehicleBrandPickerController,
  filterByName,
  offersCustomRow,
  type VehicleBrandPickerParams,
} from './VehicleBrandPickerController';

/**
 * Entry 3 has no name, so a blank search lists it and typed text never does. "Tai" begins
 * "Taigan", which sets a whole-name match apart from a partial one.
 */
const catalogue = [
  { id: '1', name: 'Taigan' },
  { id: '2', name: 'Ridgeway' },
  { id: '3' },
  { id: '4', name: 'Tai' },
];

describe('picker filtering and the custom row', () => {
  // "  tai " is trimmed, found in entries 1 and 4 and equal to the whole of 4, so no custom row is
  // offered; "Taiga" is only part of entry 1, so it is.
  it.each([
    ['an empty search lists all, no custom row', '', ['1', '2', '3', '4'], false],
    ['only spaces count as empty', '   ', ['1', '2', '3', '4'], false],
    ['part of a name, in other case, lists it and offers the text', 'rIDGE', ['2'], true],
    ['a whole name in other case hides the custom row', 'taigan', ['1'], false],
    ['blanks around letters filter by the letters alone', '  tai ', ['1', '4'], false],
    ['the word without its last letter still offers the custom row', 'Taiga', ['1'], true],
    ['nothing matching offers only the custom row', 'Своя', [], true],
  ])('%s', (_name, search, ids, custom) => {
    expect(filterByName(catalogue, search).map((entry) => entry.id)).toEqual(ids);
    expect(offersCustomRow(catalogue, search)).toBe(custom);
  });
});

describe('VehicleBrandPickerController', () => {
  let stack: ApiTestStack;

  beforeEach(async () => {
    stack = await startApiTestStack();
    AppDI.put(QueryClient, new QueryClient());
  });
  afterEach(() => stack.close());

  const open = async (params: VehicleBrandPickerParams) => {
    const controller = AppDI.put(VehicleBrandPickerController, new VehicleBrandPickerController(params));
    await controller.startLifecycle();
    return controller;
  };

  it('offers the brands of the kind, pre-filtered by the custom name it was opened with', async () => {
    const controller = await open({ isBrand: true, motorType: 'snowmobile', customValue: 'nor' });
    expect(controller.searchController.text).toBe('nor');
    expect(controller.brands.map((b) => b.name)).toEqual(['Northbeam']);
    // allBrands is the list before the search, so the kind is checked for brands the filter hides
    // as well.
    expect(controller.allBrands.every((b) => b.motorTypes.includes('snowmobile'))).toBe(true);
    expect(controller.showCustomRow).toBe(true);
    // Letter case is ignored, so this counts as the whole name "Northbeam" and hides the custom
    // row.
    controller.searchController.setText('NORTHBEAM');
    controller.onInputUpdate();
    expect(controller.showCustomRow).toBe(false);
  });

  it('offers the models of a brand', async () => {
    const controller = await open({ isBrand: false, brandId: 'brand-northbeam' });
    expect(controller.models.map((m) => m.name)).toEqual(['Drift 850', 'Summit LX']);
  });

  it.each([
    ['a custom brand has no catalogue and asks nothing', { isBrand: false }],
    ['a failed load leaves the list empty', { isBrand: false, brandId: 'no-such-brand' }],
  ])('%s; any typed text can still be taken', async (_name, params) => {
    const controller = await open(params);
    // Two paths end alike: without a brandId no request is made, and a failed load has no data and
    // falls back to an empty list.
    expect([controller.loading, controller.models]).toEqual([false, []]);
    controller.searchController.setText(' Сборка ');
    controller.onInputUpdate();
    expect([controller.showCustomRow, controller.query]).toEqual([true, 'Сборка']);
  });
});
