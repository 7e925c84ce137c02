import { AuthRepository, isRiderSignedIn, ProfileController, signedInRiderId } from '@/account';
import { ChatMessagesStore, ChatSocketService, ChatsRepository } from '@/chat';
import { BootState } from '@/core/boot/BootState';
import { DeepLinkService } from '@/home';
import { runShellStartPriming } from '@/push';
import { SimulatedPushPlatform } from '@/platform/SimulatedPushPlatform';
import type { PushAuthorization, RemoteMessage } from '@/platform/PushMessaging';
import { PermissionStateSource } from '@/platform/PermissionStateSource';
import { mapSheetProbe } from '@/map-search';
import { MapStyleController } from '@/map-engine';
import { FavoriteController } from '@/track-lists';
import { AppDI } from '@/core/di/AppDI';
import { contentChanges } from '@/domain/ports/contentChanges';
import { AppRoutes } from '@/core/router/AppRoutes';
import { routeDescriptorFor, type StackOptions } from '@/core/router/RouteDescriptor';
import { SignOutReason, SignOutSteps } from '@/core/subsystem/SignOutSteps';
import { ApiProvider } from '@/net/api/ApiProvider';
import { BoxStoreManager } from '@/net/storage/BoxStoreManager';
import { BackgroundGeolocation } from '@/platform/BackgroundGeolocation';
import {
  SimulatedLocationSource,
  routeFromGpx,
  type SimulatedRideOptions,
} from '@/platform/SimulatedLocationSource';
import { LocalTrackStorage } from '@/local-tracks';
import {
  GeoUtils,
  LocationService,
  RouteFollowLauncher,
  RouteFollowingService,
  TrackRecordingService,
} from '@/recording';
import { trackWriteRoute } from '@/domain/routes/trackWriteRoute';
import { SimulatedGeolocationSource } from '@/platform/SimulatedGeolocationSource';
import { LocationStateSource } from '@/platform/LocationStateSource';
import { SocialSignInProvider, type SimulatedSocialOutcome } from '@/platform/SocialSignInProvider';
import { SimulatedSocialSignInProvider } from '@/platform/SimulatedSocialSignInProvider';
import { ImportFolder } from '@/platform/ImportFolder';
import { MyContentStorage } from '@/local-tracks';
import { OwnContentSource } from '@/domain/ports/ownContent';
import { DataSync, TrackSync } from '@/my-content';
import { showDatePickerBs } from '@/events/components/DatePickerSheet';
import { offlineMapsControl } from '@/offline-maps/offlineDevHooks';

/**
 * What a development build exposes on `window.__velbora` for end-to-end tests and debugging: the
 * registry's registrations, the navigation helpers, the main API client, and signing in and out as a
 * fixture rider (until the sign-in screens exist). Loaded only in a development build and in the
 * benchmarks' build (`import.meta.env.VITE_DEV_HOOKS`), so a release build does not contain it.
 */
export function installDevHooks(target: Window = window): void {
  (target as unknown as { __velbora: unknown }).__velbora = {
    registrations: () => AppDI.describe(),
    /** How many screens listen to the content change channel now. */
    changeListeners: () => contentChanges().listenerCount,
    routes: {
      /** Opens the screen of a route name ("/track/:id") as its descriptor does. */
      open(path: string, arg?: unknown, options?: StackOptions): Promise<unknown> {
        const descriptor = routeDescriptorFor(path);
        if (!descriptor) throw new Error(`no route descriptor for ${path}`);
        return descriptor.open(arg, options);
      },
      goBack: (result?: unknown) => AppRoutes.goBack({ result }),
      /** Every route of the table: its name, full path and, for a tab root, its branch. */
      table: () =>
        AppRoutes.routes.map(({ name, fullPath, branch }) => ({ name, fullPath, branch: branch ?? null })),
      get isNavigating() {
        return AppRoutes.isNavigating;
      },
    },
    api: () => AppDI.find(ApiProvider),
    async signIn(email: string, password: string): Promise<string | undefined> {
      const answer = await new AuthRepository().login({ email, password, rememberMe: true });
      if (!answer.token || !answer.user) throw new Error('sign-in answer without token or user');
      await AppDI.find(ProfileController).saveSession(answer.token, answer.user);
      return answer.user.id;
    },
    signOut: (): Promise<void> =>
      AppDI.find(ProfileController).logout({ navigate: false, reason: SignOutReason.userChoice }),
    /**
     * Starts a sign-out that dies right after the named step: the page's script stops for good there (as a
     * killed process), and the test closes the page. What was handed to storage before stays as it landed.
     */
    signOutKilledAfter(stepName: string): void {
      const table = AppDI.find(SignOutSteps);
      const steps = table.steps.map((step) =>
        step.name !== stepName
          ? step
          : {
              ...step,
              run: async (reason: SignOutReason) => {
                await step.run(reason);
                for (;;) {
                  // The process is dead: nothing after this step runs.
                }
              },
            },
      );
      AppDI.put(SignOutSteps, new SignOutSteps(steps));
      void AppDI.find(ProfileController).logout({ navigate: false, reason: SignOutReason.userChoice });
    },
    /** Scripts the next outcome of the simulated social sign-in. */
    nextSocialOutcome(outcome: SimulatedSocialOutcome): void {
      const provider = AppDI.findOrNull(SocialSignInProvider);
      if (provider instanceof SimulatedSocialSignInProvider) provider.next(outcome);
    },
    /**
     * The loading page has routed on and the navigation has come to rest: the link it kept (a reload
     * at a deep location keeps one) has been opened, so a navigation made now is not undone by it.
     */
    bootReady: (): boolean =>
      (AppDI.findOrNull(BootState)?.value ?? false) &&
      !AppRoutes.isNavigating &&
      !(AppDI.findOrNull(DeepLinkService)?.hasPendingLink ?? false),
    ride: rideControl(),
    /** The map sheet's mode, position and snap points, and the React commits of its tree. */
    mapSheet: mapSheetProbe,
    /** The map style the app's maps are given (a document or an address). */
    mapStyle: (): string | null => AppDI.findOrNull(MapStyleController)?.styleUrl ?? null,
    follow: followControl(),
    myContent: myContentControl(),
    /** Offline regions: download a box, read the download's state, plan a box, delete a region. */
    offlineMaps: offlineMapsControl(),
    events: {
      /** Opens the date picker sheet (days as ISO texts) and answers the chosen day, or null. */
      async datePicker(options: { selectedDate?: string; firstDate?: string }): Promise<string | null> {
        const day = await showDatePickerBs({
          selectedDate: options.selectedDate === undefined ? undefined : new Date(options.selectedDate),
          firstDate: options.firstDate === undefined ? undefined : new Date(options.firstDate),
        });
        return day === null ? null : day.toISOString();
      },
    },
    chat: chatControl(),
    /** The favourites on the device, and a toggle with card data as a card would make it. */
    favorites: {
      keys: (): string[] => AppDI.findOrNull(FavoriteController)?.storedKeys() ?? [],
      toggle: (kind: 'track' | 'event' | 'service', id: string, cardData?: Record<string, unknown>) =>
        AppDI.find(FavoriteController).toggle(kind, id, { cardData }),
      sync: () => AppDI.find(FavoriteController).syncWithServer(),
    },
    push: pushControl(),
    session: () => {
      return { isLogged: isRiderSignedIn(), userId: signedInRiderId() ?? null };
    },
  };
}

/** The rider's own content on the device: pending uploads, the own-content cache, the import folder. */
function myContentControl() {
  return {
    state: () => {
      const content = AppDI.findOrNull(MyContentStorage);
      return {
        pending: AppDI.findOrNull(TrackSync)?.pendingCount ?? null,
        syncing: AppDI.findOrNull(TrackSync)?.isSyncing ?? null,
        dataSync: AppDI.findOrNull(DataSync)?.status ?? null,
        ownTracks: content?.isOpen ? content.getTracksList().map((entry) => entry.id) : [],
        ownTrackDetails: content?.isOpen ? content.getAllTrackDetails().length : 0,
        overlay: AppDI.findOrNull(OwnContentSource)?.points.length ?? null,
      };
    },
    async localPois(trackId: string) {
      const pois = await AppDI.find(LocalTrackStorage).getPoisByTrackId(trackId);
      return pois.map((poi) => ({ id: poi.id ?? '', name: poi.name ?? null }));
    },
    async localTracks() {
      const store = AppDI.find(LocalTrackStorage);
      const tracks = await store.getAllTracks();
      return Promise.all(
        tracks.map(async (track) => ({
          id: track.id,
          name: track.name ?? null,
          status: track.status,
          pointCount: track.pointCount,
          storedPoints: (await store.getPoints(track.id)).length,
        })),
      );
    },
    importFolder: () => AppDI.findOrNull(ImportFolder)?.names() ?? Promise.resolve([]),
    /**
     * Refreshes the local track store's backups, as each start does after its first frame; false before
     * the store is open. "thread" writes the points backup in the page's own thread, as where there are no
     * workers.
     */
    async backupLocalTracks(where: 'worker' | 'thread' = 'worker'): Promise<boolean> {
      const store = AppDI.findOrNull(LocalTrackStorage);
      if (!store?.isOpen) return false;
      const offThread = BoxStoreManager.offThreadBackups;
      if (where === 'thread') BoxStoreManager.offThreadBackups = null;
      try {
        await store.createBackup();
      } finally {
        BoxStoreManager.offThreadBackups = offThread;
      }
      return true;
    },
  };
}

function simulatedSource(): SimulatedLocationSource {
  const source = AppDI.find(BackgroundGeolocation);
  if (!(source instanceof SimulatedLocationSource)) throw new Error('the location source is not simulated');
  return source;
}

/**
 * Driving the simulated location source and the recording engine from the browser's console: start a route
 * (a GPX text, or a generated one), speed it up, drop and restore the signal; start, pause, resume and stop
 * a recording and read its state.
 */
function rideControl() {
  const recording = () => AppDI.find(TrackRecordingService);
  return {
    /** `foreground`: the fixes also reach the foreground position service (the map's own position). */
    start(
      options: { gpx?: string; count?: number; stepM?: number; foreground?: boolean } & Omit<
        SimulatedRideOptions,
        'foreground'
      > = {},
    ) {
      const route = options.gpx
        ? routeFromGpx(options.gpx)
        : SimulatedLocationSource.generatedRoute({
            count: options.count ?? 3600,
            stepM: options.stepM ?? 10,
          });
      simulatedSource().replay(route, {
        ...options,
        foreground: options.foreground ? foregroundBridge() : undefined,
      });
      return route.length;
    },
    speedUp: (speedup: number) => simulatedSource().setSpeedup(speedup),
    dropSignal: () => simulatedSource().dropSignal(),
    restoreSignal: () => simulatedSource().restoreSignal(),
    stop: () => simulatedSource().stopReplay(),
    startRecording: () => recording().startRecording(),
    /** A point of interest at the last recorded position. */
    async addPoi(name: string) {
      const last = recording().recordedPoints.at(-1);
      if (!last) return null;
      return (await recording().addPoi(name, undefined, last.latitude, last.longitude))?.id ?? null;
    },
    /** The recording panel of the map tab shown, as its record button does. */
    showPanel: () => recording().screen.showPanel(),
    pauseRecording: () => recording().pauseRecording(),
    resumeRecording: () => recording().resumeRecording(),
    async stopRecording() {
      const track = await recording().stopRecording();
      return track
        ? { id: track.id, status: track.status, pointCount: track.pointCount, distance: track.totalDistance }
        : null;
    },
    /** Opens the recorded-track page for a stored ride, as the stop dialog does. */
    async openTrackWrite(trackId: string) {
      const store = AppDI.find(LocalTrackStorage);
      const localTrack = await store.getTrack(trackId);
      if (!localTrack) return false;
      void trackWriteRoute.open({ localTrack, points: await store.getPoints(trackId) });
      return true;
    },
    state() {
      const engine = recording();
      return {
        isRecording: engine.isRecording,
        isPaused: engine.isPaused,
        panelShown: engine.screen.isRecordingUIShown,
        trackId: engine.currentTrack?.id ?? null,
        points: engine.pointCount,
        unsaved: engine.unsavedPoints,
        distance: engine.stats?.distance ?? 0,
        elapsedSeconds: engine.stats?.elapsedSeconds ?? 0,
        delivered: simulatedSource().delivered,
        lostToSignal: simulatedSource().lostToSignal,
        replaying: simulatedSource().replaying,
      };
    },
  };
}

let bridge: SimulatedGeolocationSource | undefined;

/** A simulated foreground source whose fixes the position service publishes as the device's own. */
function foregroundBridge(): SimulatedGeolocationSource {
  if (!bridge) {
    bridge = new SimulatedGeolocationSource();
    bridge.watchPosition(
      (fix) => {
        const location = AppDI.findOrNull(LocationStateSource);
        if (location instanceof LocationService) location.publish(fix);
      },
      () => undefined,
    );
  }
  return bridge;
}

/** The route cut into steps of at most `stepM` metres, so every step counts as walked. */
function densified(route: ReadonlyArray<readonly [number, number]>, stepM: number) {
  const points: Array<{ lat: number; lng: number }> = [];
  for (let i = 0; i + 1 < route.length; i++) {
    const [aLat, aLng] = route[i];
    const [bLat, bLng] = route[i + 1];
    const parts = Math.max(1, Math.ceil(GeoUtils.distanceBetween(aLat, aLng, bLat, bLng) / stepM));
    for (let k = 0; k < parts; k++) {
      points.push({ lat: aLat + ((bLat - aLat) * k) / parts, lng: aLng + ((bLng - aLng) * k) / parts });
    }
  }
  const last = route[route.length - 1];
  if (last) points.push({ lat: last[0], lng: last[1] });
  return points;
}

/**
 * Following a track with the simulated location source from the browser's console: start following a
 * track by id, ride the followed route to its end (or part of it), answer the completion question, stop,
 * and read the session's state.
 */
function followControl() {
  const following = () => AppDI.find(RouteFollowingService);
  return {
    async start(trackId: string, options: { forceStart?: boolean } = {}) {
      return (await following().startFollowing(trackId, { forceStart: options.forceStart ?? true })).status;
    },
    /** Opens the follow launcher for a track, as a screen showing it would; answers how the launch ended. */
    launch: (trackId: string, trackName?: string) =>
      RouteFollowLauncher.launch({ trackId, trackName, isMounted: () => true }),
    /** Replays the followed route in steps of `stepM` metres from `fromShare` to `toShare` of its points. */
    ride(options: { stepM?: number; fromShare?: number; toShare?: number } & SimulatedRideOptions = {}) {
      const route = densified(following().routePoints, options.stepM ?? 8);
      const from = Math.floor(route.length * (options.fromShare ?? 0));
      const to = Math.ceil(route.length * (options.toShare ?? 1));
      const part = route.slice(from, to);
      simulatedSource().replay(part, { accuracyM: 5, ...options });
      return part.length;
    },
    confirm: () => following().confirmRouteCompletion(),
    decline: () => following().dismissRouteCompletion(),
    stop: () => following().stopFollowing(),
    state() {
      const engine = following();
      const stats = engine.navigationStats;
      return {
        isFollowing: engine.isFollowing,
        trackId: engine.followedTrack?.id ?? null,
        completionId: engine.completionId ?? null,
        routePoints: engine.routePoints.length,
        firstPoint: engine.routePoints[0] ?? null,
        segment: engine.currentSegmentIndex,
        distanceTraveled: stats?.distanceTraveled ?? 0,
        totalDistance: stats?.totalDistance ?? 0,
        progressPercent: stats?.progressPercent ?? 0,
        showCompletionPrompt: engine.showCompletionPrompt,
        replaying: simulatedSource().replaying,
      };
    },
  };
}

/** The chat transport as a rider's phone has it: the list fetch, the socket and the message store. */
/**
 * The simulated push platform: messages arriving in the foreground, taps from the background or on a
 * closed app (the next start is launched by it), the tray, the topics and the permission.
 */
function pushControl() {
  const platform = () => AppDI.find(SimulatedPushPlatform);
  return {
    receive: (message: RemoteMessage) => platform().receive(message),
    openFromBackground: (message: RemoteMessage) => platform().openFromBackground(message),
    tapWhileClosed: (message: RemoteMessage) => platform().tapWhileClosed(message),
    tapNotification: (id: number, tag?: string) => platform().tapNotification(id, tag),
    delivered: () =>
      platform().tray.delivered.map(({ id, tag, title, body, payload }) => ({
        id,
        tag,
        title,
        body,
        payload,
      })),
    topics: () => [...platform().topics.subscribed],
    async setPermission(permission: PushAuthorization): Promise<void> {
      platform().messaging.permission = permission;
      await AppDI.findOrNull(PermissionStateSource)?.refresh();
    },
    prime: () => runShellStartPriming(),
  };
}

function chatControl() {
  return {
    fetchChatList: (tab: string, hash?: string) => new ChatsRepository().fetchChatList(tab, { hash }),
    openChat: (chatId: string) => AppDI.find(ChatSocketService).onChatOpened(chatId),
    closeChat: (chatId: string) => AppDI.find(ChatSocketService).onChatClosed(chatId),
    state: () => {
      const socket = AppDI.findOrNull(ChatSocketService);
      return { status: socket?.status ?? null, totalUnread: socket?.totalUnread ?? null };
    },
    messages: (chatId: string) =>
      AppDI.findOrNull(ChatMessagesStore)
        ?.read(chatId)
        .map((m) => ({ id: m.id, text: m.text ?? null })) ?? [],
  };
}
