/*
 * Takes a ride recording through its life in the browser: starting, pausing, resuming, finishing,
 * and recovering after the page is closed mid-ride. The tests share one browser context and run in
 * order, so the sign-in and the location permission gained in the first one carry over to the
 * rest. Taps drive the interface, while the ride hook on window feeds simulated fixes and reports
 * the recording's state. Most steps therefore wait on that state before looking at what the page
 * shows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { seriousAxeFindings } from './axe';
import { RETURNING_RIDER, SMALL_PHONE, type Stack, storeSettings, useStack } from './harness';
import { waitForBoot } from './devHooks';
import { MARINA, signIn } from './seededRiders';

/**
 * A snapshot copied out of the page at the moment of the call. It does not follow later changes,
 * so a waiting step needs waitForFunction instead.
 */
const rideState = (page: Page) => page.evaluate(() => window.__velbora.ride.state());

/** The rider's phone: one browser context (its storage outlives a page, as a killed app's does). */
async function phone(stack: Stack): Promise<{ context: BrowserContext; page: Page }> {
  // The accessibility checks inject axe-core, which the app's Content-Security-Policy would refuse.
  const context = await stack.browser.newContext({ viewport: SMALL_PHONE, locale: 'ru-RU', bypassCSP: true });
  const page = await context.newPage();
  // The settings are in storage before openMap loads the app, so its first start already sees a
  // returning rider.
  await storeSettings(page, stack.appUrl, RETURNING_RIDER, { clear: true });
  return { context, page };
}

/**
 * This is a full page load, so a test starts from what is in storage and not from the previous
 * test's screen.
 */
async function openMap(page: Page, appUrl: string): Promise<void> {
  await page.goto(`${appUrl}/map`);
  await waitForBoot(page);
  await page.getByTestId('map-record-button').waitFor();
}

/** Opens the recording panel from the map's record button and taps "Начать запись". */
async function tapStart(page: Page): Promise<void> {
  // The record button is tapped only while the panel is closed, so the helper works from either
  // state. After the sign-in sheet in the first test, the panel may still be open.
  if (!(await rideState(page)).panelShown) await page.getByTestId('map-record-button').click();
  await page.getByTestId('recording-start').click();
}

/**
 * Limits the check to one part of the page, so a finding elsewhere on the map does not fail the
 * step.
 */
async function axeWithin(page: Page, selector: string): Promise<void> {
  expect(await seriousAxeFindings(page, { within: selector })).toEqual([]);
}

describe('recording from the map with the simulated location source', () => {
  const stack = useStack();
  // Shared by the tests below. The recovery tests replace page but keep the context, because the
  // context holds the storage, the session and the location grant.
  let context: BrowserContext;
  let page: Page;
  beforeAll(async () => {
    // The parentheses are required: without them the opening brace would start a block and not a
    // destructuring assignment.
    ({ context, page } = await phone(stack));
  });
  afterAll(async () => {
    // The optional call covers a setup that failed before a context existed, so the first error is
    // not buried under a second one.
    await context?.close();
  });

  it('starts through the sign-in sheet and the permission steps, pauses, resumes and stops into the track form', async () => {
    await openMap(page, stack.appUrl);
    await page.getByTestId('map-record-button').click();
    await page.getByTestId('recording-start').waitFor();
    await stack.screenshot('ride-start-control', page);
    await axeWithin(page, '[data-testid="recording-controls"]');

    // Signed out: the tap opens only the sign-in sheet.
    await page.getByTestId('recording-start').click();
    const authGate = page.locator('[data-sheet-id="authGate"]');
    await authGate.waitFor();
    await page.getByText('Чтобы записать маршрут,').first().waitFor();
    await stack.screenshot('ride-sign-in-sheet', page);
    expect((await rideState(page)).isRecording).toBe(false);
    await signIn(page, MARINA);
    await authGate.waitFor({ state: 'detached' });
    // Signing in closes the sheet but does not carry the earlier tap through; the ride has to be
    // started again.
    expect((await rideState(page)).isRecording).toBe(false);

    // Signed in: the permission steps come next; the rider allows location when the browser asks.
    await tapStart(page);
    await page.getByTestId('perm-sheet').waitFor();
    await page.getByTestId('perm-primary').waitFor();
    await stack.screenshot('ride-permission-step', page);
    // The phone stands where the simulated ride begins.
    await context.setGeolocation({ latitude: 55.7558, longitude: 37.6173, accuracy: 5 });
    await context.grantPermissions(['geolocation'], { origin: stack.appUrl });
    // Each step's "Разрешить" until the recording starts (the browser has one grant for both location steps).
    for (let step = 0; step < 12 && !(await rideState(page)).isRecording; step++) {
      const primary = page.getByTestId('perm-primary');
      // A step that was just answered may leave while it is tapped; the loop looks again.
      if (await primary.isVisible()) await primary.click({ timeout: 3000 }).catch(() => undefined);
      // Waits for one of two outcomes: the recording has begun or a button is there for the next
      // round. Without it the rounds could be used up while a step is still changing.
      await page.waitForFunction(
        () =>
          window.__velbora.ride.state().isRecording ||
          !!document.querySelector('[data-testid="perm-primary"]'),
      );
    }
    expect((await rideState(page)).isRecording).toBe(true);
    await page.getByTestId('perm-sheet').waitFor({ state: 'detached' });

    // This starts the simulated source and not the recording, which is already running. It
    // supplies up to 600 fixes 10 m apart, and the next line waits until ten points have been
    // taken in.
    await page.evaluate(() => window.__velbora.ride.start({ count: 600, stepM: 10, speedup: 20, noiseM: 1 }));
    await page.waitForFunction(() => window.__velbora.ride.state().points >= 10);
    const bar = page.getByTestId('ride-status-bar');
    await bar.waitFor();
    expect(await bar.getAttribute('data-mode')).toBe('recording');
    await page.getByTestId('status-bar-mode').getByText('REC').waitFor();
    await stack.screenshot('ride-status-bar-recording', page);
    await axeWithin(page, '[data-testid="ride-status-bar"]');

    // Pause from the bar's stop dialog.
    await page.getByTestId('status-bar-stop').click();
    await page.getByTestId('recording-stop-dialog').waitFor();
    await page.getByTestId('recording-pause').waitFor();
    await stack.screenshot('ride-stop-dialog', page);
    // The dialog must have finished opening before it is checked, as half-faded colours could
    // distort the contrast results.
    await page.locator('[data-testid="dialog"][data-phase="shown"]').waitFor();
    await axeWithin(page, '[data-testid="dialog"]');
    // Expects the stop dialog to be open. It returns once the ride is paused and the dialog is
    // gone, with the state at that moment, whose point count is the baseline for the resume check.
    const pause = async () => {
      await page.getByTestId('recording-pause').click();
      await page.waitForFunction(() => window.__velbora.ride.state().isPaused);
      await page.waitForFunction(() => !document.querySelector('[data-dialog-id="stopRecording"]'));
      return rideState(page);
    };
    const paused = await pause();

    // Paused, the bar no longer says "REC": it says the recording is paused and offers to go on.
    const mode = page.getByTestId('status-bar-mode');
    await page.getByTestId('status-bar-paused').getByText('Запись на паузе').waitFor();
    expect(await mode.getAttribute('data-paused')).toBe('true');
    // The mode element stays in place while paused, so the check is that its text is gone and not
    // the element itself.
    expect(await mode.getByText('REC').count()).toBe(0);
    await stack.screenshot('ride-status-bar-paused', page);
    await axeWithin(page, '[data-testid="ride-status-bar"]');
    await page.getByTestId('status-bar-resume').click();
    await page.waitForFunction(() => !window.__velbora.ride.state().isPaused);
    // If the pause came at 40 points, this waits for 45. Asking for five more shows that fixes are
    // flowing again, which one late point would not.
    await page.waitForFunction((count) => window.__velbora.ride.state().points >= count + 5, paused.points);
    await mode.getByText('REC').waitFor();
    expect(await page.getByTestId('status-bar-paused').count()).toBe(0);

    // Paused again, the map's record button resumes too; the ride goes on with the same track.
    await page.getByTestId('status-bar-stop').click();
    const pausedAgain = await pause();
    await page.getByTestId('map-record-button').click();
    await page.waitForFunction(() => !window.__velbora.ride.state().isPaused);
    await page.waitForFunction(
      (count) => window.__velbora.ride.state().points >= count + 5,
      pausedAgain.points,
    );
    const resumed = await rideState(page);
    // An unchanged id after two pauses shows that resuming continues the track and does not begin
    // a new one.
    expect(resumed.trackId).toBe(paused.trackId);

    // Stop: a ride with points and a distance goes to the track form.
    await page.getByTestId('status-bar-stop').click();
    await page.getByTestId('recording-finish').click();
    await page.waitForURL('**/track-write');
    await page.getByTestId('track-write-page').waitFor();
    await page.getByTestId('track-write-save').waitFor();
    await stack.screenshot('ride-track-write', page);
    const after = await rideState(page);
    expect(after.isRecording).toBe(false);
    // Finishing the recording leaves the simulated source to be stopped separately, so that it
    // does not go on feeding fixes.
    await page.evaluate(() => window.__velbora.ride.stop());
  }, 120_000);

  it('a ride of one point ends in "Нет координат" and leaves no track', async () => {
    await openMap(page, stack.appUrl);
    await tapStart(page);
    await page.waitForFunction(() => window.__velbora.ride.state().isRecording);
    // A count of 1 gives a ride with a point but no distance, since a distance needs two.
    await page.evaluate(() => window.__velbora.ride.start({ count: 1, stepM: 10, speedup: 1 }));
    await page.waitForFunction(() => window.__velbora.ride.state().points === 1);
    // Read while the ride is still on, because the id is needed after the recording has ended to
    // look for the track in storage.
    const trackId = (await rideState(page)).trackId;

    await page.getByTestId('status-bar-stop').click();
    await page.getByTestId('recording-finish').click();
    const notice = page.getByTestId('no-coordinates-dialog');
    await notice.waitFor();
    await page.getByText('Нет координат').waitFor();
    await page.getByTestId('no-coordinates-ok').waitFor();
    await stack.screenshot('ride-no-coordinates', page);
    await page.locator('[data-testid="dialog"][data-phase="shown"]').waitFor();
    await axeWithin(page, '[data-testid="dialog"]');
    await page.getByTestId('no-coordinates-ok').click();
    await notice.waitFor({ state: 'detached' });
    // Finishing such a ride leaves the rider on the map and does not lead to the track form.
    expect(new URL(page.url()).pathname).toBe('/map');
    // Looks straight into the browser's database, so the check does not depend on what the app
    // chooses to show. The promise resolves to whether the ride's id is among the stored keys.
    const stored = await page.evaluate(
      (id) =>
        new Promise<boolean>((resolve) => {
          // Opened without a version number, which takes an existing database at its current
          // version and so triggers no upgrade.
          const open = indexedDB.open('velbora-box:local_tracks_v2');
          open.onsuccess = () => {
            const db = open.result;
            const names = Array.from(db.objectStoreNames);
            // The keys are read from the first object store. They are turned into strings before
            // the comparison, so a numeric key would match as well.
            const read = db.transaction(names, 'readonly').objectStore(names[0]).getAllKeys();
            read.onsuccess = () => {
              resolve(read.result.map(String).includes(id as string));
              db.close();
            };
          };
        }),
      trackId,
    );
    expect(stored).toBe(false);
    await page.getByTestId('ride-status-bar').waitFor({ state: 'detached' });
  }, 60_000);

  it('starting a ride from the map folds the sheet into its recording mode, and finishing it brings the sheet back', async () => {
    // Mode, position and rest are tested in the same instant. Without the animating check, a sheet
    // that is merely passing through the position would count. The values go in as an argument
    // because the function runs in the page and cannot see the test's variables.
    const sheetAt = (mode: string | null, position: number) =>
      page.waitForFunction(
        ([m, p]) => {
          const sheet = window.__velbora.mapSheet();
          return sheet.mode === m && sheet.position === p && !sheet.animating;
        },
        [mode, position] as const,
      );
    await openMap(page, stack.appUrl);
    // Waits for a resting position above 0, so that the folded position of 0 later is a real
    // change.
    await page.waitForFunction(() => {
      const sheet = window.__velbora.mapSheet();
      return sheet.mode === null && (sheet.position ?? 0) > 0 && !sheet.animating;
    });
    // Remembered so that the end of the test can ask for exactly this height and not just for an
    // open sheet.
    const idle = (await page.evaluate(() => window.__velbora.mapSheet())).position!;

    await tapStart(page);
    await page.waitForFunction(() => window.__velbora.ride.state().isRecording);
    await sheetAt('recording', 0);
    await stack.screenshot('ride-sheet-folded', page);

    // One point is enough to reach the "Нет координат" dialog, a way of finishing that stays on
    // the map, where the sheet can be watched coming back.
    await page.evaluate(() => window.__velbora.ride.start({ count: 1, stepM: 10, speedup: 1 }));
    await page.waitForFunction(() => window.__velbora.ride.state().points === 1);
    await page.getByTestId('status-bar-stop').click();
    await page.getByTestId('recording-finish').click();
    await page.getByTestId('no-coordinates-ok').click();
    await sheetAt(null, idle);
    await stack.screenshot('ride-sheet-back', page);
  }, 60_000);

  it('a ride killed mid-way is offered back after a reload, and continuing goes on with the same track', async () => {
    await openMap(page, stack.appUrl);
    await tapStart(page);
    await page.waitForFunction(() => window.__velbora.ride.state().isRecording);
    // Fixes stamped with the clock (ten a second), so the ride's times never run ahead of the next start's.
    await page.evaluate(() =>
      window.__velbora.ride.start({ count: 600, stepM: 10, intervalMs: 100, speedup: 1 }),
    );
    await page.waitForFunction(() => window.__velbora.ride.state().points >= 15);
    // Taken just before the page closes; its id and point count are what the recovered ride is
    // measured against.
    const killed = await rideState(page);
    // The app dies: no stop, no goodbye; what was written stays.
    await page.close();

    // The new page shares the old one's storage, as it comes from the same context. Assigning it
    // to the shared variable lets the following test go on with a live page.
    page = await context.newPage();
    await openMap(page, stack.appUrl);
    const sheet = page.getByTestId('unfinished-sessions');
    await sheet.waitFor();
    await page.getByText('Незавершённая запись').waitFor();
    // A text such as "Запись: 00:02 · 150 м · 15 точек" matches. Digits are left open because
    // time, distance and points depend on when the page was closed.
    expect(await page.getByTestId('unfinished-sessions-subtitle').textContent()).toMatch(
      /^Запись: \d{2}:\d{2} · [\d.]+ (м|км) · \d+ точек$/,
    );
    await page.getByTestId('recovery-restore').waitFor();
    await stack.screenshot('ride-recovery-sheet', page);
    await axeWithin(page, '[data-testid="unfinished-sessions"]');
    // The leftover ride is offered and not resumed on its own; recording starts again after the
    // tap on restore.
    expect((await rideState(page)).isRecording).toBe(false);

    await page.getByTestId('recovery-restore').click();
    await sheet.waitFor({ state: 'detached' });
    await page.waitForFunction(() => window.__velbora.ride.state().isRecording);
    const recovered = await rideState(page);
    expect(recovered.trackId).toBe(killed.trackId);
    // What reached storage may lag behind what was in memory, so the count may be lower than at
    // the kill but not higher. With 15 or more points recorded, at least 5 must have survived.
    expect(recovered.points).toBeGreaterThanOrEqual(5);
    expect(recovered.points).toBeLessThanOrEqual(killed.points);

    // The same track takes the next fixes (the browser's own fix at the start holds the ride's off for 12 s).
    await page.evaluate(() =>
      window.__velbora.ride.start({ count: 600, stepM: 10, intervalMs: 100, speedup: 1 }),
    );
    // The baseline is the recovered count and not the one before the kill, as the last unsaved
    // points may be gone.
    await page.waitForFunction(
      (count) => window.__velbora.ride.state().points >= count + 5,
      recovered.points,
    );
    expect((await rideState(page)).trackId).toBe(killed.trackId);
    // Ends the recording through the hook, without the dialog or the track form, and gets the
    // finished track back to compare its id.
    const stopped = await page.evaluate(() => window.__velbora.ride.stopRecording());
    expect(stopped?.id).toBe(killed.trackId);
    await page.evaluate(() => window.__velbora.ride.stop());
  }, 90_000);

  it('a ride killed mid-way is offered at the next start on home, and "Сохранить и завершить" opens the recorded-track page', async () => {
    await openMap(page, stack.appUrl);
    // Starts directly through the hook, as the start panel and the permission steps are covered
    // above and this test is about what comes after the restart.
    await page.evaluate(() => window.__velbora.ride.startRecording());
    await page.waitForFunction(() => window.__velbora.ride.state().isRecording);
    // Ten fixes a second a metre apart: a ride at 36 km/h, none of it filtered as a spike.
    await page.evaluate(() =>
      window.__velbora.ride.start({ count: 600, stepM: 1, intervalMs: 100, speedup: 1 }),
    );
    await page.waitForFunction(() => window.__velbora.ride.state().points >= 15);
    const killed = await rideState(page);
    await page.close();

    // The app starts again on home: the leftover is offered there, the map tab never opened.
    page = await context.newPage();
    await page.goto(`${stack.appUrl}/home`);
    await waitForBoot(page);
    const sheet = page.getByTestId('unfinished-sessions');
    // Allows extra time, since the offer appears some while after boot and this page has just been
    // loaded afresh.
    await sheet.waitFor({ timeout: 20_000 });
    expect(new URL(page.url()).pathname).toBe('/home');
    await page.getByTestId('recovery-save').click();
    await sheet.waitFor({ state: 'detached' });
    // Saving ends the leftover ride and opens the form without a resume in between, which the
    // isRecording check below confirms.
    await page.getByTestId('track-write-page').waitFor({ timeout: 30_000 });
    expect(new URL(page.url()).pathname).toBe('/track-write');
    expect((await rideState(page)).isRecording).toBe(false);
    await page.getByTestId('track-write-save').waitFor();
    await page.evaluate(() => window.__velbora.ride.stop());
    // Makes sure the closed ride really had a track, so the recovery above was not about an empty
    // recording.
    expect(killed.trackId).toBeTruthy();
  }, 90_000);
});
