/*
 * Loads and holds what one rider's page shows, and opens a conversation with that rider. On start
 * it takes the opener's preview as a provisional profile, then observes the profile and garage
 * queries and fetches events and tracks. Answers go through small setters that are MobX actions,
 * and the page reads the results through getters. An undefined response means loading, while a
 * first failure stores an empty page so that loading ends. When the connection returns, event and
 * track lists without rows are fetched again.
 */
import { QueryClient, QueryObserver } from '@tanstack/query-core';
import { action, makeObservable, observable, observableRef } from 'mobx';
import { AppDI } from '@/core/di/AppDI';
import { withDefaults } from '@/core/di/withDefaults';
import { debugLog } from '@/core/log';
import { MarketingAnalytics } from '@/analytics/MarketingAnalytics';
import {
  ChatsRepository,
  openChat as openChatRoute,
  chatRequestRoute,
  type ChatPageArg,
  type ChatPresenter,
  type ChatRequestPageArg,
} from '@/chat';
import { UserMapPoint } from '@/domain/map-points/Point';
import { EventsRepository, readQuery, type EventListItemPresenter } from '@/events';
import { GarageRepository, type GaragePage } from '@/garage';
import { UserMapPointExt } from '@/map-data';
import type { PaginatedResponse } from '@/net/models/PaginatedResponse';
import { ConnectivityService } from '@/net/connectivity/ConnectivityService';
import { ProfileController } from '@/account';
import type { ProfileViewer } from '@/profile';
import { ConnectivityAwareController } from '@/net/query/ConnectivityAwareController';
import {
  CustomerRepository,
  LeaderboardUserPresenter,
  type CustomerPresenter,
  type UserDetailsPageArg,
} from '@/riders';
import { TracksRepository, type TrackListItemPresenter } from '@/tracks';
import { PageController } from '@/ui-kit/gallery/PageController';

const TAG = 'UserDetailsController';
/** Only the first page of a rider's tracks and events is shown; there is no paging here. */
export const USER_LIST_LIMIT = 50;

export interface UserDetailsNavigation {
  chat(arg: ChatPageArg): void;
  chatRequest(arg: ChatRequestPageArg): void;
}

/**
 * Each entry is optional, and withDefaults fills the gaps from defaultDeps. The client, session
 * and connectivity are functions, so they are looked up at each use and not fixed when the
 * controller is built.
 */
export interface UserDetailsControllerDeps {
  customers?: CustomerRepository;
  chats?: ChatsRepository;
  events?: EventsRepository;
  tracks?: TracksRepository;
  garage?: GarageRepository;
  client?: () => QueryClient;
  navigation?: UserDetailsNavigation;
  logViewed?: (userId: string, username: string | undefined) => void;
  /** The signed-in rider, if any: the page knows its own profile by it. */
  session?: () => Pick<ProfileController, 'profile' | 'isAuthor'> | null;
  connectivity?: () => Pick<ConnectivityService, 'hasConnection'> | null;
}

function defaultDeps(): Required<UserDetailsControllerDeps> {
  return {
    customers: new CustomerRepository(),
    chats: new ChatsRepository(),
    events: new EventsRepository(),
    tracks: new TracksRepository(),
    garage: new GarageRepository(),
    client: () => AppDI.find(QueryClient),
    navigation: {
      chat: (arg) => openChatRoute(arg),
      // The result of open is dropped, so openChat does not wait for the opened page and
      // isChatOpening is released soon after.
      chatRequest: (arg) => void chatRequestRoute.open(arg),
    },
    logViewed: (userId, username) => MarketingAnalytics.logUserViewed({ userId, username }),
    // May give null, for the session as for the connectivity below; viewer has a fallback for
    // both.
    session: () => AppDI.findOrNull(ProfileController),
    connectivity: () => AppDI.findOrNull(ConnectivityService),
  };
}

/**
 * Stands for a list that could not be loaded: the response is no longer undefined, so loading
 * ends, and there are no rows.
 */
function emptyPage<T>(): PaginatedResponse<T> {
  return { data: [] };
}

/** What was passed as the preview, as a leaderboard row: a row as it is, a map point converted. */
function previewRow(preview: UserDetailsPageArg['preview']): LeaderboardUserPresenter | undefined {
  if (preview === undefined) return undefined;
  return preview instanceof UserMapPoint ? UserMapPointExt.toLeaderboardUserPresenter(preview) : preview;
}

/** A profile answer keeps the last-seen time shown so far when it has none of its own. */
export function mergeProfile(
  answer: CustomerPresenter,
  shown: CustomerPresenter | undefined,
): CustomerPresenter {
  // If 10:00 is shown and the answer has no time, the result is a copy with 10:00; an answer with
  // its own time wins. The copy matters because the query cache holds the answer object too.
  if (answer.lastOnline === undefined && shown?.lastOnline !== undefined)
    return { ...answer, lastOnline: shown.lastOnline };
  return answer;
}

/** The name a conversation with the rider is titled with. */
export function chatTitle(user: Pick<CustomerPresenter, 'username' | 'fullName'>): string {
  // Uses || so that a name of only spaces falls through: username "  " with full name " Ann "
  // gives "Ann". With neither name the title is empty.
  return user.username?.trim() || user.fullName?.trim() || '';
}

/**
 * One rider's page: the profile (the opener's row first, then the server's), the rider's tracks, events and
 * vehicles, and the way into a conversation with them. One controller per page instance.
 */
export class UserDetailsController extends ConnectivityAwareController {
  /**
   * 0 is tracks, 1 events and 2 garage, in the order of the page's tab list.
   */
  currentTab = 0;
  user: CustomerPresenter | undefined = undefined;
  /** Why the profile could not be loaded while nothing of it is known; cleared by a retry or an answer. */
  profileError: unknown = undefined;
  /**
   * Holds the answer as it came, drafts included; the getter leaves them out.
   */
  tracksResponse: PaginatedResponse<TrackListItemPresenter> | undefined = undefined;
  eventsResponse: PaginatedResponse<EventListItemPresenter> | undefined = undefined;
  garageResponse: GaragePage | undefined = undefined;
  isChatOpening = false;
  readonly photoPageController = new PageController(0);
  /**
   * Set in onInit, so it is still undefined after the constructor.
   */
  private id: string | undefined;
  /**
   * Kept so that retryProfile can ask again through the same observer.
   */
  private profileObserver:
    | QueryObserver<CustomerPresenter, Error, CustomerPresenter, CustomerPresenter, readonly unknown[]>
    | undefined;
  private readonly deps: Required<UserDetailsControllerDeps>;

  constructor(
    private readonly arg: UserDetailsPageArg,
    deps: UserDetailsControllerDeps = {},
  ) {
    super();
    this.deps = withDefaults(defaultDeps(), deps);
    // The profile and the responses are tracked by reference, so they must be replaced as a whole;
    // changing a row in place would not redraw the page. The private methods are named in the type
    // argument because TypeScript would otherwise reject their keys.
    makeObservable<
      UserDetailsController,
      'onProfile' | 'onProfileError' | 'setTracks' | 'setEvents' | 'setGarage' | 'setChatOpening'
    >(this, {
      currentTab: observable,
      user: observableRef,
      profileError: observableRef,
      tracksResponse: observableRef,
      eventsResponse: observableRef,
      garageResponse: observableRef,
      isChatOpening: observable,
      setTab: action,
      retryProfile: action,
      onProfile: action,
      onProfileError: action,
      setTracks: action,
      setEvents: action,
      setGarage: action,
      setChatOpening: action,
    });
  }

  /** Observable through the session and the connection: whose page this is, and whether it is online. */
  get viewer(): ProfileViewer {
    const session = this.deps.session();
    const me = session?.profile?.id;
    // The !!me check matters: with no session and no profile both ids are undefined, and comparing
    // them alone would make an unknown rider the viewer.
    const isMe = !!me && me === this.user?.id;
    // Without a connectivity service the page counts as online.
    const connectivity = this.deps.connectivity();
    return {
      isMe,
      isAuthor: isMe && (session?.isAuthor ?? false),
      offline: connectivity ? !connectivity.hasConnection : false,
    };
  }

  /** The signed-in rider's Pellix balance, for the bonus buttons of the own page. */
  get ownPellix(): number | undefined {
    return this.deps.session()?.profile?.pellix;
  }

  get userId(): string {
    if (this.id === undefined) throw new Error(`${TAG}: userId is set when the page starts`);
    return this.id;
  }

  get tracks(): TrackListItemPresenter[] {
    // Filters anew at each read and returns a new array, which is empty while nothing is loaded.
    return (this.tracksResponse?.data ?? []).filter((track) => track.visibility !== 'draft');
  }

  get events(): EventListItemPresenter[] {
    return (this.eventsResponse?.data ?? []).filter((event) => event.visibility !== 'draft');
  }

  get garage() {
    return this.garageResponse?.data ?? [];
  }

  get isTracksLoading(): boolean {
    // True only until the first outcome: a later fetch does not reset the response, so rows stay
    // visible meanwhile.
    return this.tracksResponse === undefined;
  }

  get isEventsLoading(): boolean {
    return this.eventsResponse === undefined;
  }

  get isGarageLoading(): boolean {
    return this.garageResponse === undefined;
  }

  protected override onInit(): void {
    super.onInit();
    // The order matters: the fetches below read userId, the log takes its name from the preview
    // row, and onProfile merges the answer into that row.
    this.id = this.arg.id;
    const row = previewRow(this.arg.preview);
    this.user = row ? LeaderboardUserPresenter.toCustomerPresenter(row) : undefined;
    // An empty id, as from a link without one, is not logged, but the queries below still start.
    if (this.id !== '') this.deps.logViewed(this.id, this.user?.username);
    const client = this.deps.client();
    this.profileObserver = new QueryObserver(client, this.deps.customers.getProfile(this.id));
    this.observe(
      this.profileObserver,
      (profile) => this.onProfile(profile),
      (error) => this.onProfileError(error),
    );
    this.observe(
      new QueryObserver(client, this.deps.garage.getUserGarage(this.id)),
      (page) => this.setGarage(page),
      (error) => {
        debugLog(TAG, `garage stream error: ${String(error)}`);
        // A failure after vehicles have arrived keeps them on screen.
        if (this.garageResponse === undefined) this.setGarage(emptyPage());
      },
    );
    // The two fetches run side by side and catch their own errors, so neither promise needs
    // handling here.
    void this.fetchUserEvents();
    void this.fetchUserTracks();
  }

  setTab(index: number): void {
    this.currentTab = index;
  }

  /** Asks for the profile again after it failed with nothing shown. */
  retryProfile(): void {
    this.profileError = undefined;
    // By default refetch resolves even when the request fails, so its promise can be dropped.
    void this.profileObserver?.refetch();
  }

  /** Opens the conversation with the rider: the existing chat, or the first-message page. */
  async openChat(): Promise<void> {
    // Keeps one profile for the whole call, even if a new answer replaces this.user during the
    // check.
    const user = this.user;
    // Without an id the tap does nothing. The flag is set before the first await, so a second tap
    // in the same turn stops here.
    if (!user?.id || this.isChatOpening) return;
    this.setChatOpening(true);
    try {
      const chat = await this.existingChat(user.id);
      const title = chatTitle(user);
      if (chat?.id) {
        this.deps.navigation.chat({
          chatId: chat.id,
          chat,
          title,
          photoUrl: user.avatarUrl,
          avatarUserId: user.id,
          source: 'userProfile',
        });
      } else {
        this.deps.navigation.chatRequest({
          userId: user.id,
          title,
          avatarUrl: user.avatarUrl,
          avatarUserId: user.id,
          displayStatus: user.displayStatus,
          lastOnline: user.lastOnline,
        });
      }
    } catch (error) {
      debugLog(TAG, `openChat error: ${String(error)}`);
    } finally {
      // Runs after an error too; otherwise one failure would block all later taps.
      this.setChatOpening(false);
    }
  }

  protected override async onConnectivityRestored(): Promise<void> {
    // Counts the raw rows, so a response with only drafts is not asked for again, while one that
    // is empty or still undefined is. The profile and the garage are not fetched here.
    if (!this.eventsResponse?.data.length) void this.fetchUserEvents();
    if (!this.tracksResponse?.data.length) void this.fetchUserTracks();
  }

  /**
   * Never rejects: a failed check gives undefined, just like a missing chat, and openChat then
   * offers the first-message page.
   */
  private async existingChat(userId: string): Promise<ChatPresenter | undefined> {
    try {
      return await this.deps.client().fetchQuery(this.deps.chats.checkChatExists(userId));
    } catch (error) {
      debugLog(TAG, `no chat with ${userId}: ${String(error)}`);
      return undefined;
    }
  }

  private async fetchUserTracks(): Promise<void> {
    try {
      const state = await readQuery(
        this.deps.client(),
        this.deps.tracks.getTracksListGet({ limit: USER_LIST_LIMIT, page: 1, ownerId: this.userId }),
      );
      // Data wins even when the state also carries an error.
      if (state.data) this.setTracks(state.data);
      else {
        debugLog(TAG, `User tracks: no data (offline?): ${String(state.error)}`);
        // Two fetches can overlap when the connection returns during the first one; the check
        // keeps a late failure from wiping out rows the other has stored.
        if (this.tracksResponse === undefined) this.setTracks(emptyPage());
      }
    } catch (error) {
      debugLog(TAG, `Failed to fetch user tracks ${String(error)}`);
      if (this.tracksResponse === undefined) this.setTracks(emptyPage());
    }
  }

  private async fetchUserEvents(): Promise<void> {
    try {
      const state = await readQuery(
        this.deps.client(),
        this.deps.events.getEventsListGet(USER_LIST_LIMIT, { creatorId: this.userId }),
      );
      if (state.data) this.setEvents(state.data);
      else {
        debugLog(TAG, `User events: no data (offline?): ${String(state.error)}`);
        if (this.eventsResponse === undefined) this.setEvents(emptyPage());
      }
    } catch (error) {
      debugLog(TAG, `Failed to fetch user events ${String(error)}`);
      // Follows the same rule as the tracks: only a list with no response yet becomes empty.
      if (this.eventsResponse === undefined) this.setEvents(emptyPage());
    }
  }

  private onProfile(profile: CustomerPresenter): void {
    this.user = mergeProfile(profile, this.user);
    this.profileError = undefined;
  }

  private onProfileError(error: Error): void {
    debugLog(TAG, `profile stream error: ${String(error)}`);
    // With a preview or an earlier answer on screen the failure is only logged, and the page
    // stays.
    if (this.user === undefined) this.profileError = error;
  }

  private setTracks(page: PaginatedResponse<TrackListItemPresenter>): void {
    // Closing the page does not cancel the fetch, so an answer that comes too late is dropped
    // here.
    if (this.isClosed) return;
    this.tracksResponse = page;
  }

  private setEvents(page: PaginatedResponse<EventListItemPresenter>): void {
    if (this.isClosed) return;
    this.eventsResponse = page;
  }

  private setGarage(page: GaragePage): void {
    this.garageResponse = page;
  }

  /**
   * A separate action because openChat changes the flag after an await, and a MobX action covers
   * only the synchronous part of a function.
   */
  private setChatOpening(value: boolean): void {
    this.isChatOpening = value;
  }
}
