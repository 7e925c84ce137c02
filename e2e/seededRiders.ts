import type { Page } from 'playwright-core';
import './devHooks';

/** What a rider signs in with. */
export interface RiderLogin {
  readonly email: string;
  readonly password: string;
}

/** The riders the development back end starts with (devserver/fixtures/riders.json). */
export const MARINA = {
  email: 'marina@velbora.test',
  password: 'ride-the-ridge-1',
  id: '101',
  username: 'marina_trail',
} as const;
export const ARTEM = {
  email: 'artem@velbora.test',
  password: 'mud-and-gears-2',
  id: '102',
  username: 'artem4x4',
} as const;

/** Signs the rider in through the development hooks; answers the rider's id, undefined when refused. */
export function signIn(page: Page, rider: RiderLogin): Promise<string | undefined> {
  return page.evaluate(({ email, password }) => window.__velbora.signIn(email, password), {
    email: rider.email,
    password: rider.password,
  });
}

/** Signs whoever is signed in out, then the rider in: the same phone changes hands. */
export async function switchRider(page: Page, rider: RiderLogin): Promise<void> {
  await page.evaluate(
    async ({ email, password }) => {
      await window.__velbora.signOut();
      await window.__velbora.signIn(email, password);
    },
    { email: rider.email, password: rider.password },
  );
}

/** Signs the rider in on the back end itself, past the app (another phone, a script); answers the access token. */
export async function backendToken(backendUrl: string, rider: RiderLogin): Promise<string> {
  const login = await fetch(`${backendUrl}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: rider.email, password: rider.password, rememberMe: true }),
  });
  if (!login.ok) throw new Error(`the back end refused ${rider.email}: ${login.status}`);
  return ((await login.json()) as { token: { accessToken: string } }).token.accessToken;
}
