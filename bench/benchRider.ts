import type { Page } from 'playwright-core';
import type { Stack } from '../e2e/harness';
import { startSignedIn } from '../e2e/phones';
import { ARTEM } from '../e2e/seededRiders';

/** Seeds the development back end through one of its "/__dev/" routes. */
export async function devPost(stack: Stack, path: string, body: unknown): Promise<void> {
  const answer = await fetch(`${stack.backend.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (answer.status !== 200) throw new Error(`${path} answered ${answer.status}`);
}

/** The app started on a fresh profile past onboarding, booted and signed in as the second seeded rider. */
export async function signInBenchRider(stack: Stack, page: Page): Promise<void> {
  await startSignedIn(stack, page, ARTEM);
}
