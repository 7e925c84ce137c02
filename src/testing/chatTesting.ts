import { v4 as uuidv4 } from 'uuid';
import { IndexedDbBoxStore } from '@/platform/IndexedDbBoxStore';
import { SimulatedKeyValueStore } from '@/platform/SimulatedKeyValueStore';
import { MessagePresenter } from '@/chat/models/chatRecords';

/** A message of chat "c1" at second `second` of a fixed minute. */
export function chatMessage(id: string, second: number | undefined, fields: Record<string, unknown> = {}) {
  return MessagePresenter.fromJson({
    id,
    chatId: 'c1',
    ...(second === undefined
      ? {}
      : { createdAt: new Date(Date.UTC(2025, 0, 1, 12, 0, second)).toISOString() }),
    ...fields,
  });
}

/** The devices' storage of one app install: boxes on fake IndexedDB and preferences, both kept over restarts. */
export class ChatDeviceStorage {
  readonly prefs = new Map<string, string>();
  private readonly prefix = `chat-${uuidv4()}:`;
  boxes = new IndexedDbBoxStore(this.prefix);
  keyValues = new SimulatedKeyValueStore(this.prefs);

  /** A killed process: writes not handed to IndexedDB are lost; a new start opens the same data. */
  restart(): void {
    this.boxes.crash();
    this.boxes = new IndexedDbBoxStore(this.prefix);
    this.keyValues = new SimulatedKeyValueStore(this.prefs);
  }
}
