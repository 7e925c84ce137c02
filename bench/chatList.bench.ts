import 'fake-indexeddb/auto';
import { loadavg } from 'node:os';
import { v4 as uuidv4 } from 'uuid';
import { afterAll, bench, describe } from 'vitest';
import { setLogSink } from '@/core/log';
import { IndexedDbBoxStore } from '@/platform/IndexedDbBoxStore';
import { SimulatedKeyValueStore } from '@/platform/SimulatedKeyValueStore';
import type { ChatListFetchResult } from '@/chat/api/ChatsRepository';
import { UserChatsResponseDto } from '@/chat/models/chatRecords';
import { ChatsController, ChatsTab } from '@/chat/list/ChatsController';
import { CHAT_DIALOGS_SCHEMA_KEY, ChatDialogsStore } from '@/chat/stores/ChatDialogsStore';
import { median } from './ratioReport';

// A further page of 20 chats arriving for a list that already shows 500 (the server's pages shifted, so the
// page repeats chats the list holds, and one of them has a newer last message). The list rebuilds its rows
// from the whole merged answer and hands the page a new row object only where a shown field changed; the
// row component is memoised on that object, so the new objects are the rows React draws again. Baseline:
// the same page for a list of 20.
setLogSink(() => undefined);

const ME = 'me';
const PAGE = 20;
const samples: Record<string, number[]> = { small: [], large: [] };
const redrawn: Record<string, number[]> = { small: [], large: [] };

function chatJson(i: number): Record<string, unknown> {
  return {
    id: `c${i}`,
    title: i % 3 === 0 ? `Покатушка ${i}` : undefined,
    chatType: i % 3 === 0 ? 'supergroup' : 'basic',
    lastMessageAt: new Date(Date.UTC(2025, 0, 1) - i * 60_000).toISOString(),
    members: [{ userId: ME, unreadCount: i % 4, isMuted: i % 7 === 0 }, { userId: `r${i}` }],
  };
}

function answerOf(from: number, to: number, lastText: (i: number) => string, more: boolean) {
  const ids = Array.from({ length: to - from }, (_, k) => from + k);
  return UserChatsResponseDto.fromJson({
    chats: ids.map(chatJson),
    profiles: Object.fromEntries(ids.map((i) => [`r${i}`, { id: `r${i}`, username: `rider_${i}` }])),
    lastMessages: Object.fromEntries(
      ids.map((i) => [
        `c${i}`,
        { chatId: `c${i}`, senderId: `r${i}`, text: lastText(i), messageType: 'text' },
      ]),
    ),
    counts: { requests: 0, events: 0 },
    hasMore: more,
    nextCursor: more ? `c${to - 1}` : undefined,
    hash: 'h',
  });
}

/** A list showing `size` chats, and the further page that repeats its last 20 with one newer message. */
async function scenario(size: number) {
  const dialogs = new ChatDialogsStore({
    boxStore: new IndexedDbBoxStore(`bench-chat-list-${uuidv4()}:`),
    keyValueStore: new SimulatedKeyValueStore(new Map([[CHAT_DIALOGS_SCHEMA_KEY, '1']])),
  });
  await dialogs.init();
  const text = (i: number) => `Сообщение ${i}`;
  await dialogs.write(ChatsTab.all, answerOf(0, size, text, true));
  const changed = size - PAGE / 2;
  const page = answerOf(size - PAGE, size, (i) => (i === changed ? 'Новое сообщение' : text(i)), false);
  const controller = new ChatsController({
    chats: {
      // The first page is unchanged (304); the further page is the one measured.
      fetchChatList: async (_tab, options = {}): Promise<ChatListFetchResult> =>
        options.before ? { data: page } : { notModified: true },
    },
    dialogs,
    messages: { removeChat: async () => undefined },
    activity: { recomputeFrom: async () => undefined, reset: async () => undefined },
    drafts: { get: () => undefined },
    currentUserId: () => ME,
    outbox: () => ({ enqueue: async () => undefined }),
    unread: () => null,
    queryClient: () => null,
    showSupport: () => false,
    activeThresholdMs: () => 0,
  });
  controller.startLifecycle();
  await new Promise((resolve) => setTimeout(resolve, 0));
  return { controller, dialogs };
}

async function run(name: 'small' | 'large', size: number): Promise<void> {
  const { controller } = await scenario(size);
  const state = controller.stateOf(ChatsTab.all);
  const before = state.rows;
  const started = performance.now();
  await controller.loadMore(ChatsTab.all);
  samples[name].push(performance.now() - started);
  if (state.rows.length !== size) throw new Error(`expected ${size} rows, got ${state.rows.length}`);
  redrawn[name].push(state.rows.filter((row, i) => row !== before[i]).length);
}

describe('chat list: a further page of 20 with one changed row', () => {
  bench('applied to a list of 20 (baseline)', () => run('small', PAGE), { iterations: 30, time: 0 });
  bench('applied to a list of 500', () => run('large', 500), { iterations: 30, time: 0 });
});

afterAll(() => {
  const lines = [
    `[bench] chat list page of 20 applied, median of ${samples.large.length} (load ${loadavg()[0].toFixed(2)})`,
    `  list of 20 (baseline)   ${median(samples.small).toFixed(2)} ms, rows redrawn ${Math.max(...redrawn.small)}`,
    `  list of 500             ${median(samples.large).toFixed(2)} ms, rows redrawn ${Math.max(...redrawn.large)}`,
    '  goal: rows redrawn 1',
  ];
  process.stderr.write(`${lines.join('\n')}\n`);
});
