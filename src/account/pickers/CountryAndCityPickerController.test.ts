import { QueryClient } from '@tanstack/query-core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDI } from '@/core/di/AppDI';
import { GeoDirectoryRepository } from '@/map-data';
import { createAppQueryClient } from '@/net/query/appQueryClient';
import { startApiTestStack, type ApiTestStack } from '@/testing/apiTestStack';
import { eventually } from '@/testing/outboxTesting';
import { faultState } from '../../../devserver/routes/devFaults';
import { CountryAndCityPickerController } from './CountryAndCityPickerController';

let stack: ApiTestStack;

beforeEach(async () => {
  stack = await startApiTestStack();
  AppDI.put(QueryClient, createAppQueryClient());
});

afterEach(async () => {
  vi.useRealTimers();
  AppDI.find(QueryClient).clear();
  await stack.close();
});

function requestsTo(path: string): string[] {
  return faultState(stack.server.ctx)
    .requests.filter((r) => r.path === path)
    .map((r) => r.path);
}

/** A picker of the given inputs on the test's directory repository. */
function picker(city: string | null, country: string | null, code: string | null, isCountry: boolean) {
  return new CountryAndCityPickerController(city, country, code, isCountry, {
    repository: new GeoDirectoryRepository(),
  });
}

async function started(controller: CountryAndCityPickerController) {
  await AppDI.put(CountryAndCityPickerController, controller).startLifecycle();
  return controller;
}

describe('CountryAndCityPickerController', () => {
  it.each([
    ['the code alone', null, 'BY', 'BY'],
    ['the name alone', 'Казахстан', null, 'KZ'],
    ['a code and a name of different countries: the first in list order', 'Казахстан', 'BY', 'BY'],
  ])('preselects the country by %s', async (_label, name, code, expected) => {
    const controller = await started(picker(null, name, code, true));
    expect(controller.selectedCountry?.value).toBe(expected);
    expect(controller.cities).toEqual([]);
    expect(controller.loading).toBe(false);
  });

  it('in city mode finds the country by name first and limits the cities to its code', async () => {
    const controller = await started(picker('Казань', 'Россия', null, false));
    expect(controller.selectedCountry?.value).toBe('RU');
    expect(controller.cities.length).toBeGreaterThan(10);
    expect(controller.selectedCity?.label).toBe('Казань');
  });

  it('lists every country, Russia first, and the cities of a neighbouring country', async () => {
    const countries = await started(picker(null, null, null, true));
    expect(countries.countries.length).toBeGreaterThan(200);
    expect(countries.countries.slice(0, 3).map((c) => c.label)).toEqual(['Россия', 'Беларусь', 'Казахстан']);
    await AppDI.delete(CountryAndCityPickerController);
    const cities = await started(picker('Гродно', 'Беларусь', null, false));
    expect(cities.cities[0]?.label).toBe('Минск');
    expect(cities.selectedCity?.value).toBe('by-grodno');
  });

  it('in city mode without any country code shows no cities and asks nothing', async () => {
    const controller = await started(picker(null, null, null, false));
    expect(controller.cities).toEqual([]);
    expect(requestsTo('/api/geo/cities')).toEqual([]);
  });

  it('two edits within 400 ms send one search, for the later text', async () => {
    const controller = await started(picker(null, null, 'RU', false));
    const before = requestsTo('/api/geo/cities').length;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    controller.searchController.setText('Ка');
    controller.onInputUpdate();
    vi.advanceTimersByTime(300);
    controller.searchController.setText('Каз');
    controller.onInputUpdate();
    vi.advanceTimersByTime(399);
    expect(requestsTo('/api/geo/cities').length).toBe(before);
    vi.advanceTimersByTime(1);
    vi.useRealTimers();
    await eventually(() => controller.cities.every((c) => c.label?.toLowerCase().includes('каз')), 'search');
    expect(requestsTo('/api/geo/cities').length).toBe(before + 1);
    expect(controller.cities.map((c) => c.label)).toContain('Казань');
  });

  it('keeps the answer of the latest search when an earlier one answers later', async () => {
    const controller = await started(picker(null, null, 'RU', false));
    faultState(stack.server.ctx).faults.push({
      id: 'slow-first',
      path: '/api/geo/cities',
      match: 'exact',
      action: 'delay',
      delayMs: 300,
      status: 200,
      remaining: 1,
    });
    controller.searchController.setText('Мос');
    const first = controller.fetchCity();
    controller.searchController.setText('Каз');
    await controller.fetchCity();
    await first;
    expect(controller.cities.length).toBeGreaterThan(0);
    expect(controller.cities.every((c) => c.label?.toLowerCase().includes('каз'))).toBe(true);
  });
});
