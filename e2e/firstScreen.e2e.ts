import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStack, type Stack } from './harness';

describe('first screen', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(async () => {
    await stack?.close();
  });

  it('shows its Russian text and reaches the development back end', async () => {
    const { page } = stack;
    await page.goto(stack.appUrl);
    await expect.poll(() => page.getByTestId('ping-state').getAttribute('data-state')).toBe('ok');
    await expect.poll(() => page.getByTestId('ping-state').textContent()).toContain('В сети');
    expect(await page.locator('h1').textContent()).toBe('Velbora');
    const pings = await (await fetch(`${stack.backend.url}/__dev/ping-count`)).json();
    expect(pings.count).toBeGreaterThan(0);
    await stack.screenshot('first-screen');
  });
});
