import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnalyticsRouteObserver } from '@/analytics/AnalyticsRouteObserver';
import { KitNavigation } from '../navigation/KitNavigation';
import { AppDialogs, DIALOG_ANIMATION_MS, DIALOG_LIFETIME_MS } from './AppDialogs';

describe('AppDialogs', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    AppDialogs.resetForTests();
    AnalyticsRouteObserver.resetForTests();
    AnalyticsRouteObserver.setCurrent('/home');
  });
  afterEach(() => vi.useRealTimers());

  const ids = () => AppDialogs.controller.entries.map((entry) => `${entry.id}:${entry.phase}`);

  it('replaces a dialog opened again under the same id: the first answers null, one is shown', async () => {
    const first = AppDialogs.showAppDialog('one', 'logout', { label: 'one' });
    await vi.advanceTimersByTimeAsync(DIALOG_ANIMATION_MS);
    const second = AppDialogs.showAppDialog<boolean>('two', 'logout', { label: 'two' });
    await vi.advanceTimersByTimeAsync(0);
    expect(ids()).toEqual(['logout:closing']);
    await vi.advanceTimersByTimeAsync(DIALOG_ANIMATION_MS);
    await expect(first).resolves.toBeNull();
    expect(ids()).toEqual(['logout:opening']);
    const hidden = AppDialogs.hideDialogById('logout', { result: true });
    await vi.advanceTimersByTimeAsync(DIALOG_ANIMATION_MS);
    await hidden;
    await expect(second).resolves.toBe(true);
    expect(ids()).toEqual([]);
  });

  it('reports the dialog as a screen and returns to the page when it closes', async () => {
    const shown = AppDialogs.showAppDialog('x', 'noLocationPermission', { label: 'x' });
    expect(AnalyticsRouteObserver.currentScreenName).toBe('/no_location_permission_dialog');
    const hidden = AppDialogs.hideDialogById('noLocationPermission');
    await vi.advanceTimersByTimeAsync(DIALOG_ANIMATION_MS);
    await hidden;
    await shown;
    expect(AnalyticsRouteObserver.currentScreenName).toBe('/home');
  });

  it('reports nothing for an empty id', async () => {
    void AppDialogs.showAppDialog('x', '', { label: 'x' });
    expect(AnalyticsRouteObserver.currentScreenName).toBe('/home');
  });

  it('does nothing and completes at once when hiding an id that is not shown', async () => {
    await expect(AppDialogs.hideDialogById('error')).resolves.toBeUndefined();
  });

  it('closes itself with null an hour after it opened', async () => {
    const shown = AppDialogs.showAppDialog('x', 'reported', { label: 'x' });
    await vi.advanceTimersByTimeAsync(DIALOG_ANIMATION_MS + DIALOG_LIFETIME_MS - 1);
    expect(ids()).toEqual(['reported:shown']);
    await vi.advanceTimersByTimeAsync(1 + DIALOG_ANIMATION_MS);
    await expect(shown).resolves.toBeNull();
  });

  it('leaves the page under a needBack dialog closed by a tap outside its box', async () => {
    const back = vi.fn();
    KitNavigation.configure({ goBack: back });
    const shown = AppDialogs.showAppDialog('x', 'reported', { needBack: true, label: 'x' });
    AppDialogs.controller.closeByTap(AppDialogs.controller.entries[0].key);
    await vi.advanceTimersByTimeAsync(DIALOG_ANIMATION_MS);
    await expect(shown).resolves.toBeNull();
    expect(back).toHaveBeenCalledTimes(1);
  });
});
