import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seriousAxeFindings } from './axe';
import { useStack } from './harness';
import { returningRiderPhone } from './phones';
import { MARINA, signIn } from './seededRiders';

interface FollowState {
  isFollowing: boolean;
  trackId: string | null;
  completionId: string | null;
  routePoints: number;
  firstPoint: readonly [number, number] | null;
  segment: number;
  distanceTraveled: number;
  totalDistance: number;
  progressPercent: number;
  showCompletionPrompt: boolean;
  replaying: boolean;
}

interface Hooks {
  bootReady(): boolean;
  follow: {
    start(trackId: string): Promise<string>;
    stop(): Promise<void>;
    launch(trackId: string, trackName?: string): Promise<string>;
    ride(options: Record<string, unknown>): number;
    state(): FollowState;
  };
  mapSheet(): { mode: string | null; position: number | null; animating: boolean };
}

/** Waits until the map sheet rests in `mode`, folded or not. */
const sheetRests = (page: Page, mode: string | null, folded: boolean) =>
  page.waitForFunction(
    ([m, f]) => {
      const sheet = (window as unknown as { __velbora: Hooks }).__velbora.mapSheet();
      return sheet.mode === m && !sheet.animating && (f ? sheet.position === 0 : (sheet.position ?? 0) > 0);
    },
    [mode, folded] as const,
  );

const followState = (page: Page) =>
  page.evaluate(() => (window as unknown as { __velbora: Hooks }).__velbora.follow.state());

describe('following a seeded track in the browser', () => {
  const stack = useStack();

  it('rides the track to its end with the simulated source, is asked, and the run reaches the server', async () => {
    const page = await returningRiderPhone(stack, '/');
    const context = page.context();
    await signIn(page, MARINA);

    // The first seeded track this rider may see with its line (a closed one answers without).
    const found = await page.evaluate(async () => {
      const follow = (window as unknown as { __velbora: Hooks }).__velbora.follow;
      for (let n = 1; n <= 30; n++) {
        if ((await follow.start(`trk-${n}`)) === 'success') {
          const start = follow.state().firstPoint;
          await follow.stop();
          return { id: `trk-${n}`, start };
        }
      }
      return null;
    });
    expect(found?.start).toBeTruthy();
    const started = found?.id as string;

    // The rider has allowed location, but the phone has no fix yet.
    await context.grantPermissions(['geolocation'], { origin: stack.appUrl });
    // As a screen showing the track starts it: the end to start from, the permissions, the map.
    const launched = page.evaluate(
      (id) => (window as unknown as { __velbora: Hooks }).__velbora.follow.launch(id),
      started,
    );
    await page.getByTestId('follow-direction-dialog').waitFor();
    await page.getByTestId('follow-direction-cancel').waitFor();
    expect(await page.getByTestId('follow-direction-preferred').textContent()).toBe('Следовать от A');
    expect(await page.getByTestId('follow-direction-other').textContent()).toBe('Следовать от B');
    await stack.screenshot('following-direction-dialog', page);
    await page.locator('[data-testid="dialog"][data-phase="shown"]').waitFor();
    expect(await seriousAxeFindings(page, { within: '[data-testid="dialog"]' })).toEqual([]);
    await page.getByTestId('follow-direction-preferred').click();
    // The permission steps: each "Разрешить" until the launch has ended (the browser answers at once).
    let outcome: string | undefined;
    void launched.then((value) => (outcome = value));
    // Without a fix the rider is asked before following starts, not started blind.
    const noPosition = page.getByTestId('navigation-no-position-dialog');
    let askedWithoutPosition = false;
    while (outcome === undefined) {
      const primary = page.getByTestId('perm-primary');
      if (await primary.isVisible()) await primary.click({ timeout: 3000 }).catch(() => undefined);
      if (await noPosition.isVisible()) {
        askedWithoutPosition = true;
        await page.locator('[data-testid="dialog"][data-phase="shown"]').waitFor();
        await stack.screenshot('following-no-position', page);
        await page.getByTestId('no-position-start').click();
        await noPosition.waitFor({ state: 'detached' });
      }
      await Promise.race([
        launched,
        primary.waitFor({ timeout: 2000 }).catch(() => undefined),
        noPosition.waitFor({ timeout: 2000 }).catch(() => undefined),
      ]);
    }
    expect(await launched).toBe('following');
    expect(askedWithoutPosition).toBe(true);
    await page.waitForURL('**/map');
    // Following folds the map's sheet into its navigation mode.
    await sheetRests(page, 'navigation', true);
    const before = await followState(page);
    expect(before).toMatchObject({ isFollowing: true, trackId: started, segment: 0 });
    expect(before.completionId).not.toBeNull();
    expect(before.totalDistance).toBeGreaterThan(100);
    // Started without a fix: the camera shows the route, not the city centre at street level.
    const routeInView = () =>
      page.evaluate(([lat, lng]) => {
        const map = (
          window as unknown as {
            __velboraMap: {
              engine: {
                glMap: {
                  project(at: [number, number]): { x: number; y: number };
                  getContainer(): HTMLElement;
                  getZoom(): number;
                };
              };
            };
          }
        ).__velboraMap.engine.glMap;
        const at = map.project([lng, lat]);
        const box = map.getContainer().getBoundingClientRect();
        return at.x >= 0 && at.x <= box.width && at.y >= 0 && at.y <= box.height && map.getZoom() < 16;
      }, before.firstPoint!);
    await expect.poll(routeInView, { timeout: 10_000 }).toBe(true);
    await stack.screenshot('following-started-without-position', page);
    // The first fix comes: the rider stands at the track's start.
    const [latitude, longitude] = before.firstPoint!;
    await context.setGeolocation({ latitude, longitude, accuracy: 5 });

    // The ride bar in following mode: the route icon, travelled and total kilometres, the progress line.
    const bar = page.getByTestId('ride-status-bar');
    await bar.waitFor();
    expect(await bar.getAttribute('data-mode')).toBe('following');
    expect(await page.getByTestId('status-bar-row').textContent()).toMatch(/0,0 км\/\d+,\d км/);
    await stack.screenshot('following-status-bar', page);
    expect(await seriousAxeFindings(page, { within: '[data-testid="ride-status-bar"]' })).toEqual([]);

    // "Отмена" in the stop-following dialog leaves following running.
    await page.getByTestId('status-bar-stop').click();
    await page.getByTestId('following-stop-cancel').waitFor();
    await stack.screenshot('following-stop-dialog', page);
    await page.locator('[data-testid="dialog"][data-phase="shown"]').waitFor();
    expect(await seriousAxeFindings(page, { within: '[data-testid="dialog"]' })).toEqual([]);
    // Only the dialog's confirm says "Да, выйти"; the bar's close button is named by the question.
    expect(await page.getByRole('button', { name: 'Да, выйти', exact: true }).count()).toBe(1);
    expect(await page.getByTestId('status-bar-stop').getAttribute('aria-label')).toBe(
      'Вы действительно хотите выйти из режима следования за маршрутом?',
    );
    await page.getByTestId('following-stop-cancel').click();
    await page.getByTestId('following-stop-dialog').waitFor({ state: 'detached' });
    expect((await followState(page)).isFollowing).toBe(true);

    await page.evaluate(() =>
      (window as unknown as { __velbora: Hooks }).__velbora.follow.ride({ stepM: 8, speedup: 200 }),
    );
    await page.getByTestId('route-completed-dialog').waitFor({ state: 'visible', timeout: 60_000 });
    // Ridden to its end: the route is completed, not about to be.
    await page.getByText('Маршрут пройден', { exact: true }).waitFor();
    await page.getByText('Завершить следование?').waitFor();
    await page.getByTestId('route-completed-finish').waitFor();
    const asked = await followState(page);
    expect(asked.showCompletionPrompt).toBe(true);
    expect(asked.segment).toBe(asked.routePoints - 1);
    expect(Number(await page.getByTestId('status-bar-progress').getAttribute('data-progress'))).toBeCloseTo(
      1,
      2,
    );
    // The question itself; the tab bar below it is the shell's.
    await page.locator('[data-testid="dialog"][data-phase="shown"]').waitFor();
    expect(await seriousAxeFindings(page, { within: '[data-testid="dialog"]' })).toEqual([]);
    await stack.screenshot('following-completed-prompt', page);

    await page.getByTestId('route-completed-finish').click();
    await page.waitForFunction(
      () => (window as unknown as { __velbora: Hooks }).__velbora.follow.state().isFollowing === false,
    );
    await page.getByTestId('route-completed-dialog').waitFor({ state: 'detached' });
    await page.getByTestId('ride-status-bar').waitFor({ state: 'detached' });
    // The sheet comes back once following has ended.
    await sheetRests(page, null, false);

    // The run's points and its finalize reach the development back end through the outbox.
    const runs = async () =>
      (await (await fetch(`${stack.backend.url}/__dev/rides`)).json()) as {
        completions: Array<{
          completionId: string;
          pointCount: number;
          finalize: Record<string, unknown> | null;
        }>;
      };
    const thisRun = async () =>
      (await runs()).completions.find((c) => c.completionId === before.completionId);
    await expect.poll(async () => !!(await thisRun())?.finalize, { timeout: 30_000 }).toBe(true);
    const run = await thisRun();
    expect(run?.finalize).toMatchObject({ reason: 'AUTO_COMPLETE' });
    expect(run?.pointCount).toBeGreaterThan(10);
    await context.close();
  }, 120_000);
});
