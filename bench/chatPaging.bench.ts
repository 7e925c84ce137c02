import { loadavg } from 'node:os';
import { afterAll, bench, describe } from 'vitest';
import { AppDI, type Token } from '@/core/di/AppDI';
import { createChatController, defaultChatControllerDeps } from '@/chat/chatServices';
import { ChatScreens } from '@/chat/socket/ChatScreens';
import { CHAT_DIALOGS_SCHEMA_KEY, ChatDialogsStore } from '@/chat/stores/ChatDialogsStore';
import { CHAT_MESSAGES_SCHEMA_KEY, ChatMessagesStore } from '@/chat/stores/ChatMessagesStore';
import { ChatPendingStore } from '@/chat/stores/ChatPendingStore';
import { SECOND_RIDER } from '@/testing/apiTestStack';
import { ChatDeviceStorage, startChatTestStack, type ChatTestStack } from '@/testing/chatTesting';
import { median, percentile } from './ratioReport';

// Scrolling a conversation of 5,000 messages from the newest to the very first one, a page of 50 at a time,
// against the development chat server on loopback: the requests the controller makes (goal: one per page,
// none repeated, so 100 pages for 5,000 messages) and the time from asking for a page to showing it.
// Baseline: the newest page of the same chat, loaded when the chat opens.
const CHAT = 'chat-101-102';
const TOTAL = 5000;
const SEEDED = 3;

let stack: ChatTestStack | null = null;
const perPage: number[] = [];
const headMs: number[] = [];
let requests: string[] = [];
let reachedFirst = false;

async function seed(): Promise<ChatTestStack> {
  if (stack) return stack;
  stack = await startChatTestStack();
  const login = await stack.dev<{ token: { accessToken: string } }>('POST', '/api/auth/login', SECOND_RIDER);
  const post = (n: number) =>
    fetch(`${stack!.server.url}/api/messages`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${login.token.accessToken}` },
      body: JSON.stringify({ chatId: CHAT, clientMessageId: `bench-${n}`, text: `Сообщение ${n}` }),
    });
  for (let n = SEEDED; n < TOTAL;) {
    const batch = Array.from({ length: Math.min(25, TOTAL - n) }, (_, k) => n + k);
    const answers = await Promise.all(batch.map(post));
    const refused = answers.find((answer) => answer.status !== 200);
    if (refused) throw new Error(`seeding message ${n} failed: ${refused.status} ${await refused.text()}`);
    n += batch.length;
  }
  await stack.signIn();
  return stack;
}

async function scrollToTheFirstMessage(): Promise<void> {
  await seed();
  const device = new ChatDeviceStorage();
  device.prefs.set(CHAT_MESSAGES_SCHEMA_KEY, '1');
  device.prefs.set(CHAT_DIALOGS_SCHEMA_KEY, '1');
  const options = { boxStore: device.boxes, keyValueStore: device.keyValues };
  // A fresh install each run: nothing of the chat on the device yet.
  for (const token of [ChatMessagesStore, ChatDialogsStore, ChatPendingStore, ChatScreens] as Array<
    Token<unknown>
  >) {
    if (AppDI.isRegistered(token)) await AppDI.delete(token);
  }
  await AppDI.put(ChatMessagesStore, new ChatMessagesStore(options)).init();
  await AppDI.put(ChatDialogsStore, new ChatDialogsStore(options)).init();
  await AppDI.put(ChatPendingStore, new ChatPendingStore({ boxStore: device.boxes })).init();
  AppDI.put(ChatScreens, new ChatScreens());
  const pages = defaultChatControllerDeps().fetchPage;
  requests = [];
  const controller = createChatController(
    { chatId: CHAT },
    {
      currentUserId: () => '101',
      // The read mark the opening queues is not what is measured here.
      outbox: () => ({ enqueue: async () => undefined, entries: async () => [] }),
      fetchPage: (chatId, cursor) => {
        requests.push(JSON.stringify(cursor));
        return pages(chatId, cursor);
      },
    },
  );
  let started = performance.now();
  controller.startLifecycle();
  while (controller.messages.at(-1)?.seq !== TOTAL) await new Promise((r) => setTimeout(r, 1));
  headMs.push(performance.now() - started);
  while (controller.hasMoreOlder) {
    started = performance.now();
    await controller.loadOlder();
    perPage.push(performance.now() - started);
  }
  reachedFirst = controller.messages[0]?.seq === 1;
  if (!reachedFirst)
    throw new Error(`stopped at ${controller.messages[0]?.seq} after ${requests.length} requests`);
  controller.closeLifecycle();
}

describe('conversation: paging a 5,000-message chat to its first message', () => {
  bench('newest to oldest, pages of 50', scrollToTheFirstMessage, { iterations: 3, time: 0 });
});

afterAll(async () => {
  const older = requests.slice(1);
  const lines = [
    `[bench] conversation paging over ${TOTAL} messages on loopback (load ${loadavg()[0].toFixed(2)})`,
    `  newest page on opening (baseline)  median ${median(headMs).toFixed(1)} ms`,
    `  each older page                    median ${median(perPage).toFixed(1)} ms, p95 ${percentile(perPage, 0.95).toFixed(1)} ms`,
    `  requests per run ${requests.length} (${older.length} older pages, ${older.length - new Set(older).size} repeated), first message reached: ${reachedFirst}`,
    `  goal: one request per page (${TOTAL / 50}), none repeated`,
  ];
  process.stderr.write(`${lines.join('\n')}\n`);
  await stack?.close();
});
