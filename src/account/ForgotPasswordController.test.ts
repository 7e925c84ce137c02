/*
 * Checks what happens when the code page is submitted while the slide to it is still running. Fake
 * timers hold the slide open while the requests to the stack go on in real time, and the server's
 * request log shows what was sent.
 */
import { QueryClient } from '@tanstack/query-core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDI } from '@/core/di/AppDI';
import { ErrorPresenter } from '@/net/api/ErrorPresenter';
import { createAppQueryClient } from '@/net/query/appQueryClient';
import { RecordingErrors, startApiTestStack, type ApiTestStack } from '@/testing/apiTestStack';
import { macrotask } from '@/testing/outboxTesting';
import { settleWithFakeTime as settle } from '@/testing/settleWithFakeTime';
import { accountState } from '../../devserver/routes/account';
import { faultState } from '../../devserver/routes/devFaults';
import { ForgotPasswordController } from './ForgotPasswordController';

const EMAIL = 'marina@velbora.test';
let stack: ApiTestStack;

beforeEach(async () => {
  stack = await startApiTestStack();
  AppDI.put(QueryClient, createAppQueryClient());
  AppDI.put(ErrorPresenter, new RecordingErrors());
  // Only the listed functions are faked; the others stay real, so network work can still finish.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});

afterEach(async () => {
  vi.useRealTimers();
  AppDI.find(QueryClient).clear();
  await stack.close();
});

/**
 * Taken while the module loads, before any hook installs the fake timers, so it keeps waiting in
 * real time.
 */
const realSetTimeout = globalThis.setTimeout;

describe('ForgotPasswordController', () => {
  it('a code completed while its page is still sliding in is checked when the slide ends, not dropped', async () => {
    const c = new ForgotPasswordController();
    c.emailController.setText(EMAIL);
    const emailPage = c.nextPage();
    // The page number changes before the slide timer starts, so this loop can see page 1 while the
    // first step is still pending. The turn limit keeps a failure from hanging the test.
    for (let turns = 0; c.page !== 1 && turns < 5000; turns++) {
      await macrotask();
      await new Promise((resolve) => realSetTimeout(resolve, 1));
    }
    expect(c.page).toBe(1);
    c.codeController.setText(accountState(stack.server.ctx).codes[EMAIL].code);
    // This second call arrives during the first step and must be kept until the slide ends.
    void c.nextPage();
    await settle(emailPage);
    expect(c.page).toBe(2);
    // Exactly one request means that the early submit was neither lost nor sent twice.
    expect(
      faultState(stack.server.ctx).requests.filter((r) => r.path === '/api/auth/verify-email'),
    ).toHaveLength(1);
  });
});
