/*
 * Checks the SOS texts as pure functions and then the store, the form and the details page against
 * a test server. The first group uses a fixed clock and needs no server. The second starts a fresh
 * stack and signs in before each test, and its form and store helpers replace prompts, position
 * and error display with plain functions. Errors the controllers would have shown land in the
 * shared errors list, so an empty list proves that nothing was displayed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { QueryClient } from '@tanstack/query-core';
import { AppDI } from '@/core/di/AppDI';
import { ApiException } from '@/net/api/ApiException';
import { clearPersistedQueries } from '@/net/query/IndexedDbQueryPersister';
import { RIDER, SECOND_RIDER, startApiTestStack, type ApiTestStack } from '@/testing/apiTestStack';
import { eventually } from '@/testing/eventually';
import { ActiveHelpRequestStore } from './ActiveHelpRequestStore';
import { HelpRequestsRepository } from './HelpRequestsRepository';
import { HelpRequestResponseDto } from './models/helpRequestRecords';
import { SosDetailsController } from './SosDetailsController';
import { SosFormController } from './SosFormController';
import { attemptSuffix, attemptsLeftKey, canResend, formatRemaining, remainingUntil } from './sosTexts';

/**
 * A fixed instant, so the countdown cases give the same result on whatever day they run.
 */
const NOW = Date.UTC(2026, 11, 28, 12, 0, 0);
/**
 * Supplies the fields the type demands; the given ones are spread last and win.
 */
const request = (fields: Partial<HelpRequestResponseDto>): HelpRequestResponseDto => ({
  isGuest: false,
  phoneNumbers: [],
  status: 'active',
  ...fields,
});

// Each row holds a name, the request's fields, the countdown text, whether resending is allowed,
// the key of the attempts text and the attempt suffix. For the first row, 3,725 s is 1 h, 2 min
// and 5 s, hence '01:02:05'; at 65 s the hours are dropped and '01:05' remains.
describe('the active card', () => {
  it.each<[string, Partial<HelpRequestResponseDto>, string, boolean, string | undefined, string]>([
    [
      'an hour and more ahead',
      { remainingAttempts: 2, attemptNumber: 1, nextAvailableAt: new Date(NOW + 3_725_000) },
      '01:02:05',
      false,
      'sos.left_attempt_2',
      ' 2/3',
    ],
    [
      '65 s ahead',
      { remainingAttempts: 1, attemptNumber: 2, nextAvailableAt: new Date(NOW + 65_000) },
      '01:05',
      false,
      'sos.left_attempt_1',
      ' 1/3',
    ],
    [
      'the pause passed',
      { remainingAttempts: 2, attemptNumber: 1, nextAvailableAt: new Date(NOW - 1000) },
      '00:00',
      true,
      'sos.left_attempt_2',
      ' 2/3',
    ],
    [
      'no sendings left, pause passed',
      { remainingAttempts: 0, attemptNumber: 3, nextAvailableAt: new Date(NOW - 1000) },
      '00:00',
      false,
      undefined,
      ' 0/3',
    ],
    ['nothing known', {}, '00:00', true, undefined, ' /3'],
  ])('%s', (_name, fields, shown, resendable, leftKey, suffix) => {
    const held = request(fields);
    // A time already passed and a missing time both have to come out as '00:00', never as a
    // negative countdown.
    const remaining = remainingUntil(held, NOW);
    expect(formatRemaining(remaining)).toBe(shown);
    // The passed pause is not enough: with 0 attempts remaining the answer is still false, while
    // an unknown number of attempts allows the resend.
    expect(canResend(held, remaining)).toBe(resendable);
    expect(attemptsLeftKey(held)).toBe(leftKey);
    expect(attemptSuffix(held)).toBe(suffix);
  });

  it('a stored request without "isGuest" and "phoneNumbers" decodes and writes them back', () => {
    // The unknown status is dropped, not kept as text, so it is also absent when the record is
    // written back.
    const decoded = HelpRequestResponseDto.fromJson({ id: 'h', status: 'SOMETHING' });
    expect(decoded).toEqual({ id: 'h', isGuest: false, phoneNumbers: [] });
    expect(HelpRequestResponseDto.toJson(decoded)).toEqual({ id: 'h', isGuest: false, phoneNumbers: [] });
  });
});

describe('help requests against the development back end', () => {
  let stack: ApiTestStack;
  let client: QueryClient;
  // Shared by the tests of this group and emptied in place, because the helpers' closures refer to
  // this one array.
  const errors: unknown[] = [];
  const position = { lat: 55.75, lng: 37.62 };

  beforeEach(async () => {
    stack = await startApiTestStack();
    // Registered before the tests build their stores, and a new one each time so that no cached
    // request crosses over.
    client = AppDI.put(QueryClient, new QueryClient());
    errors.length = 0;
    await stack.signIn();
  });
  afterEach(async () => {
    client.clear();
    // Clearing the client covers memory only; the stored copies must go as well, or the next test
    // could start with an old request.
    await clearPersistedQueries();
    await stack.close();
    AppDI.resetForTests();
  });

  /** Lets the server take the next sending now, as after the pause. */
  function pauseOver() {
    const state = stack.server.ctx.area<{ requests: Record<string, { lastSentAt: string }> }>(
      'help-requests',
      () => ({
        requests: {},
      }),
    );
    // Moves the last sending of each held request back by an hour, which puts the server's pause
    // in the past.
    for (const held of Object.values(state.requests))
      held.lastSentAt = new Date(Date.now() - 3_600_000).toISOString();
  }

  // By default each gate of the form opens, so a test overrides just the step it is about. The
  // active store is not replaced: the form finds it in AppDI, which is why tests call store() as
  // well.
  function form(overrides: Partial<ConstructorParameters<typeof SosFormController>[0]> = {}) {
    const controller = new SosFormController({
      riderPhone: () => '+79161234567',
      requestForeground: async () => 'granted',
      confirm: async () => true,
      // The cast lets a position with only these few fields stand where a full GeoFix is expected.
      position: async () => ({ ...position, timestamp: Date.now() }) as never,
      leave: () => undefined,
      toast: () => undefined,
      showError: (error) => void errors.push(error),
      ...overrides,
    });
    // Not awaited, yet it has to run onInit at once: the tests use the phone list right after this
    // call.
    void controller.startLifecycle();
    return controller;
  }

  // The confirm argument is the rider's answer to the switch-off dialog.
  function store(confirm = true) {
    return AppDI.put(
      ActiveHelpRequestStore,
      new ActiveHelpRequestStore({
        isSignedIn: () => true,
        confirmResolve: async () => confirm,
        showError: (error) => void errors.push(error),
      }),
    );
  }

  it('a description of blanks asks nothing and sends nothing', async () => {
    const held = store();
    let asked = 0;
    // The comma expression counts the call and then yields 'granted', so the prompt would succeed
    // if it were reached.
    const controller = form({ requestForeground: async () => (asked++, 'granted') });
    // No page is mounted, so the description's check is registered by hand; without it the form
    // would have nothing to refuse.
    controller.formKey.register({ validate: () => controller.descriptionController.text.trim() !== '' });
    controller.descriptionController.setText('   ');
    await controller.enableSOS();
    expect(asked).toBe(0);
    expect(held.hasActiveHelpRequest).toBe(false);
  });

  it('a double press sends one request, with the empty phone field among the numbers', async () => {
    const held = store();
    const controller = form();
    controller.descriptionController.setText('Застрял в болоте');
    // Adds a second, empty number. No fields are registered with the phone form, so its check does
    // not stop this.
    controller.addNewPhone();
    // Both calls start in the same tick. The first sets the sending flag before its first await,
    // and the second returns on it.
    await Promise.all([controller.enableSOS(), controller.enableSOS()]);
    expect(held.activeHelpRequest).toMatchObject({ attemptNumber: 1, phoneNumbers: ['+79161234567', ''] });
  });

  it('a refusal with 400 refreshes the open request instead of showing an error', async () => {
    const held = store();
    // Created past the store, so the server has an open request that the store does not know of.
    await new HelpRequestsRepository().create({ description: 'x', phoneNumbers: [], location: position });
    const controller = form();
    controller.descriptionController.setText('ещё раз');
    await controller.enableSOS();
    expect(errors).toEqual([]);
    // The text is 'x' and not the form's own, which shows that the request came from the refresh.
    expect(held.activeHelpRequest?.description).toBe('x');
  });

  it('a double tap on resend spends one sending and keeps the first position', async () => {
    const held = store();
    held.saveActiveHelpRequest(
      await new HelpRequestsRepository().create({
        description: 'x',
        phoneNumbers: ['+7900'],
        location: position,
      }),
    );
    // Without this the first resend would fall inside the pause and fail, as the next test
    // expects.
    pauseOver();
    await Promise.all([held.resendHelpRequest(), held.resendHelpRequest()]);
    // One sending was spent out of three: attempt 2 with 1 remaining. Two spent would give 3 and
    // 0.
    expect(held.activeHelpRequest).toMatchObject({
      attemptNumber: 2,
      remainingAttempts: 1,
      location: position,
    });
    expect(errors).toEqual([]);
  });

  it.each([
    ['a resend inside the pause', (held: ActiveHelpRequestStore) => held.resendHelpRequest()],
    [
      'a switch-off with the server unreachable',
      (held: ActiveHelpRequestStore) => {
        // Connections are refused only now, after the request was created, so just the switch-off
        // fails.
        stack.server.refuseConnections();
        return held.resolveActiveHelpRequest();
      },
    ],
  ])('%s fails to its caller and keeps the held request', async (_name, act) => {
    const held = store();
    held.saveActiveHelpRequest(
      await new HelpRequestsRepository().create({ description: 'x', phoneNumbers: [], location: position }),
    );
    await expect(act(held)).rejects.toBeInstanceOf(ApiException);
    // The first attempt is still held, busy has been released and showError was not called:
    // reporting is left to whoever awaited the action.
    expect([held.activeHelpRequest?.attemptNumber, held.busy, errors]).toEqual([1, false, []]);
  });

  it('switching off needs the confirmation; after it nothing is held or stored', async () => {
    const cancelled = store(false);
    cancelled.saveActiveHelpRequest(
      await new HelpRequestsRepository().create({ description: 'x', phoneNumbers: [], location: position }),
    );
    await cancelled.resolveActiveHelpRequest();
    // The declined confirmation leaves the request in place, here and on the server, where the
    // second store finds it.
    expect(cancelled.hasActiveHelpRequest).toBe(true);
    // The first store is removed before another is registered under the same type.
    await AppDI.delete(ActiveHelpRequestStore);
    const confirmed = store(true);
    // The new store has had nothing saved into it, so the request it holds afterwards comes from
    // this refresh.
    await confirmed.refreshActiveHelpRequest({ force: true });
    expect(confirmed.hasActiveHelpRequest).toBe(true);
    await confirmed.resolveActiveHelpRequest();
    expect(errors).toEqual([]);
    expect(confirmed.hasActiveHelpRequest).toBe(false);
    // The cached query must be empty too, or a later read could bring the closed request back.
    expect(client.getQueryData(HelpRequestsRepository.keys.getActive())).toBeUndefined();
  });

  it('a late answer of a watch started before a clear does not bring the request back', async () => {
    const held = store();
    await new HelpRequestsRepository().create({ description: 'x', phoneNumbers: [], location: position });
    // Deliberately not awaited, so the clear on the next line overtakes the answer still on its
    // way.
    const refresh = held.refreshActiveHelpRequest({ force: true });
    await held.clearActiveHelpRequest();
    await refresh;
    expect(held.hasActiveHelpRequest).toBe(false);
  });

  it('the details page: the switch sends the loaded sound setting; no device position hides the distance', async () => {
    await new HelpRequestsRepository().create({
      description: 'Нужна помощь',
      phoneNumbers: ['+79161234567'],
      location: position,
    });
    // The details are read by a different rider from the one who raised the request.
    await stack.signIn(SECOND_RIDER);
    const page = new SosDetailsController(String(RIDER.id), {
      lastPosition: () => null,
      showError: (e) => void errors.push(e),
    });
    await page.load();
    expect(page.helpRequest?.description).toBe('Нужна помощь');
    // With no device position there is nothing to measure from, and null is what makes the page
    // hide the distance.
    expect(page.distance).toBeNull();
    expect(page.sosNotificationsEnabled).toBe(true);
    await page.toggleSosNotifications();
    expect(page.sosNotificationsEnabled).toBe(false);
    const stored = await stack.api.get('/api/notification/preferences');
    // The switch turns off push and email for SOS together and sends soundEnabled back unchanged.
    expect(stored.data).toMatchObject({
      soundEnabled: true,
      categories: { sos: { push: false, email: false } },
    });

    // The longitudes match and the latitudes differ by 0.01 degrees, about 1.1 km, which explains
    // the bounds of 1000 and 1200 metres.
    const near = new SosDetailsController(String(RIDER.id), {
      lastPosition: () => ({ lat: 55.76, lng: 37.62 }) as never,
    });
    await near.load();
    expect(near.distance).toBeGreaterThan(1000);
    expect(near.distance).toBeLessThan(1200);
  });

  it('the details page opened again reloads: a request switched off since leaves nothing of it on the page', async () => {
    const held = store();
    await new HelpRequestsRepository().create({
      description: 'Застряла в болоте',
      phoneNumbers: ['+79161234567'],
      location: position,
    });
    await stack.signIn(SECOND_RIDER);
    // Stands in for the router: it keeps the reload callback, and the returned function clears it,
    // so the test can see whether the controller unsubscribed.
    let reopen: (() => void) | undefined;
    const page = new SosDetailsController(String(RIDER.id), {
      lastPosition: () => ({ lat: 55.76, lng: 37.62 }) as never,
      onReopen: (reload) => {
        reopen = reload;
        return () => (reopen = undefined);
      },
    });
    // Starting the lifecycle also starts the load, which is not awaited here, so the result is
    // polled for.
    void page.startLifecycle();
    await eventually(() => expect(page.helpRequest?.description).toBe('Застряла в болоте'));

    // Back to the rider who raised the request, since it is switched off from that account; the
    // refresh first gives the store something to resolve.
    await stack.signIn();
    await held.refreshActiveHelpRequest({ force: true });
    await held.resolveActiveHelpRequest();
    expect(held.hasActiveHelpRequest).toBe(false);
    await stack.signIn(SECOND_RIDER);
    // The same page instance reloads, now as the viewer again. The request and the distance must
    // both return to null, or parts of the closed request would remain on the page.
    reopen?.();
    await eventually(() =>
      expect([page.isLoading, page.helpRequest, page.distance]).toEqual([false, null, null]),
    );
    await page.closeLifecycle();
    expect(reopen).toBeUndefined();
  });

  it('the details page dials a number of the request and leaves one the phone cannot dial', () => {
    const dialled: string[] = [];
    const page = new SosDetailsController(String(RIDER.id), {
      // push returns the new length, so openUrl records the address and reports success in one
      // expression.
      apps: () => ({ openUrl: async (url: string) => dialled.push(url) > 0 }),
    });
    // Spaces and dashes are stripped from the link while the plus sign stays; the lone dash in the
    // next call holds no digits and opens nothing.
    page.callPhone('+7 916 123-45-67');
    page.callPhone('—');
    expect(dialled).toEqual(['tel:+79161234567']);
  });
});
