import { AppDI } from '@/core/di/AppDI';
import { isJsonObject } from '@/core/json/json';
import { KeyValueStore } from '@/platform/KeyValueStore';

export const CHAT_DRAFTS_KEY = 'chat_drafts_v1';

/** The unsent text of each chat, trimmed and never empty, in one preference "chat_drafts_v1". */
export class ChatDraftStorage {
  private decoded: { text: string | undefined; drafts: Record<string, string> } | undefined;

  constructor(private readonly store: () => KeyValueStore = () => AppDI.find(KeyValueStore)) {}

  get(chatId: string): string | undefined {
    if (!chatId) return undefined;
    return this.current()[chatId];
  }

  async set(chatId: string, text: string): Promise<void> {
    if (!chatId) return;
    const trimmed = text.trim();
    if (!trimmed) return this.remove(chatId);
    await this.store().setJson(CHAT_DRAFTS_KEY, { ...this.drafts(), [chatId]: trimmed });
  }

  async remove(chatId: string): Promise<void> {
    if (!chatId) return;
    const drafts = this.drafts();
    if (!Object.hasOwn(drafts, chatId)) return;
    delete drafts[chatId];
    await this.store().setJson(CHAT_DRAFTS_KEY, drafts);
  }

  async clearAll(): Promise<void> {
    await this.store().remove(CHAT_DRAFTS_KEY);
  }

  /** The stored drafts, decoded again only when the stored text changed: a chat list asks once per row. */
  private current(): Readonly<Record<string, string>> {
    const text = this.store().getString(CHAT_DRAFTS_KEY);
    if (!this.decoded || this.decoded.text !== text) this.decoded = { text, drafts: decode(text) };
    return this.decoded.drafts;
  }

  private drafts(): Record<string, string> {
    return { ...this.current() };
  }
}

function decode(text: string | undefined): Record<string, string> {
  const drafts: Record<string, string> = {};
  let stored: unknown;
  try {
    stored = text === undefined ? undefined : JSON.parse(text);
  } catch {
    return drafts;
  }
  if (!isJsonObject(stored)) return drafts;
  for (const [chatId, text] of Object.entries(stored)) drafts[chatId] = String(text);
  return drafts;
}
