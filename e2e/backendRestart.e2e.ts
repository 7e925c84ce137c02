/*
 * Drives the app in a real browser against a development back end that is stopped and started
 * again, once with its data kept and once fresh. The two tests share one stack and depend on their
 * order: the first leaves a signed-in session stored in the browser, and the second needs that
 * session so that the fresh back end has something to refuse. Both reopen the app through
 * restartApp, compare the status of the profile refresh, then read the session to see what the app
 * made of that answer.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { RETURNING_RIDER, SMALL_PHONE, startStack, storeSettings, type Stack } from './harness';
import { queuedOutboxText } from './outboxStore';
import './devHooks';

/**
 * The optional chaining matters: until the hooks are installed this gives undefined, so a poll
 * tries again instead of throwing.
 */
const session = (page: Page) => page.evaluate(() => window.__velbora?.session());
const pathname = (page: Page) => new URL(page.url()).pathname;

async function post(stack: Stack, path: string, body: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(stack.backend.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // The path is the assertion's message, so a failed registration names the step that failed.
  expect(response.status, path).toBe(200);
  return (await response.json()) as Record<string, unknown>;
}

/** A new rider through the e-mail code, as the registration pages make one. */
async function register(stack: Stack, email: string, password: string, username: string): Promise<void> {
  // The answer itself carries the code, so no mailbox is needed. The same code is sent twice more:
  // to verify the address, then as confirmationCode.
  const { code } = await post(stack, '/api/auth/send-code', { email });
  await post(stack, '/api/auth/verify-email', { email, code });
  await post(stack, '/api/auth/register', {
    email,
    password,
    passwordConfirmation: password,
    username,
    confirmationCode: code,
  });
}

/** Opens the app again (a new start) and waits for the profile refresh that start-up asks the server for. */
async function restartApp(stack: Stack): Promise<{ page: Page; currentUser: number }> {
  const page = await stack.newPage();
  // Listening starts before the navigation; an answer that came during start-up would otherwise be
  // missed.
  const answer = page.waitForResponse((r) => r.url().endsWith('/api/auth/currentUser'), { timeout: 15_000 });
  await page.goto(`${stack.appUrl}/home`);
  await expect.poll(() => pathname(page), { timeout: 15_000 }).toBe('/home');
  return { page, currentUser: (await answer).status() };
}

describe('the development back end stopped and started again', () => {
  let stack: Stack;
  let dataDir: string;
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'velbora-e2e-data-'));
    stack = await startStack({ viewport: SMALL_PHONE, dataDir });
  });
  afterAll(async () => {
    // The stack is closed before its data directory is removed. It is still undefined if beforeAll
    // failed early, hence the optional call.
    await stack?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('keeps a rider registered before the restart signed in, with no dialog', async () => {
    await register(stack, 'restart.rider@velbora.test', 'restart-pass-1', 'restart_rider');
    const { page } = stack;
    await storeSettings(page, stack.appUrl, RETURNING_RIDER, { clear: true });
    await page.goto(stack.appUrl);
    await expect.poll(() => pathname(page), { timeout: 15_000 }).toBe('/home');
    // The id is kept to prove after the restart that the same account is signed in, not just some
    // account.
    const id = await page.evaluate(
      ([email, password]) => window.__velbora.signIn(email!, password!),
      ['restart.rider@velbora.test', 'restart-pass-1'],
    );
    expect(id).toBeTruthy();
    // With this page closed, the session seen after the restart can come only from what the
    // browser stored, not from a running app.
    await page.close();

    await stack.restartBackend();
    const again = await restartApp(stack);
    expect(again.currentUser).toBe(200);
    // The profile refresh is asked for during start-up, before the development hooks are installed.
    await expect.poll(() => session(again.page), { timeout: 15_000 }).toEqual({ isLogged: true, userId: id });
    await again.page.getByTestId('tab-user').click();
    await again.page.getByTestId('user-header').getByText('restart_rider').waitFor();
    // count() does not wait, so it is read only after the rider's header has appeared.
    expect(await again.page.getByTestId('error-dialog').count()).toBe(0);
    await stack.screenshot('backend-restart-signed-in', again.page);
    await again.page.close();
  });

  it('signs a rider the back end forgot (started fresh) out quietly: the refused detach shows no dialog', async () => {
    await stack.restartBackend({ fresh: true });
    // The wait is set on the context, before the new page exists, so a detach sent early in
    // start-up is still caught.
    const detach = new Promise<number>((resolve) => {
      void stack.context
        .waitForEvent('response', {
          predicate: (r) => r.url().endsWith('/api/device/detach'),
          timeout: 20_000,
        })
        .then((r) => resolve(r.status()));
    });
    const { page, currentUser } = await restartApp(stack);
    expect(currentUser).toBe(401);
    await expect.poll(() => session(page), { timeout: 15_000 }).toMatchObject({ isLogged: false });
    expect(await detach).toBe(403);
    // A dialog for the refusal would hold the outbox entry until closed; once the entry is gone, none came.
    await expect.poll(() => page.evaluate(queuedOutboxText), { timeout: 10_000 }).not.toContain('detach-');
    expect(await page.getByTestId('error-dialog').count()).toBe(0);
    await stack.screenshot('backend-fresh-signed-out', page);
  });
});
