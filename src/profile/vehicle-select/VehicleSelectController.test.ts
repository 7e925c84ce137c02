import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDI } from '@/core/di/AppDI';
import { AppRoutes } from '@/core/router/AppRoutes';
import { PreferencesService, PreferencesStorage } from '@/account';
import { SimulatedKeyValueStore } from '@/platform/SimulatedKeyValueStore';
import type { SimulatedAnalyticsSdk } from '@/platform/SimulatedAnalyticsSdk';
import { installAnalytics } from '@/testing/analyticsTesting';
import { configureTestRoutes, recordingDriver } from '@/testing/routerTesting';
import { AppPreferences } from '@/riders';
import { VEHICLE_SELECTED_KEY, VehicleSelectController } from './VehicleSelectController';

/** The device store, remembering which keys were written. */
class CountingStore extends SimulatedKeyValueStore {
  readonly written: string[] = [];

  override setString(key: string, value: string): Promise<void> {
    this.written.push(key);
    return super.setString(key, value);
  }
}

describe('VehicleSelectController', () => {
  let sdk: SimulatedAnalyticsSdk;
  let store: CountingStore;
  let preferences: PreferencesService;
  let driver: ReturnType<typeof recordingDriver>;

  const event = (name: string) => sdk.events.filter((e) => e.name === name).map((e) => e.params);

  async function open(argument: unknown, canGoBack = false): Promise<VehicleSelectController> {
    driver = recordingDriver('/vehicle-select', canGoBack ? '/home' : undefined);
    AppRoutes.attach(driver);
    return AppDI.put(VehicleSelectController, new VehicleSelectController(argument, { storage: store }));
  }

  beforeEach(async () => {
    sdk = installAnalytics();
    AppRoutes.resetForTests();
    configureTestRoutes(['/vehicle-select', '/home', '/map', '/chats', '/user']);
    store = new CountingStore();
    preferences = await new PreferencesService({
      store: () => store,
      outbox: () => null,
      queryClient: () => null,
      signedIn: () => false,
    }).init();
    AppDI.put(PreferencesService, preferences);
  });

  afterEach(() => {
    AppRoutes.resetForTests();
    AppDI.resetForTests();
  });

  it.each([
    ['nothing chosen means all kinds', [], { motor_types: [], count: 0, is_all: true }],
    [
      'two kinds in the order they were tapped',
      ['enduro', 'quad'],
      { motor_types: ['enduro', 'quad'], count: 2, is_all: false },
    ],
  ] as const)('reports the saved choice: %s', async (_name, taps, params) => {
    const controller = await open('onboarding');
    for (const kind of taps) controller.toggle(kind);
    await controller.submit();
    expect(event('vehicle_types_viewed')).toEqual([{ source: 'onboarding' }]);
    expect(event('vehicle_types_selected')).toEqual([{ ...params, source: 'onboarding' }]);
    expect([...preferences.current.motorTypes]).toEqual(taps);
    expect(store.getBool(VEHICLE_SELECTED_KEY)).toBe(true);
  });

  it('starts from the stored choice and toggles a kind off and on again', async () => {
    await preferences.updatePreferences(AppPreferences.of(['quad', 'snowmobile']));
    const controller = await open('header');
    expect(controller.selectedList).toEqual(['quad', 'snowmobile']);
    controller.toggle('quad');
    controller.toggle('bicycle');
    controller.toggle('quad');
    expect(controller.selectedList).toEqual(['snowmobile', 'bicycle', 'quad']);
  });

  it('saves an unchanged choice without a preference write, and still sets the flag', async () => {
    await preferences.updatePreferences(AppPreferences.of(['utv']));
    store.written.length = 0;
    const controller = await open('onboarding');
    await controller.submit();
    expect(store.written).toEqual([VEHICLE_SELECTED_KEY]);
    expect(store.getBool(VEHICLE_SELECTED_KEY)).toBe(true);
  });

  it('skips (button or close icon) without keeping the toggles', async () => {
    const controller = await open('onboarding');
    controller.toggle('trekking');
    await controller.skip();
    expect(event('vehicle_types_skipped')).toEqual([{ source: 'onboarding' }]);
    expect(event('vehicle_types_selected')).toEqual([]);
    expect(preferences.current.motorTypes.size).toBe(0);
    expect(store.getBool(VEHICLE_SELECTED_KEY)).toBe(true);
  });

  it.each([
    ['replaced the stack', false, ['go /home']],
    ['was pushed from the home header', true, ['back']],
  ])('lands on home when it %s', async (_name, canGoBack, visits) => {
    const controller = await open(canGoBack ? 'header' : 'onboarding', canGoBack);
    await controller.submit();
    expect(driver.visits).toEqual(visits);
  });

  it.each([
    [undefined, 'header'],
    ['map', 'map'],
    [{ source: 'onboarding' }, 'header'],
  ])('takes its source from the argument %j', async (argument, source) => {
    expect((await open(argument)).source).toBe(source);
  });

  it('saves the choice on the device when the preferences cannot reach the server', async () => {
    const controller = await open('onboarding');
    controller.toggle('bicycle');
    await controller.submit();
    expect([...PreferencesStorage.read(store).motorTypes]).toEqual(['bicycle']);
  });
});
