/*
 * Connects the chat's classes to the rest of the app: builders gather stores, repositories and app
 * services into dependency objects, and the functions around them create the socket service, the
 * chat list controller and the controller of an open chat. The message, dialog and pending stores
 * are looked up when a builder runs, so they must be registered before it. Most other services are
 * wrapped in functions and looked up at the moment of use. Socket, outbox, list and conversation
 * meet in one shared `ChatScreens`, which holds the open list and conversation.
 */
import { afterFrame } from '@/core/afterFrame';
import { QueryClient } from '@tanstack/query-core';
import { reaction } from 'mobx';
import { AppDI } from '@/core/di/AppDI';
import { PushNotifications } from '@/domain/ports/PushNotifications';
import { BuildConfig } from '@/core/config/BuildConfig';
import { isRiderSignedIn, SessionStorage, SignedInRider, signedInRiderId } from '@/account';
import { MarketingAnalytics } from '@/analytics/MarketingAnalytics';
import { AppConfig, ConfigKeys } from '@/app-config';
import { ConnectivityService } from '@/net/connectivity/ConnectivityService';
import { OutboxService } from '@/net/outbox/OutboxService';
import { CustomerRepository, userDetailsRoute } from '@/riders';
import { eventRoute } from '@/events';
import { chatLocationMapRoute } from '@/domain/routes/mapRoutes';
import { t } from '@/core/i18n/I18n';
import { ConfirmationDialog } from '@/ui-kit/dialogs/ConfirmationDialog';
import { AppToast } from '@/ui-kit/toast/AppToast';
import { MediaUploadService } from '@/net/media/MediaUploadService';
import { photoSize, shrinkPhoto } from '@/platform/photoShrink';
import { AppRoutes } from '@/core/router/AppRoutes';
import { AppImage } from '@/ui-kit/image/AppImage';
import { ChatsRepository } from './api/ChatsRepository';
import { ChatsController, type ChatsNavigation } from './list/ChatsController';
import { SupportRepository } from './api/SupportRepository';
import { openChat, type ChatPageArg } from './routes';
import { ChatController } from './conversation/ChatController';
import type { ChatControllerDeps } from './conversation/ChatControllerTypes';
import { ClipboardAccess } from '@/platform/ClipboardAccess';
import { ChatDraftStorage } from './stores/ChatDraftStorage';
import { MessagesRepository } from './api/MessagesRepository';
import type { ChatOutboxDeps } from './outbox/chatOutboxChannels';
import { ChatScreens } from './socket/ChatScreens';
import { ChatSocketService, type ChatSocketServiceDeps } from './socket/ChatSocketService';
import { ChatActivityStore } from './stores/ChatActivityStore';
import { ChatBlockFlags } from './stores/ChatBlockFlags';
import { ChatDialogsStore } from './stores/ChatDialogsStore';
import { ChatMessagesStore } from './stores/ChatMessagesStore';
import { ChatPendingStore } from './stores/ChatPendingStore';
import { AppLifecycleEvents } from '@/platform/AppLifecycleEvents';
import { CrashReporter } from '@/platform/CrashReporter';

/**
 * Whoever asks first creates the shared instance and registers it. With an instance per caller, a
 * conversation published by the chat page would stay invisible to the socket and the outbox.
 */
function screens(): ChatScreens {
  return AppDI.findOrNull(ChatScreens) ?? AppDI.put(ChatScreens, new ChatScreens());
}

/** The socket service's dependencies from the registry and the build settings. */
export function defaultChatSocketDeps(): ChatSocketServiceDeps {
  // Plain `find` values are fixed here, while the arrow functions look up or read again at each
  // call, so a service registered later is still picked up.
  return {
    host: () => BuildConfig.settings.CHAT_HOST,
    isDevelopment: () => BuildConfig.settings.ENV === 'dev',
    accessToken: () => SessionStorage.getAccessToken(),
    isSignedIn: isRiderSignedIn,
    currentUserId: signedInRiderId,
    messages: AppDI.find(ChatMessagesStore),
    dialogs: AppDI.find(ChatDialogsStore),
    activity: new ChatActivityStore(),
    blockFlags: new ChatBlockFlags(),
    chats: new ChatsRepository(),
    messagesRepository: new MessagesRepository(),
    // Null when no query client is registered; the socket service has to cope with that.
    queryClient: () => AppDI.findOrNull(QueryClient),
    screens: screens(),
    connectivity: () => AppDI.findOrNull(ConnectivityService),
    push: () => AppDI.findOrNull(PushNotifications),
    idleMs: (active) => AppConfig.chatSocketIdle(active),
    unreadPollMs: () => AppConfig.chatUnreadPoll,
    analytics: {
      disconnected: (values) => MarketingAnalytics.logSocketDisconnected(values),
      connected: (values) => MarketingAnalytics.logSocketConnected(values),
      reconnectFailed: (values) => MarketingAnalytics.logSocketReconnectFailed(values),
    },
  };
}

/** Starts the socket service and lets it follow the session: a sign-in refreshes the unread total. */
export function startChatSocketService(): ChatSocketService {
  // Registered with the result of `init()`, so nobody can find the service in the registry before
  // its `init` has returned.
  const service = AppDI.put(ChatSocketService, new ChatSocketService(defaultChatSocketDeps()).init());
  if (AppDI.isRegistered(SignedInRider)) {
    // A MobX reaction does not run its effect for the value it starts with, only for later
    // changes. Its disposer is not kept, so a second call of this function would leave two
    // reactions, both calling `onLogin`.
    reaction(isRiderSignedIn, (logged) => {
      if (logged) void service.onLogin();
    });
    // Covers the rider who was signed in before the reaction existed, for whom no change will
    // come.
    if (isRiderSignedIn()) void service.onLogin();
  }
  return service;
}

/** The chat channels' dependencies from the registry. */
export function defaultChatOutboxDeps(): ChatOutboxDeps {
  // One repository serves both block and unblock below.
  const customers = new CustomerRepository();
  return {
    chats: new ChatsRepository(),
    messages: new MessagesRepository(),
    store: AppDI.find(ChatMessagesStore),
    pending: AppDI.find(ChatPendingStore),
    screens: screens(),
    showRefusal: (text) => void AppToast.show(text, 'error'),
    undo: {
      // An opened list takes the undo itself; before that there is no controller to hold the row,
      // so the stored lists are written directly. A null rider id is turned into undefined for the
      // store.
      muted: async (chatId, muted) => {
        const list = screens().chatList;
        if (list instanceof ChatsController) await list.undoMute(chatId, muted);
        else
          await AppDI.findOrNull(ChatDialogsStore)?.setMuted(chatId, signedInRiderId() ?? undefined, muted);
      },
      // A new object on each use is enough here: the notes live in storage, not in the instance.
      blocked: (userId, blocked) => void new ChatBlockFlags().set(userId, blocked),
      // Does nothing while no chat list was opened. Otherwise the list first hears that the
      // deletion is settled and is then refreshed.
      chatKept: (chatId) => {
        screens().chatList?.onChatDeleteSettled(chatId);
        screens().chatList?.refresh();
      },
    },
    block: (userId, blocked) =>
      blocked
        ? customers.blockUser(userId, { useOnError: false })
        : customers.unblockUser(userId, { useOnError: false }),
    currentUserId: signedInRiderId,
  };
}

/** The chat list's controller, built on first use from the registry. */
export function registerChatsController(): void {
  // The factory body runs at first use, not here, so the stores it finds need to be registered by
  // then and not at registration.
  AppDI.lazyPut(ChatsController, () => {
    const chats = new ChatsRepository();
    return new ChatsController({
      chats,
      dialogs: AppDI.find(ChatDialogsStore),
      messages: AppDI.find(ChatMessagesStore),
      activity: new ChatActivityStore(),
      drafts: AppDI.findOrNull(ChatDraftStorage) ?? new ChatDraftStorage(),
      currentUserId: signedInRiderId,
      outbox: () => AppDI.find(OutboxService),
      unread: () => AppDI.findOrNull(ChatSocketService),
      queryClient: () => AppDI.findOrNull(QueryClient),
      showSupport: () => AppConfig.isEnabled(ConfigKeys.chatShowSupport),
      activeThresholdMs: () => AppConfig.chatActiveThreshold,
      // Loading an avatar ahead is optional: a failure is swallowed, as it would otherwise surface
      // as an unhandled rejection.
      precacheAvatar: (url) => void AppImage.precache(url, 'avatarSmall').catch(() => undefined),
      screens: screens(),
      connectivity: () => AppDI.findOrNull(ConnectivityService),
      navigation: chatsNavigation,
      supportChat: () => AppDI.find(QueryClient).fetchQuery(new SupportRepository().getOrCreateChat()),
      confirmDelete: () =>
        ConfirmationDialog.show(
          'chatDelete',
          t('chats.delete.title'),
          t('chats.delete.confirm'),
          t('chats.delete.cancel'),
          { subtitle: t('chats.delete.subtitle'), style: 'destructive' },
        ),
    });
  });
}

/**
 * Declared after the function that uses it. That works because the factory reads it once the
 * module has been evaluated; a read while the module is still loading would throw.
 */
const chatsNavigation: ChatsNavigation = {
  chat: (arg) => openChat(arg),
  event: (eventId) => void eventRoute.open({ id: eventId }),
  rider: (userId) => void userDetailsRoute.open({ id: userId }),
};

/** Empties the chat list at sign-out when it was ever opened. */
export function resetChatListForLogout(): void {
  // Goes through the shared screens rather than `AppDI.find(ChatsController)`, which would build
  // the controller just to reset it.
  const list = screens().chatList;
  if (list instanceof ChatsController) list.resetForLogout();
}

/** The conversation's dependencies from the registry: the stores, the chat server, the socket and the outbox. */
export function defaultChatControllerDeps(): ChatControllerDeps {
  const messages = new MessagesRepository();
  const chats = new ChatsRepository();
  // The stored lists are optional for a conversation: without the store, reads give undefined and
  // writes do nothing.
  const dialogs = () => AppDI.findOrNull(ChatDialogsStore);
  // The fallback is a new object per call, so nothing kept inside that instance lasts from one
  // draft call to the next.
  const drafts = () => AppDI.findOrNull(ChatDraftStorage) ?? new ChatDraftStorage();
  const queries = () => AppDI.find(QueryClient);
  return {
    store: AppDI.find(ChatMessagesStore),
    pending: AppDI.find(ChatPendingStore),
    unreadOf: (chatId, me) => dialogs()?.unreadOf(chatId, me),
    // `async` makes the result a promise even when the optional call yields plain undefined. The
    // stored-list actions further down use the same form.
    markChatRead: async (chatId, me) => dialogs()?.markChatRead(chatId, me),
    drafts: {
      get: (chatId) => drafts().get(chatId),
      set: (chatId, text) => drafts().set(chatId, text),
      remove: (chatId) => drafts().remove(chatId),
    },
    // Each page is fetched afresh: a cached page of an earlier visit may miss what came since.
    fetchPage: (chatId, cursor) =>
      queries().fetchQuery({ ...messages.getChatMessages(chatId, cursor), staleTime: 0 }),
    // `staleTime: 0` makes the query client ask the server instead of answering from its cache, as
    // for the pages.
    fetchChat: (chatId) => queries().fetchQuery({ ...chats.getChat(chatId), staleTime: 0 }),
    currentUserId: signedInRiderId,
    socket: () => AppDI.findOrNull(ChatSocketService),
    outbox: () => AppDI.find(OutboxService),
    // Null until the list has been opened; the conversation then has to do the list's share
    // itself, such as removing a deleted chat from the stored lists.
    chatList: () => {
      const list = screens().chatList;
      return list instanceof ChatsController ? list : null;
    },
    // Example: chat B opens before chat A has finished closing. A's `publish(null, A)` finds B in
    // place, B is not A, and so B stays. A non-null conversation is taken without this check.
    publish: (conversation, previous) => {
      const shown = screens();
      // A newer chat screen may already have taken the place of the one closing.
      if (conversation !== null || shown.conversation === previous) shown.conversation = conversation;
    },
    isBlockedLocally: (userId) => new ChatBlockFlags().isBlocked(userId),
    media: {
      upload: (file, key) => AppDI.find(MediaUploadService).uploadAsset(file, key),
      // A pick without a file has nothing to shrink and resolves to undefined.
      reencode: (pick, edge) => (pick.file ? shrinkPhoto(pick.file, edge) : Promise.resolve(undefined)),
      imageSize: (file) => photoSize(file),
    },
    precachePhoto: (url) => AppImage.precache(url, 'card', { chatCache: true, forceRefresh: false }),
    // Unlike the pages and the pins, the profile sets no staleness of its own here, so the query's
    // or the client's setting decides whether a cached one will do.
    fetchProfile: (userId) => queries().fetchQuery(new CustomerRepository().getProfile(userId)),
    fetchPinned: (chatId) => queries().fetchQuery({ ...messages.getPinnedMessages(chatId), staleTime: 0 }),
    // The caller gets an unsubscribe function in either case, so closing the chat needs no check
    // for a missing lifecycle service.
    onAppLifecycle: (listener) => AppDI.findOrNull(AppLifecycleEvents)?.listen(listener) ?? (() => undefined),
    afterFirstFrame: (run) => void afterFrame(run),
    actions: {
      // Whatever is not `chatBlock` falls to the delete question, so a new kind needs its own
      // branch.
      confirm: (kind) =>
        kind === 'chatBlock'
          ? ConfirmationDialog.show(
              'chatBlock',
              t('chat.block.title'),
              t('chat.block.confirm'),
              t('chat.block.cancel'),
              {
                subtitle: t('chat.block.subtitle'),
                style: 'destructive',
              },
            )
          : ConfirmationDialog.show(
              'chatDelete',
              t('chats.delete.title'),
              t('chats.delete.confirm'),
              t('chats.delete.cancel'),
              {
                subtitle: t('chats.delete.subtitle'),
                style: 'destructive',
              },
            ),
      showError: (text) => void AppToast.show(text, 'error'),
      // The toast waits for the clipboard: a refused write rejects to the caller and no success is
      // shown.
      copyText: async (text) => {
        await AppDI.find(ClipboardAccess).writeText(text);
        void AppToast.show(t('chat.copied'), 'success');
      },
      // The picker's code is fetched when the sheet is first asked for, so a failed download
      // rejects here.
      pickAttachments: async (caption) =>
        (await import('./conversation/attachments/ChatAttachmentPicker')).ChatAttachmentPicker.open(caption),
      openEvent: (eventId) => void eventRoute.open({ id: eventId }),
      openLocation: (place) => void chatLocationMapRoute.open({ lng: place.lng, lat: place.lat }),
      openRider: (userId) => void userDetailsRoute.open({ id: userId }),
      leave: () => void AppRoutes.goBack(),
      setBlockedLocally: (userId, blocked) => void new ChatBlockFlags().set(userId, blocked),
      respond: (chatId, answer) => chats.respondToRequest({ action: answer }, chatId),
      removeFromStoredLists: async (chatId) => dialogs()?.removeChatEverywhere(chatId),
      setMutedInStoredLists: async (chatId, me, muted) => dialogs()?.setMuted(chatId, me, muted),
      // Chat `c1` gives the group `chat:c1`, which has to equal the group its notifications were
      // posted under.
      dismissNotifications: (chatId) =>
        void AppDI.findOrNull(PushNotifications)?.dismissNotificationsByGroup(`chat:${chatId}`),
      // Reporting is skipped without a registered reporter. A thrown value that is no `Error` goes
      // out without a stack.
      reportError: (error, reason) => {
        if (!AppDI.isRegistered(CrashReporter)) return;
        const stack = error instanceof Error ? error.stack : undefined;
        void AppDI.find(CrashReporter).sendError(error, stack, reason);
      },
    },
  };
}

/** The controller of one open chat, for the conversation page. */
export function createChatController(
  arg: ChatPageArg,
  overrides: Partial<ChatControllerDeps> = {},
): ChatController {
  // Overrides win because they are spread last. The defaults are still built in full, so the
  // message and pending stores must be registered even when both are overridden.
  return new ChatController(arg, { ...defaultChatControllerDeps(), ...overrides });
}
