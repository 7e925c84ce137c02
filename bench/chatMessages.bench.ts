import 'fake-indexeddb/auto';
import { loadavg } from 'node:os';
import { v4 as uuidv4 } from 'uuid';
import { afterAll, bench, describe } from 'vitest';
import { setLogSink } from '@/core/log';
import { IndexedDbBoxStore } from '@/platform/IndexedDbBoxStore';
import { SimulatedKeyValueStore } from '@/platform/SimulatedKeyValueStore';
import { MessagePresenter } from '@/chat/models/chatRecords';
import { ChatMessagesStore } from '@/chat/stores/ChatMessagesStore';
import { percentile } from './ratioReport';

// Appending one live message to a chat that already holds its full window of 1,000 messages, against
// appending to an empty chat: what a burst of incoming messages costs the main thread per message. The
// append is the store's write as its callers await it; the disk write of the window follows on its own,
// once per burst, and is measured apart ("then written to disk") for what it costs when it comes.
setLogSink(() => undefined);

const FULL = 1000;
const samples: Record<string, number[]> = { empty: [], full: [], flushed: [] };
let clock = Date.UTC(2025, 0, 1);

function message(chatId: string): MessagePresenter {
  clock += 1000;
  const id = uuidv4();
  return MessagePresenter.fromJson({
    id,
    chatId,
    senderId: 'r2',
    clientMessageId: id,
    seq: clock / 1000,
    text: 'Сбор у заправки в девять, берём запасную камеру',
    messageType: 'text',
    deliveryStatus: 'sent',
    createdAt: new Date(clock).toISOString(),
  });
}

async function openStore(): Promise<ChatMessagesStore> {
  const store = new ChatMessagesStore({
    boxStore: new IndexedDbBoxStore(`bench-chat-${uuidv4()}:`),
    keyValueStore: new SimulatedKeyValueStore(new Map([['chatMessagesSchema', '1']])),
  });
  await store.init();
  return store;
}

const ready = (async () => {
  const store = await openStore();
  await store.upsertMany(
    'full',
    Array.from({ length: FULL }, () => message('full')),
  );
  await store.flush();
  return store;
})();

async function timed(name: string, run: () => Promise<void>): Promise<void> {
  const started = performance.now();
  await run();
  samples[name].push(performance.now() - started);
}

describe('chat message store: one append', () => {
  let emptyChats = 0;
  bench('to an empty chat (baseline)', async () => {
    const store = await ready;
    const chat = `empty-${emptyChats++}`;
    await timed('empty', () => store.upsertOne(chat, message(chat)));
  });
  bench('to a chat of 1,000 messages', async () => {
    const store = await ready;
    await timed('full', () => store.upsertOne('full', message('full')));
  });
  bench('to a chat of 1,000 messages, then written to disk', async () => {
    const store = await ready;
    await timed('flushed', async () => {
      await store.upsertOne('full', message('full'));
      await store.flush();
    });
  });
});

afterAll(() => {
  const base = percentile(samples.empty, 0.95);
  const lines = [
    `[bench] chat message store append, p95 per append (load ${loadavg()[0].toFixed(2)})`,
    `  to an empty chat              p95 ${base.toFixed(4)} ms (baseline)`,
    `  to a chat of 1,000 messages   p95 ${percentile(samples.full, 0.95).toFixed(4)} ms  ${(percentile(samples.full, 0.95) / base).toFixed(2)}x the baseline`,
    `  same, then written to disk    p95 ${percentile(samples.flushed, 0.95).toFixed(4)} ms`,
    '  goal: ratio ≤ 2 and p95 ≤ 2 ms',
  ];
  process.stderr.write(`${lines.join('\n')}\n`);
});
