/*
 * Checks both outcomes of `openSettingsOrExplain` through its visible effects: the browser
 * launcher leads to one explanatory toast, the simulated device launcher to one opened page and no
 * toast. Both tests wait one timer turn before reading the toast list.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { t } from '@/core/i18n/I18n';
import { SimulatedAppSettingsLauncher } from '@/platform/SimulatedAppSettingsLauncher';
import { WebAppSettingsLauncher } from '@/platform/WebAppSettingsLauncher';
import { AppToast } from '../toast/AppToast';
import { ToastController } from '../toast/ToastController';
import { openSettingsOrExplain } from './openSettings';

// `AppToast` is shared between tests, so a toast left from the browser case would break the empty
// list expected in the device case.
beforeEach(() => AppToast.useController(new ToastController()));

describe('"Открыть настройки"', () => {
  it('in the browser, which has no settings page to open, explains how to allow location for the site', async () => {
    await openSettingsOrExplain(new WebAppSettingsLauncher());
    // Toasts enter after the current frame.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(AppToast.controller.toasts.map((toast) => [toast.title, toast.description])).toEqual([
      [t('permission.browser_settings_title'), t('permission.browser_settings_hint')],
    ]);
  });

  it('on a device opens the app settings page and says nothing', async () => {
    const launcher = new SimulatedAppSettingsLauncher();
    await openSettingsOrExplain(launcher);
    expect(launcher.opened).toBe(1);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(AppToast.controller.toasts).toEqual([]);
  });
});
