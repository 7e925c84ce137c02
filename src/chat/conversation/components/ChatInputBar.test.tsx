// @vitest-environment happy-dom
import { act } from 'react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDI } from '@/core/di/AppDI';
import { ChatDeviceStorage } from '@/testing/chatTesting';
import { pressBack } from '@/testing/hardwareBackTesting';
import { reactRootPerTest } from '@/testing/reactRootTesting';
import { createChatController } from '../../chatServices';
import { ChatPresenter, MessagePresenter } from '../../models/chatRecords';
import { CHAT_MESSAGES_SCHEMA_KEY, ChatMessagesStore } from '../../stores/ChatMessagesStore';
import { ChatPendingStore } from '../../stores/ChatPendingStore';
import type { AppLifecycleState } from '@/platform/AppLifecycleEvents';
import type { ChatController } from '../ChatController';
import type { ChatControllerDeps } from '../ChatControllerTypes';
import { ChatAppBar, ChatPinnedBar } from './ChatAppBar';
import { ChatInputBar, ChatRequestNotice } from './ChatInputBar';
import { MessageBubble } from './MessageBubble';
import { showMessageActions } from './MessageActions';

/**
 * The signed-in user and the other member. Which of them is the creatorId decides whether a
 * pending request counts as outgoing or incoming.
 */
const ME = '101';
const OTHER = '102';

// Each test gets fresh device storage, shared by both stores. They are registered and initialised
// before a test builds its controller, and the schema mark is written before the message store
// starts.
beforeEach(async () => {
  const device = new ChatDeviceStorage();
  device.prefs.set(CHAT_MESSAGES_SCHEMA_KEY, '1');
  await AppDI.put(
    ChatMessagesStore,
    new ChatMessagesStore({ boxStore: device.boxes, keyValueStore: device.keyValues }),
  ).init();
  await AppDI.put(ChatPendingStore, new ChatPendingStore({ boxStore: device.boxes })).init();
});
// Empties the container, so the stores of one test do not reach the next.
afterEach(() => AppDI.resetForTests());
const dom = reactRootPerTest();

/** A chat screen's controller with nothing behind it: no server, socket, outbox or chat list. */
function controllerOf(
  chat: Record<string, unknown> = {},
  more: Partial<ChatControllerDeps> = {},
): ChatController {
  // Both spreads come last, so a test names just what differs from the default, a basic chat of
  // two members created by ME. For example, creatorId: OTHER replaces ME.
  const controller = createChatController(
    {
      chatId: 'c1',
      title: 'artem4x4',
      chat: ChatPresenter.fromJson({
        id: 'c1',
        chatType: 'basic',
        creatorId: ME,
        members: [{ userId: ME }, { userId: OTHER }],
        ...chat,
      }),
    },
    {
      // The fetches resolve to undefined and the local block check says no, so what a test sees
      // comes from the record and flags it sets itself.
      currentUserId: () => ME,
      fetchPage: async () => undefined,
      fetchChat: async () => undefined,
      fetchPinned: async () => undefined,
      fetchProfile: async () => undefined,
      socket: () => null,
      outbox: () => ({ enqueue: async () => undefined, entries: async () => [] }),
      chatList: () => null,
      unreadOf: () => undefined,
      isBlockedLocally: () => false,
      publish: () => undefined,
      ...more,
    },
  );
  // The title the screen was opened with (the controller is not started: nothing stands behind it).
  runInAction(() => (controller.title = 'artem4x4'));
  return controller;
}

/**
 * The app bar is not part of this tree; the menu test renders it on its own. Wrapping in act
 * flushes rendering and effects, so queries can follow at once.
 */
function render(controller: ChatController) {
  act(() =>
    dom.root.render(
      <>
        <ChatPinnedBar controller={controller} />
        <ChatRequestNotice controller={controller} />
        <ChatInputBar controller={controller} />
      </>,
    ),
  );
}

/**
 * Searches inside the test's own root. The message actions are looked up through document instead.
 */
const shown = (testId: string) => dom.host.querySelector(`[data-testid="${testId}"]`);
/**
 * Null means that the element is missing, which differs from an empty string for one that is
 * present without text.
 */
const textOf = (testId: string) => shown(testId)?.textContent ?? null;

describe('the bottom of the chat screen', () => {
  // Each row holds a name, changes to the chat record, the block flags and the test ids expected
  // on screen. A block replaces the request's buttons at the bottom, while the bubble in the
  // conversation stays.
  it.each([
    ['both block flags', {}, { me: true, other: true }, ['chat-blocked-banner', 'chat-unblock']],
    [
      'a block and an incoming request',
      { requestStatus: 'pending', creatorId: OTHER },
      { me: true, other: false },
      ['chat-blocked-banner', 'chat-unblock', 'chat-notice-bubble'],
    ],
    ['a block by the other rider', {}, { me: false, other: true }, ['chat-blocked-by-other']],
    [
      'an incoming request',
      { requestStatus: 'pending', creatorId: OTHER },
      {},
      ['chat-request-actions', 'chat-notice-bubble'],
    ],
    ['an outgoing request', { requestStatus: 'pending', creatorId: ME }, {}, ['chat-notice-note']],
    [
      'a declined incoming request',
      { requestStatus: 'declined', creatorId: OTHER },
      {},
      ['chat-notice-bubble', 'chat-notice-note', 'chat-notice-accept'],
    ],
    ['a chat without a request', {}, {}, ['chat-composer']],
  ])('with %s', (_name, chat, blocked: { me?: boolean; other?: boolean }, expected) => {
    const controller = controllerOf(chat);
    // The flags are set on the finished controller, inside an action because they are observable.
    runInAction(() => {
      controller.isBlockedByMe = blocked.me ?? false;
      controller.isBlockedByOther = blocked.other ?? false;
    });
    render(controller);
    // Filtering keeps this order, so the expected lists must follow it. Comparing the whole list
    // also fails a case where something extra is shown.
    const all = [
      'chat-blocked-banner',
      'chat-unblock',
      'chat-blocked-by-other',
      'chat-request-actions',
      'chat-composer',
      'chat-notice-bubble',
      'chat-notice-note',
      'chat-notice-accept',
    ];
    expect(all.filter((id) => shown(id))).toEqual(expected);
  });

  it('an outgoing request names the other rider and offers no composer, attach or send button', () => {
    render(controllerOf({ requestStatus: 'pending', creatorId: ME }));
    expect(textOf('chat-notice-note')).toBe('Пользователь artem4x4 пока не одобрил ваш запрос');
    expect(['chat-input', 'chat-attach', 'chat-send'].map(shown)).toEqual([null, null, null]);
  });

  it('a reply to a photo shows only the label; files and places without names read as their kind; the last removal hides the tray', () => {
    const controller = controllerOf();
    // The message carries no text, so the label is the whole content of the strip.
    controller.startReply(MessagePresenter.fromJson({ id: 'm1', messageType: 'image', senderId: OTHER }));
    runInAction(() => (controller.attachments = [{ kind: 'file' }, { kind: 'location' }]));
    render(controller);
    expect(textOf('chat-reply-strip')).toBe('В ответ на сообщение');
    const chips = [...dom.host.querySelectorAll('.chat-tray-chip-text')].map((e) => e.textContent);
    expect(chips).toEqual(['Файл', 'Геопозиция']);
    // Removes from the end: taking index 0 first would move the place from 1 to 0, and the second
    // call would miss it.
    act(() => controller.removeDraft(1));
    act(() => controller.removeDraft(0));
    expect(shown('chat-tray')).toBeNull();
  });

  it.each([
    ['paused', false],
    ['hidden', false],
    ['inactive', true],
    ['resumed', true],
  ] as const)('the app going %s leaves the message field focused: %s', async (state, focused) => {
    // Holds the listener that the controller registers, so the test can play the platform and send
    // a state. Unsubscribing clears it.
    let lifecycle: ((state: AppLifecycleState) => void) | null = null;
    const controller = controllerOf(
      {},
      {
        onAppLifecycle: (listener) => {
          lifecycle = listener;
          return () => (lifecycle = null);
        },
        drafts: { get: () => undefined, set: async () => undefined, remove: async () => undefined },
      },
    );
    // Registers the lifecycle listener. Without it the optional call below would do nothing, and
    // the paused and hidden cases would keep their focus.
    await controller.startLifecycle();
    render(controller);
    const field = shown('chat-input') as HTMLTextAreaElement;
    act(() => field.focus());
    expect(controller.focusNode.hasFocus).toBe(true);
    act(() => lifecycle?.(state));
    // The browser's focus and the controller's focus node are compared together because they must
    // agree in every state.
    expect([document.activeElement === field, controller.focusNode.hasFocus]).toEqual([focused, focused]);
    await controller.closeLifecycle();
  });

  it('the send button does nothing while sending is off', () => {
    const controller = controllerOf();
    render(controller);
    // The button is marked by aria-disabled alone, so the click does reach its handler; the check
    // inside the handler is what is tested.
    act(() => (shown('chat-send') as HTMLElement).click());
    expect(controller.messages).toEqual([]);
    expect(shown('chat-send')?.getAttribute('aria-disabled')).toBe('true');
  });
});

describe('the pinned bar', () => {
  // The number appears in the id, the seq and the text, so a preview tells which pin was picked.
  const pin = (n: number) =>
    MessagePresenter.fromJson({
      id: `m${n}`,
      seq: n,
      text: `закреп ${n}`,
      isPinned: true,
      messageType: 'text',
    });

  // The columns are the pin count, the active index, and the expected heading and preview. Index 5
  // in a list of two is clamped to 1 and so gives number 2. With no pins the bar is not rendered
  // and both texts are null.
  it.each([
    ['no pin', 0, 0, null, null],
    ['one pin', 1, 0, 'Закреплённое сообщение', 'закреп 1'],
    ['the second of two pins', 2, 1, 'Закреплённое сообщение #2', 'закреп 2'],
    ['an index beyond a shrunken list', 2, 5, 'Закреплённое сообщение #2', 'закреп 2'],
  ])('with %s', (_name, count, index, heading, preview) => {
    const controller = controllerOf();
    runInAction(() => {
      controller.pinnedMessages = Array.from({ length: count }, (_, i) => pin(i + 1));
      controller.activePinIndex = index;
    });
    render(controller);
    expect([textOf('chat-pinned-heading'), textOf('chat-pinned-preview')]).toEqual([heading, preview]);
  });
});

describe('a message row of another rider', () => {
  it('gains the sender avatar and name when the chat record turns out to be a group chat', () => {
    // An explicit undefined overrides the default "basic" in the spread, so the chat starts
    // without a known type.
    const controller = controllerOf({ chatType: undefined });
    const message = MessagePresenter.fromJson({ id: 'm1', seq: 1, senderId: OTHER, text: 'привет' });
    const row = () => (
      <MessageBubble
        controller={controller}
        message={message}
        index={0}
        isMine={false}
        isPending={false}
        isFailed={false}
        animate={false}
        onLongPress={() => undefined}
      />
    );
    act(() => dom.root.render(row()));
    expect([shown('chat-sender-avatar'), shown('chat-sender')]).toEqual([null, null]);
    // Only the chat record is replaced and the row is not rendered again by the test, so the
    // avatar and name can appear only if the row observes the record.
    act(() =>
      runInAction(() => {
        controller.chat = ChatPresenter.fromJson({
          id: 'c1',
          chatType: 'supergroup',
          members: [{ userId: ME }, { userId: OTHER, profile: { id: OTHER, username: 'artem4x4' } }],
        });
      }),
    );
    expect(shown('chat-sender-avatar')?.querySelector('[aria-label]')?.getAttribute('aria-label')).toBe(
      'artem4x4',
    );
    expect(textOf('chat-sender')).toBe('artem4x4');
  });
});

describe('the back button over an overlay of the chat screen', () => {
  it('closes the message actions and chooses nothing; the chat stays open', async () => {
    const controller = controllerOf();
    const message = MessagePresenter.fromJson({ id: 'm1', seq: 1, senderId: OTHER, text: 'привет' });
    let closed = false;
    // The promise settles when the actions close, which sets the flag. The async act lets the
    // overlay finish rendering first.
    await act(async () => {
      void showMessageActions(controller, message, new DOMRect(16, 300, 200, 40), false).then(
        () => (closed = true),
      );
    });
    expect(document.querySelector('[data-testid="chat-actions-card"]')).not.toBeNull();
    // False means that an overlay took the press; true, as checked at the end, means that nothing
    // was left to close.
    expect(pressBack()).toBe(false);
    // Gives pending promise callbacks a turn, so that the flag is set before it is read.
    await act(async () => undefined);
    expect([closed, document.querySelector('[data-testid="chat-actions"]')]).toEqual([true, null]);
    // Going back must not count as choosing an action, so no reply has been started.
    expect(controller.replyTo).toBeNull();
    // Closed, it no longer takes the back button.
    expect(pressBack()).toBe(true);
  });

  it('closes the chat menu; the chat stays open', () => {
    const controller = controllerOf();
    act(() => dom.root.render(<ChatAppBar controller={controller} />));
    act(() => (shown('chat-menu-open') as HTMLElement).click());
    expect(shown('chat-menu')).not.toBeNull();
    expect(pressBack()).toBe(false);
    expect(shown('chat-menu')).toBeNull();
    // The second press passes through, which shows that a closed menu gives up its back handler.
    expect(pressBack()).toBe(true);
  });
});
