import { describe, expect, it } from 'vitest';
import { RETURNING_RIDER, storeSettings, useStack } from './harness';

// A normal start is quiet: no warning or error in the console, and no request the app makes goes unanswered.
describe('console on a normal start', () => {
  const stack = useStack();

  it('holds no warning or error from the first load to the home tab', async () => {
    const page = await stack.newPage();
    await storeSettings(page, stack.appUrl, RETURNING_RIDER, { clear: true });
    const messages: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'warning' || message.type() === 'error') {
        messages.push(`${message.type()}: ${message.text()}`);
      }
    });
    page.on('pageerror', (error) => messages.push(`page error: ${error.message}`));
    page.on('response', (response) => {
      if (response.status() >= 400) messages.push(`${response.status()} ${response.url()}`);
    });
    await page.goto(stack.appUrl);
    await expect.poll(() => new URL(page.url()).pathname, { timeout: 20_000 }).toBe('/home');
    await page.getByTestId('tab-home').waitFor();
    // What the first screens load after the route change has arrived.
    await page.waitForLoadState('networkidle');
    expect(messages).toEqual([]);
    // Browsers ask for it by themselves: an icon, not the app's page.
    const icon = await page.request.get(`${stack.appUrl}/favicon.ico`);
    expect(icon.status()).toBe(200);
    expect(icon.headers()['content-type']).toMatch(/^image\//);
    await page.close();
  });
});
