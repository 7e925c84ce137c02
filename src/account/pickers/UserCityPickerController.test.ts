import { QueryClient } from '@tanstack/query-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDI } from '@/core/di/AppDI';
import type { Timers } from '@/core/timers';
import { GeoDirectoryRepository } from '@/map-data';
import { createAppQueryClient } from '@/net/query/appQueryClient';
import { startApiTestStack, type ApiTestStack } from '@/testing/apiTestStack';
import { eventually } from '@/testing/eventually';
import { KeyedDebouncer } from '@/ui-kit/util/KeyedDebouncer';
import { cityRowLabel, USER_CITY_PICKER_LIMIT, UserCityPickerController } from './UserCityPickerController';

let stack: ApiTestStack;
const due: Array<() => void> = [];
const timers: Timers = {
  setTimeout: (callback) => due.push(callback),
  clearTimeout: () => undefined,
};

beforeEach(async () => {
  stack = await startApiTestStack();
  AppDI.put(QueryClient, createAppQueryClient());
  due.length = 0;
});

afterEach(async () => {
  AppDI.find(QueryClient).clear();
  await stack.close();
});

describe('the city picker of the rider search', () => {
  it('lists at most 30 cities of any country, then the search narrows them, current one marked', async () => {
    const picker = new UserCityPickerController(
      { value: 'kzn', label: 'Казань' },
      { repository: new GeoDirectoryRepository(), debouncer: new KeyedDebouncer(timers) },
    );
    await picker.startLifecycle();
    expect(picker.cities).toHaveLength(USER_CITY_PICKER_LIMIT);
    expect(picker.cities[0].label).toBe('Москва');
    picker.searchController.setText(' Каз ');
    picker.onInputUpdate();
    expect(picker.loading).toBe(false);
    due.splice(0).forEach((run) => run());
    await eventually(() => expect(picker.cities.length).toBeLessThan(USER_CITY_PICKER_LIMIT));
    const kazan = picker.cities.find((city) => city.value === 'kzn')!;
    expect(picker.cities.every((city) => city.label?.includes('Каз'))).toBe(true);
    expect(picker.isCurrent(kazan)).toBe(true);
    expect(cityRowLabel(kazan)).toBe('Казань, Республика Татарстан');
    expect(cityRowLabel({ value: 'x', label: 'Город', region: '' })).toBe('Город');
    await picker.closeLifecycle();
  });
});
