import { QueryClient } from '@tanstack/query-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDI } from '@/core/di/AppDI';
import { ApiException, ExceptionFormat, NetworkErrorType } from '@/net/api/ApiException';
import { ConnectivityService } from '@/net/connectivity/ConnectivityService';
import { createAppQueryClient } from '@/net/query/appQueryClient';
import { RecordingConnectivityService, startApiTestStack, type ApiTestStack } from '@/testing/apiTestStack';
import { pageFailureOf } from '@/net/api/pageFailure';
import { AppPageDetailController } from './AppPageDetailController';
import { PagesKeys } from './PagesRepository';

describe('pageFailureOf', () => {
  it.each([
    [
      "a 404 with the server's text",
      ApiException.fromResponse(404, { message: 'Страница не найдена' }),
      'Страница не найдена',
      false,
    ],
    ['a 404 without text', ApiException.fromResponse(404, ''), 'Произошла ошибка', false],
    ['a 403', ApiException.fromResponse(403, { message: 'nope' }), 'Доступ запрещён', false],
    ['a server fault', ApiException.fromResponse(500, { message: 'boom' }), 'Произошла ошибка', true],
    [
      'a lost connection (a synthetic 503)',
      new ApiException(503, new ExceptionFormat('x'), NetworkErrorType.connectionError),
      'Проверьте подключение к интернету',
      true,
    ],
    [
      'a time-out',
      new ApiException(408, new ExceptionFormat('x'), NetworkErrorType.timeout),
      'Проверьте подключение к интернету',
      true,
    ],
    ['anything else', new Error('decode'), 'Произошла ошибка', true],
  ])('%s', (_name, error, message, retryable) => {
    expect(pageFailureOf(error)).toEqual({ message, retryable });
  });
});

describe('AppPageDetailController against the development back end', () => {
  let stack: ApiTestStack;
  let client: QueryClient;
  let connectivity: RecordingConnectivityService;
  const opened: AppPageDetailController[] = [];

  beforeEach(async () => {
    stack = await startApiTestStack();
    client = AppDI.put(QueryClient, createAppQueryClient());
    connectivity = new RecordingConnectivityService();
    AppDI.put(ConnectivityService, connectivity);
  });

  afterEach(async () => {
    for (const controller of opened.splice(0)) controller.closeLifecycle();
    client.clear();
    await stack.close();
  });

  function open(slug: string): AppPageDetailController {
    const controller = new AppPageDetailController(slug);
    controller.startLifecycle();
    opened.push(controller);
    return controller;
  }

  it('shows the page, and a page fetched a moment before at once', async () => {
    const first = open('privacy');
    expect(first.loading).toBe(true);
    await first.loaded;
    expect([first.loading, first.page?.title, first.failure]).toEqual([
      false,
      'Политика конфиденциальности',
      null,
    ]);

    const again = open('privacy');
    expect([again.loading, again.page?.title]).toEqual([false, 'Политика конфиденциальности']);
  });

  it('shows the "not found" text for a slug the server does not know, with nothing to retry', async () => {
    const controller = open('no-such-page');
    await controller.loaded;
    expect([controller.loading, controller.page]).toEqual([false, null]);
    expect(controller.failure).toEqual({ message: 'Страница не найдена', retryable: false });
  });

  it('shows the connection error while the server is gone and fills in when the connection is back', async () => {
    await stack.server.refuseConnections();
    const controller = open('terms');
    await controller.loaded;
    expect(controller.failure).toEqual({ message: 'Проверьте подключение к интернету', retryable: true });

    await stack.server.acceptConnections();
    await connectivity.restore();
    expect([controller.loading, controller.failure, controller.page?.title]).toEqual([
      false,
      null,
      'Пользовательское соглашение',
    ]);
  });

  it('loads on a retry tap once the server answers again, showing the spinner meanwhile', async () => {
    await stack.server.refuseConnections();
    const controller = open('privacy');
    await controller.loaded;
    expect(controller.failure?.retryable).toBe(true);

    await stack.server.acceptConnections();
    const retried = controller.retry();
    expect([controller.loading, controller.failure]).toEqual([true, null]);
    await retried;
    expect([controller.loading, controller.page?.title]).toEqual([false, 'Политика конфиденциальности']);
  });

  it('keeps a page it holds when a later fetch fails, and shows no failure over it', async () => {
    const first = open('about');
    await first.loaded;
    await stack.server.refuseConnections();
    await client.invalidateQueries({ queryKey: PagesKeys.getBySlug('about') });
    const second = open('about');
    await second.loaded;
    expect([second.page?.title, second.failure]).toEqual(['О сервисе Velbora', null]);
    await stack.server.acceptConnections();
  });

  it('leaves the restore callbacks once closed', async () => {
    const controller = open('privacy');
    await controller.loaded;
    expect(connectivity.restoreCallbackCount).toBe(1);
    opened.splice(0);
    controller.closeLifecycle();
    expect(connectivity.restoreCallbackCount).toBe(0);
  });
});
