import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDI } from '@/core/di/AppDI';
import { startApiTestStack, type ApiTestStack } from '@/testing/apiTestStack';
import { setRequestHeaderSource } from '@/net/api/RequestHeaderSource';
import { SimulatedNetworkStatus } from '@/platform/SimulatedNetworkStatus';
import { SimulatedVpnDetector } from '@/platform/SimulatedVpnDetector';
import { ConnectivityService } from '@/net/connectivity/ConnectivityService';
import { t } from '@/core/i18n/I18n';
import { eventually } from '@/testing/eventually';
import { AppDialogs } from '@/ui-kit/dialogs/AppDialogs';
import { ERROR_DIALOG_ID, ErrorController } from './ErrorController';

let stack: ApiTestStack;
let controller: ErrorController;

const view = (entityId: string) => ({ entityType: 'TRACK', entityId });

async function failPosts(status: number, times: number): Promise<void> {
  await stack.dev('POST', '/__dev/faults', {
    method: 'POST',
    path: '/api/views',
    action: 'status',
    status,
    times,
  });
}

/** Waits until the dialog lists `count` entries (the failing calls are still waiting for their outcome). */
async function listed(count: number): Promise<void> {
  await eventually(() => expect(controller.errors.length).toBeGreaterThanOrEqual(count));
  expect(controller.errors).toHaveLength(count);
}

beforeEach(async () => {
  controller = new ErrorController();
  stack = await startApiTestStack({ onError: (error) => controller.addApiError(error) });
  AppDI.put(ErrorController, controller);
});

afterEach(async () => {
  setRequestHeaderSource(null);
  await stack.close();
});

describe('ErrorController', () => {
  it.each([
    [429, 1],
    [503, 1],
    [501, 0],
    [422, 0],
  ])('offers the retry for a %i only when the one transient rule allows it', async (status, offered) => {
    await failPosts(status, 1);
    const call = stack.api.post('/api/views', view('9'));
    await listed(1);
    expect(controller.canUpdateErrors).toHaveLength(offered);
    controller.onCloseError();
    expect((await call).status).toBe(status);
  });

  it('merges two identical failing writes into one entry whose retry answers both callers', async () => {
    await failPosts(500, 2);
    const first = stack.api.post('/api/views', view('1'));
    const second = stack.api.post('/api/views', view('1'));
    await listed(1);
    expect(controller.dialogShown).toBe(true);
    expect(controller.canUpdateErrors).toHaveLength(1);

    await controller.onTapUpdate();

    const answers = await Promise.all([first, second]);
    expect(answers.map((answer) => answer.status)).toEqual([200, 200]);
    expect(controller.errors).toHaveLength(0);
    expect(controller.dialogShown).toBe(false);
    const recorded = await stack.dev<{ views: Array<{ entityId: string }> }>('GET', '/__dev/views');
    expect(recorded.views.map((v) => v.entityId)).toEqual(['1']);
  });

  it('keeps two writes with different bodies apart, so the retry sends both', async () => {
    // Merged by path, method, status and kind alone, the second write would never be re-sent while its
    // caller was answered with the first one's success.
    await failPosts(500, 2);
    const first = stack.api.post('/api/views', view('1'));
    const second = stack.api.post('/api/views', view('2'));
    await listed(2);

    await controller.onTapUpdate();

    expect((await first).status).toBe(200);
    expect((await second).status).toBe(200);
    const recorded = await stack.dev<{ views: Array<{ entityId: string }> }>('GET', '/__dev/views');
    expect(recorded.views.map((v) => v.entityId).sort()).toEqual(['1', '2']);
  });

  it('lists the same call failing with 500 and with 502 as two entries', async () => {
    await failPosts(500, 1);
    const first = stack.api.post('/api/views', view('1'));
    await listed(1);
    await failPosts(502, 1);
    const second = stack.api.post('/api/views', view('1'));
    await listed(2);
    controller.onCloseError();
    expect((await first).status).toBe(500);
    expect((await second).status).toBe(502);
  });

  it('shows a 422 with the server message and never retries client errors', async () => {
    await stack.dev('POST', '/__dev/faults', {
      method: 'POST',
      path: '/api/views',
      action: 'status',
      status: 422,
      body: { message: 'Нельзя отметить просмотр' },
      times: 1,
    });
    const call = stack.api.post('/api/views', view('1'));
    await listed(1);
    expect(controller.messages).toEqual(['Нельзя отметить просмотр']);
    expect(controller.canUpdateErrors).toHaveLength(0);
    controller.onCloseError();
    expect((await call).status).toBe(422);
    expect(controller.dialogShown).toBe(false);
  });

  it.each([
    [403, 'Unknown detach token', 'error.forbidden'],
    [503, 'Service Unavailable', 'error.service_unavailable'],
  ])('shows a %i in the app\'s own words, not the server\'s "%s"', async (status, serverText, key) => {
    await stack.dev('POST', '/__dev/faults', {
      method: 'POST',
      path: '/api/views',
      action: 'status',
      status,
      body: { message: serverText },
      times: 1,
    });
    const call = stack.api.post('/api/views', view('1'));
    await listed(1);
    expect(controller.messages).toEqual([t(key)]);
    expect(controller.messages[0]).toMatch(/[А-Яа-я]/);
    controller.onCloseError();
    await call;
  });

  it('keeps a failure that fails again listed with its new text, and its caller waiting', async () => {
    await failPosts(500, 1);
    const call = stack.api.post('/api/views', view('1'));
    await listed(1);
    await failPosts(503, 1);
    await controller.onTapUpdate();
    expect(controller.errors).toHaveLength(1);
    expect(controller.messages).toEqual([t('error.service_unavailable')]);
    expect(controller.dialogShown).toBe(true);
    await controller.onTapUpdate();
    expect((await call).status).toBe(200);
  });

  it('does nothing on retry while offline', async () => {
    await failPosts(500, 1);
    const call = stack.api.post('/api/views', view('1'));
    await listed(1);
    const offline = new ConnectivityService({
      network: new SimulatedNetworkStatus(),
      vpn: new SimulatedVpnDetector(),
    });
    offline.hasConnection = false;
    AppDI.put(ConnectivityService, offline);
    await controller.onTapUpdate();
    expect(controller.errors).toHaveLength(1);
    expect(controller.retrying).toBe(false);
    controller.onCloseError();
    expect((await call).status).toBe(500);
  });

  it('lists a plain message once', () => {
    controller.showMessage('Не удалось сохранить');
    controller.showMessage('Не удалось сохранить');
    expect(controller.messages).toEqual(['Не удалось сохранить']);
    expect(controller.dialogShown).toBe(true);
  });

  // A form shows the failure its call returned as soon as the rider closes the dialog of that call. The
  // closed dialog's end used to count as a close of the new one: an empty dialog stayed over the screen,
  // taking every tap, and the message was lost.
  it('keeps a message shown right after a close, in a dialog of its own', async () => {
    AppDialogs.resetForTests();
    controller.showMessage('Сервер не ответил');
    await eventually(() => expect(AppDialogs.isShown(ERROR_DIALOG_ID)).toBe(true));
    const first = AppDialogs.controller.entries[0]!.key;
    controller.onCloseError();
    controller.showMessage('Не удалось сохранить профиль');

    await eventually(() =>
      expect(AppDialogs.controller.entries.map((entry) => [entry.key === first, entry.phase])).toEqual([
        [false, 'shown'],
      ]),
    );
    expect(controller.messages).toEqual(['Не удалось сохранить профиль']);
    expect(controller.dialogShown).toBe(true);
    controller.onCloseError();
    await eventually(() => expect(AppDialogs.controller.entries).toEqual([]));
  });
});
