/*
 * Runs ProfileController against the test API stack, from sign-in and restored sessions to
 * sign-outs by choice, rider switch or refused renewal. A typical test registers what it needs in
 * AppDI, gets a token and user from the server, hands them to saveSession, then checks the
 * controller, SessionStorage, push topics or the outbox. Registration has to come first, because
 * the controller looks services up when it needs them and silently skips absent ones. Much of the
 * work started at sign-in is not awaited, so its results are polled with eventually. The stack,
 * query client and outbox device are shared variables, renewed or released around each test.
 */
import { QueryClient } from '@tanstack/query-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDI } from '@/core/di/AppDI';
import { SignOutOrder, SignOutReason, SignOutSteps, type SignOutStep } from '@/core/subsystem/SignOutSteps';
import { AppConfigService } from '@/app-config';
import { homeModule } from '@/home';
import { DeviceIdentityService } from '@/net/device/DeviceIdentityService';
import { DeviceSyncService, registerDeviceSyncChannel } from '@/net/device/DeviceSyncService';
import { REPLACE_WITH_DEFAULTS, registerOutboxChannel } from '@/net/outbox/outboxChannels';
import { OutboxService } from '@/net/outbox/OutboxService';
import { createAppQueryClient } from '@/net/query/appQueryClient';
import { indexedDbQueryStorage } from '@/net/query/IndexedDbQueryPersister';
import { KeyValueStore } from '@/platform/KeyValueStore';
import { SecureStorage } from '@/platform/SecureStorage';
import { SimulatedDeviceInfo } from '@/platform/SimulatedDeviceInfo';
import { SimulatedInstallerStoreDetector } from '@/platform/SimulatedInstallerStoreDetector';
import { SimulatedPackageInfo } from '@/platform/SimulatedPackageInfo';
import { SimulatedPushTopics } from '@/platform/SimulatedPushTopics';
import { CustomerPresenter } from '@/riders';
import { startApiTestStack, RIDER, SECOND_RIDER, type ApiTestStack } from '@/testing/apiTestStack';
import { OutboxDevice, ScriptedHandler, eventually } from '@/testing/outboxTesting';
import { ViewTrackingService, viewTrackingModule } from '@/view-tracking';
import { ApiProvider } from '@/net/api/ApiProvider';
import { AppDialogs } from '@/ui-kit/dialogs/AppDialogs';
import { AppBs } from '@/ui-kit/sheets/AppBs';
import { accountModule } from './index';
import { AppController, UserNotificationsSubscriber } from './AppController';
import { AuthRepository } from './AuthRepository';
import { OnlineStatusService } from './OnlineStatusService';
import { PreferencesService } from './PreferencesService';
import { ProfileController, ProfileSessionHolder } from './ProfileController';
import { PushTopicNotifications } from './PushTopicNotifications';
import { SessionStorage } from './SessionStorage';
import { SignedInRider, isRiderSignedIn } from './SignedInRider';
import { AuthSessionHolder } from './AuthSessionHolder';
import { ALL_UNKNOWN_PERMISSION_STATE, PermissionStateSource } from '@/platform/PermissionStateSource';

/**
 * Its id differs from the 101 that RIDER gets, so signing this rider in while 101 is held takes
 * the account-switch branch of saveSession.
 */
const OTHER_RIDER = { email: 'artem@velbora.test', password: 'mud-and-gears-2', id: '102' } as const;

/**
 * Read these variables at the time of use: restart replaces the client in the middle of a test,
 * and a kept copy would point at the old one.
 */
let stack: ApiTestStack;
let client: QueryClient;
let device: OutboxDevice | undefined;

beforeEach(async () => {
  stack = await startApiTestStack();
  // The controller's default dependencies find the client in the registry; with none there, its
  // fetches return without asking the server.
  client = AppDI.put(QueryClient, createAppQueryClient());
});

afterEach(async () => {
  client.clear();
  await device?.close();
  // Only the outbox tests open a device. Forgetting it here keeps the next test's clean-up from
  // closing the same one twice.
  device = undefined;
  await stack.close();
});

async function signInAnswer(rider: { email: string; password: string } = RIDER) {
  // Gets the token and user but does not sign the controller in: that happens when the caller
  // passes both to saveSession.
  const answer = await new AuthRepository().login({
    email: rider.email,
    password: rider.password,
    rememberMe: true,
  });
  return { token: answer.token!, user: answer.user! };
}

/** The controller in the registry, as start-up leaves it, and its sign-in with a fixture rider. */
function registeredProfile(): ProfileController {
  // logout pops a page unless told otherwise; the empty navigateBack lets it finish without a
  // router.
  const profile = AppDI.put(
    ProfileController,
    new ProfileController({ navigateBack: async () => undefined }),
  );
  // Connects token renewal to this controller: a refused renewal calls the holder's logout, which
  // signs out with the reason renewalRefused.
  AppDI.put(AuthSessionHolder, new ProfileSessionHolder(profile));
  return profile;
}

async function signIn(profile: ProfileController, rider: { email: string; password: string } = RIDER) {
  const { token, user } = await signInAnswer(rider);
  // Leaves out the background refetch of the current user. The publishable services and the other
  // per-user work still start and may be unfinished when this resolves.
  await profile.saveSession(token, user, { refreshFromServer: false });
}

/** Push through these topics, registered as start-up does (again after a restart). */
function wirePushTopics(topics: SimulatedPushTopics): void {
  // A restart empties the registry, so both objects are built again, while the caller passes the
  // same topics: subscriptions outlive the process as they would on a platform.
  AppDI.put(UserNotificationsSubscriber, new PushTopicNotifications(topics));
  AppDI.put(AppController, new AppController());
}

/** Stand-ins that record, in order, what the session holder starts. */
function recordingRegistry(calls: string[]): void {
  AppDI.put(UserNotificationsSubscriber, {
    subscribeToUserNotifications: (id: string) => void calls.push(`push ${id}`),
    unsubscribeFromUserNotifications: (id: string) => void calls.push(`unsubscribe ${id}`),
  });
  AppDI.put(AppController, new AppController());
  // Only the method that the controller calls is supplied; the cast hides the rest from the type
  // checker, so a call to another member would fail at run time.
  AppDI.put(OnlineStatusService, {
    start: () => void calls.push('presence.start'),
  } as unknown as OnlineStatusService);
  AppDI.put(DeviceSyncService, {
    // Both arguments are recorded, so the expected 'deviceSync login true' also proves that the
    // sync was forced.
    triggerSync: async (reason: string, force: boolean) => void calls.push(`deviceSync ${reason} ${force}`),
  } as unknown as DeviceSyncService);
  AppDI.put(PreferencesService, {
    onLogin: async () => void calls.push('preferences.onLogin'),
  } as unknown as PreferencesService);
  AppDI.put(PermissionStateSource, {
    state: ALL_UNKNOWN_PERMISSION_STATE,
    subscribe: () => () => undefined,
    refresh: async () => void calls.push('permissions.refresh'),
  } as unknown as PermissionStateSource);
  AppDI.put(AppConfigService, {
    sync: async () => void calls.push('appConfig.sync'),
  } as unknown as AppConfigService);
  // Bound before the method is replaced: called on its own it would lose its client, and looked up
  // later it would be the recording wrapper calling itself.
  const fetchQuery = client.fetchQuery.bind(client);
  client.fetchQuery = ((options: { queryKey: unknown[] }) => {
    // Noted before the request leaves, so the list shows when queries start, not when they are
    // answered. A key such as ['customer', 'x'] is recorded as 'customer.x'.
    calls.push(`query ${options.queryKey.join('.')}`);
    return fetchQuery(options as Parameters<QueryClient['fetchQuery']>[0]);
  }) as QueryClient['fetchQuery'];
}

/** Signs in with the given stores, then forgets the registry: what the next process finds on the device. */
async function restart(): Promise<void> {
  // Taken out before the reset, which empties the registry. Callers sign in beforehand and build a
  // new controller afterwards, since the old one still holds its rider in memory.
  const api = AppDI.find(ApiProvider);
  AppDI.resetForTests();
  // The same two stores go back in: the session kept in them is all that the next controller can
  // restore from.
  AppDI.put(KeyValueStore, stack.plain);
  AppDI.put(SecureStorage, stack.secure);
  AppDI.put(ApiProvider, api);
  client.clear();
  // A new client with an empty cache, so nothing fetched before the restart can answer a query
  // after it.
  client = AppDI.put(QueryClient, createAppQueryClient());
}

describe('ProfileController start-up and sign-in', () => {
  it('starts the per-user work in order at sign-in and at the session load of the next start', async () => {
    const calls: string[] = [];
    recordingRegistry(calls);
    const { token, user } = await signInAnswer();
    await registeredProfile().saveSession(token, user);
    // No waiting is needed although most of this work is not awaited: each call is recorded as it
    // starts, and the last one starts before saveSession resolves. The final query is there
    // because refreshFromServer defaults to true.
    expect(calls).toEqual([
      'push 101',
      'query customer.getPendingRequestsStats',
      'query services.getPublishableServices',
      'presence.start',
      'deviceSync login true',
      'preferences.onLogin',
      'permissions.refresh',
      'appConfig.sync',
      'query auth.getCurrentUser',
    ]);

    await restart();
    calls.length = 0;
    recordingRegistry(calls);
    const profile = await registeredProfile().init();
    expect(profile.isLogged).toBe(true);
    // A restored session refetches the profile before presence starts, and the controller does not
    // start the device, preferences, permission and configuration work that follows a new sign-in.
    expect(calls).toEqual([
      'push 101',
      'query customer.getPendingRequestsStats',
      'query services.getPublishableServices',
      'query auth.getCurrentUser',
      'presence.start',
    ]);
  });

  it('keeps the services the rider may publish for, and none for a rider who manages none', async () => {
    const profile = registeredProfile();
    await signIn(profile);
    // saveSession does not wait for this list, so the test polls until it arrives.
    await eventually(() => profile.isAuthor);
    expect(profile.publishableServices.map((service) => service.id)).toEqual(['svc-1', 'svc-2']);
    await profile.logout({ navigate: false });
    expect(profile.isAuthor).toBe(false);
    const { token, user } = await signInAnswer(SECOND_RIDER);
    await profile.saveSession(token, user);
    // The list is empty before the answer as well as after it, so there is no change to poll for;
    // the pause gives a wrongly filled list time to show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(profile.publishableServices).toEqual([]);
  });

  it('restores a stored session after a restart without any answer from the network', async () => {
    await signIn(registeredProfile());
    await restart();
    // Cut off before init: the signed-in state comes from storage, and the fetches started
    // afterwards are not awaited and only log their failures.
    stack.server.ctx.controls.offline = true;
    const profile = await registeredProfile().init();
    expect(profile.isLogged).toBe(true);
    expect(profile.profile).toMatchObject({ id: '101', username: 'marina_trail', email: RIDER.email });
  });

  it('runs signed out when the stored refresh lifetime has run out, leaving the stored tokens alone', async () => {
    await signIn(registeredProfile());
    // Moves the stored time back 31 days, or 2,678,400,000 ms, past the refresh lifetime. It is
    // written after the sign-in so that the sign-in cannot overwrite it.
    await stack.plain.setNumber('auth_token_timestamp', Date.now() - 31 * 24 * 3600 * 1000);
    await restart();
    const profile = await registeredProfile().init();
    expect(profile.isLogged).toBe(false);
    expect(profile.profile).toBeNull();
    // An invalid session is merely not loaded; init runs no sign-out for it, so the token stays in
    // storage.
    expect(await SessionStorage.hasToken()).toBe(true);
  });

  it('saveSession without refreshFromServer asks nothing of the current-user endpoint', async () => {
    const calls: string[] = [];
    recordingRegistry(calls);
    await signIn(registeredProfile());
    // The refetch would start before saveSession resolves, so its absence at this point is
    // conclusive.
    expect(calls).not.toContain('query auth.getCurrentUser');
  });
});

describe('ProfileController sign-out', () => {
  it('signs out with no service registered: session, query cache, persisted queries and flags are cleared', async () => {
    // With no SignOutSteps registered, logout falls back to the account's own steps, bound to this
    // very controller.
    const profile = new ProfileController({ navigateBack: async () => undefined });
    await signIn(profile);
    await client.fetchQuery({ queryKey: ['customer', 'x'], queryFn: async () => 1 });
    // Written straight to the persisted storage, so the test covers that copy as well as the query
    // held in memory by the line above.
    await indexedDbQueryStorage.setItem('["customer","x"]', '1');

    await profile.logout();

    expect(await SessionStorage.hasToken()).toBe(false);
    expect(SessionStorage.hasUser()).toBe(false);
    expect(client.getQueryCache().getAll()).toHaveLength(0);
    expect(await indexedDbQueryStorage.entries!()).toEqual([]);
    expect(profile.isLogged).toBe(false);
    expect(profile.profile).toBeNull();
    expect(profile.pendingRequestsStats).toBeNull();
    expect(profile.isAuthor).toBe(false);
    expect(profile.publishableServices).toEqual([]);
  });

  it('runs the whole clean-up for an account switch before the new rider is stored, and none for the same rider', async () => {
    const seen: Array<{ reason: SignOutReason; storedUser: unknown; token: boolean }> = [];
    // Runs after the account steps and notes what they have left in storage. An empty session at
    // that moment shows that the new rider has not been stored yet.
    const probe: SignOutStep = {
      name: 'probe',
      order: 999,
      run: async (reason) => {
        seen.push({
          reason,
          storedUser: SessionStorage.getUser()?.id,
          token: await SessionStorage.hasToken(),
        });
      },
    };
    AppDI.put(SignOutSteps, new SignOutSteps([...accountModule.signOutSteps!, probe]));
    const profile = registeredProfile();
    await signIn(profile);
    // The held id equals the new one and no interrupted sign-out is noted, so saveSession goes
    // straight to storing and the probe is not run.
    await signIn(profile);
    expect(seen).toEqual([]);

    // Held 101 against new 102: saveSession awaits a logout with accountSwitch before it saves the
    // token and user.
    await signIn(profile, OTHER_RIDER);
    expect(seen).toEqual([{ reason: 'accountSwitch', storedUser: undefined, token: false }]);
    expect(profile.profile?.id).toBe('102');
    expect(SessionStorage.getUser(CustomerPresenter.fromJson)?.id).toBe('102');
    expect(await SessionStorage.hasToken()).toBe(true);
  });

  it('the signed-in state turns false in the step that clears the stored session, not after the whole sign-out', async () => {
    const seen: Array<[number, boolean, boolean]> = [];
    const probe = (order: number): SignOutStep => ({
      name: `probe ${order}`,
      order,
      run: () => void seen.push([order, isRiderSignedIn(), SessionStorage.hasUser()]),
    });
    // One place before and one after the session step, so the two probes enclose the moment at
    // which the stored session goes.
    const before = SignOutOrder.session - 1;
    const after = SignOutOrder.session + 1;
    AppDI.put(SignOutSteps, new SignOutSteps([...accountModule.signOutSteps!, probe(before), probe(after)]));
    const profile = registeredProfile();
    // isRiderSignedIn takes no argument, so the controller is also registered under the type
    // through which the signed-in rider is looked up.
    AppDI.put(SignedInRider, profile);
    await signIn(profile);
    expect([isRiderSignedIn(), SessionStorage.hasUser()]).toEqual([true, true]);
    await profile.logout({ navigate: false });
    // Both probes run inside the step loop, before logout resets its own fields at the end. The
    // false seen by the second one must therefore come from the session step itself.
    expect(seen).toEqual([
      [before, true, true],
      [after, false, false],
    ]);
  });

  it('leaves the push topic it subscribed at sign-in, also after a restart', async () => {
    // Created once and wired twice, so the second controller has to leave a topic that the first
    // one joined.
    const topics = new SimulatedPushTopics();
    wirePushTopics(topics);
    await signIn(registeredProfile());
    await eventually(() => topics.subscribed.has('user_101'));

    await restart();
    wirePushTopics(topics);
    const profile = await registeredProfile().init();
    await profile.logout();
    expect(topics.calls).toContain('unsubscribe user_101');
    expect(topics.subscribed.size).toBe(0);
  });
});

describe('push topics across riders', () => {
  /** Topics whose leaving fails while the platform is unreachable. */
  class FlakyPushTopics extends SimulatedPushTopics {
    unreachable = false;
    override async unsubscribe(topic: string): Promise<void> {
      // Thrown before the real call, so the topic stays in the subscribed set.
      if (this.unreachable) throw new Error('push service unreachable');
      await super.unsubscribe(topic);
    }
  }

  /** Rider A signed in, then out while the platform was unreachable: A's topic is still joined. */
  async function signedOutWithTopicLeft(): Promise<{ topics: FlakyPushTopics; profile: ProfileController }> {
    const topics = new FlakyPushTopics();
    wirePushTopics(topics);
    const profile = registeredProfile();
    await signIn(profile);
    await eventually(() => topics.subscribed.has('user_101'));
    // Switched only once the topic is joined; otherwise there would be nothing left over to test.
    topics.unreachable = true;
    await profile.logout();
    expect(topics.subscribed.has('user_101')).toBe(true);
    topics.unreachable = false;
    return { topics, profile };
  }

  it('a topic whose leaving failed at sign-out is left at the next sign-in, and B never overwrites it', async () => {
    const { topics, profile } = await signedOutWithTopicLeft();
    // The earlier logout ran to its end and removed its note, so saveSession runs no clean-up
    // here. A's topic has to be left by the push set-up of the sign-in itself.
    await signIn(profile, OTHER_RIDER);

    await eventually(() => !topics.subscribed.has('user_101'), 'A topic left');
    expect([...topics.subscribed]).toEqual(['user_102']);
    await profile.logout();
    expect(topics.subscribed.size).toBe(0);
  });

  it('a topic still to leave is left at the next start', async () => {
    const { topics } = await signedOutWithTopicLeft();
    await restart();
    wirePushTopics(topics);
    // The session was cleared by the sign-out, so init restores no rider and the old topic must be
    // left with nobody signed in.
    await registeredProfile().init();

    await eventually(() => topics.subscribed.size === 0, 'A topic left at start');
  });
});

/** Every channel the app's subsystems own, queued before a sign-out. */
const CHANNELS = [
  'device-sync',
  'track_completion_chunks',
  'track_recording',
  'online-status',
  'push-clicks',
  'chat-delete',
  'chat-send',
  'chat-read',
  'chat-block',
  'chat-mute',
  'chat-msg-edit',
  'chat-msg-delete',
  'chat-msg-pin',
  'preferences-sync',
  'views',
];

describe('ProfileController sign-out and the outbox', () => {
  let outbox: OutboxService;

  async function outboxWithEntries(): Promise<void> {
    device = new OutboxDevice();
    // Offline, so queued entries are not delivered and remain to be counted after the sign-out.
    device.online = false;
    outbox = device.outbox();
    await outbox.init();
    AppDI.put(OutboxService, outbox);
    const handler = new ScriptedHandler();
    for (const channel of CHANNELS) {
      if (channel === 'device-sync') registerDeviceSyncChannel(outbox);
      else registerOutboxChannel(outbox, channel, REPLACE_WITH_DEFAULTS, handler.handle);
    }
    for (const channel of CHANNELS) {
      // device-sync gets no entry here, so the one expected there later can be recognised as the
      // detach.
      if (channel !== 'device-sync') await outbox.enqueue(channel, { n: 1 }, { uniqueKey: 'k' });
    }
    const deviceInfo = new SimulatedDeviceInfo('android-id-1');
    const packageInfo = new SimulatedPackageInfo('2.3.1');
    const identity = new DeviceIdentityService(
      { secureStorage: stack.secure, deviceInfo, packageInfo },
      { serverId: 'server-device-1' },
    );
    AppDI.put(ViewTrackingService, new ViewTrackingService());
    AppDI.put(OnlineStatusService, new OnlineStatusService());
    AppDI.put(PreferencesService, await new PreferencesService().init());
    AppDI.put(
      DeviceSyncService,
      new DeviceSyncService({
        store: stack.plain,
        deviceInfo,
        packageInfo,
        installerDetector: new SimulatedInstallerStoreDetector(),
        identity: () => identity,
        outbox: () => outbox,
        // Nobody is signed in yet when the service is built, so the token is read through a
        // function at the time it is needed.
        accessToken: () => SessionStorage.getAccessToken(),
      }),
    );
  }

  // Each row gives a reason and the channels that may survive it. Only a refused renewal keeps the
  // two track channels, because the same rider may return and upload them.
  it.each([
    [SignOutReason.userChoice, ['device-sync']],
    [SignOutReason.accountDeleted, ['device-sync']],
    [SignOutReason.renewalRefused, ['device-sync', 'track_completion_chunks', 'track_recording']],
  ])('after a sign-out for %s the outbox holds only %j, with the detach queued', async (reason, left) => {
    await outboxWithEntries();
    // A registered table replaces the controller's fallback entirely, so the steps of each module
    // taking part have to be listed.
    AppDI.put(
      SignOutSteps,
      new SignOutSteps([
        ...homeModule.signOutSteps!,
        ...viewTrackingModule.signOutSteps!,
        ...accountModule.signOutSteps!,
      ]),
    );
    const profile = registeredProfile();
    await signIn(profile);

    await profile.logout({ reason });

    // The detach may reach the outbox after logout has resolved, so it is waited for before the
    // channels are compared.
    await eventually(async () => (await outbox.entries('device-sync')).length === 1, 'the detach entry');
    // The set reduces several entries of a channel to one name, and sorting makes the queue order
    // irrelevant; the expected lists are therefore alphabetical.
    expect([...new Set((await outbox.entries()).map((entry) => entry.channel))].sort()).toEqual(left);
    // The key names the departing rider, although the session that held the id has been cleared by
    // now.
    expect((await outbox.entries('device-sync'))[0].uniqueKey).toBe('detach-101');
  });

  it('a different rider signing in after a refused renewal first drops what the first rider left', async () => {
    await outboxWithEntries();
    AppDI.put(SignOutSteps, new SignOutSteps(accountModule.signOutSteps!));
    const profile = registeredProfile();
    await signIn(profile);
    // This reason makes logout store 101 as the departed rider, which the next saveSession
    // compares with the id signing in.
    await profile.logout({ reason: SignOutReason.renewalRefused });
    expect(await outbox.entries('track_recording')).toHaveLength(1);

    // Departed 101 equals the returning 101, so no clean-up runs and the recording stays. The
    // sign-in then removes the departed mark.
    await signIn(profile, RIDER);
    expect(await outbox.entries('track_recording')).toHaveLength(1);
    // A second refusal is needed to set the mark again; without it the next sign-in would not know
    // whose entries are queued.
    await profile.logout({ reason: SignOutReason.renewalRefused });

    // No profile is held now, so the stored mark decides: 101 differs from 102, and the full
    // clean-up runs before the new session is saved.
    await signIn(profile, OTHER_RIDER);
    expect(await outbox.entries('track_recording')).toHaveLength(0);
    expect(await outbox.entries('track_completion_chunks')).toHaveLength(0);
  });
});

describe('ProfileController and token renewal', () => {
  it("a sign-out forced by a refused renewal closes the departing rider's open dialogs and sheets unanswered", async () => {
    AppDI.put(SignOutSteps, new SignOutSteps(accountModule.signOutSteps!));
    const profile = registeredProfile();
    await signIn(profile);
    // A confirmation asked of this rider (stopping a run, deleting an event) and a sheet of theirs.
    const dialog = AppDialogs.showAppDialog('Завершить следование?', 'stopFollowing', { label: 'Завершить' });
    void AppBs.showDefaultBs('Мои треки', { label: 'Мои треки' });
    // The controller still holds its token, so the next request meets an expired one and asks for
    // a renewal, which the following line makes the server refuse.
    await stack.dev('POST', '/__dev/auth/expire-access-tokens');
    await stack.dev('POST', '/__dev/auth/refuse-renewal', { status: 401 });

    await profile.refreshProfile();

    await eventually(() => !profile.isLogged, 'the sign-out');
    // The holder's logout does not ask to keep overlays, so they are closed before the first
    // sign-out step runs.
    expect(AppDialogs.controller.open).toEqual([]);
    expect(AppBs.controller.top).toBeUndefined();
    // Closed unanswered: nothing the next rider taps answers the first rider's question.
    expect(await dialog).toBeNull();
  });

  it("another rider's sign-in clears the first rider's session but leaves the sign-in's own sheet open", async () => {
    const profile = registeredProfile();
    await signIn(profile);
    // Stands for the sheet in which the second rider is signing in. The account switch passes
    // keepOverlays, so its logout must not close it.
    void AppBs.showDefaultBs('Вход', { label: 'Вход' });
    await signIn(profile, OTHER_RIDER);
    expect(String(profile.profile?.id)).toBe(OTHER_RIDER.id);
    expect(AppBs.controller.top).toBeDefined();
    // The sheet is still open by design, and the controller is shared, so it is closed here to
    // keep it out of later tests.
    AppBs.controller.closeAll();
  });

  it('signs out exactly once when the server refuses the renewal', async () => {
    const reasons: SignOutReason[] = [];
    AppDI.put(
      SignOutSteps,
      new SignOutSteps([
        ...accountModule.signOutSteps!,
        { name: 'probe', order: 999, run: (reason) => void reasons.push(reason) },
      ]),
    );
    const profile = registeredProfile();
    await signIn(profile);
    await stack.dev('POST', '/__dev/auth/expire-access-tokens');
    await stack.dev('POST', '/__dev/auth/refuse-renewal', { status: 401 });

    // Three requests meet the expired token together, yet must lead to a single sign-out. The two
    // refresh methods catch their own errors; the bare query needs its catch, or its rejection
    // would fail the test here.
    await Promise.all([
      profile.refreshProfile(),
      profile.refreshPendingRequestsStats(),
      client.fetchQuery(new AuthRepository().getCurrentUser()).catch(() => undefined),
    ]);

    // Clearing the query cache cancels the queries in flight: the sign-out itself may still be running.
    await eventually(() => !profile.isLogged, 'the sign-out');
    // Asked before the reasons are checked, so that a second sign-out set off by a 401 after the
    // session has gone would be counted too.
    expect((await AppDI.find(ApiProvider).get('/api/auth/currentUser')).status).toBe(401);
    expect(reasons).toEqual(['renewalRefused']);
    expect(await SessionStorage.hasToken()).toBe(false);
  });
});
