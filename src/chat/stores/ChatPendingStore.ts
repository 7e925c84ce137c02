import { AppDI } from '@/core/di/AppDI';
import { isJsonObject } from '@/core/json/json';
import { BoxStore, type Box } from '@/platform/BoxStore';
import { BoxStoreManager } from '@/net/storage/BoxStoreManager';
import { MessagePresenter } from '../models/chatRecords';
import { SendState } from '../models/messageSendState';
import { compareMessages } from './ChatMessagesStore';

export const CHAT_PENDING_BOX = 'chat_pending_v1';

/** A message the rider wrote that the server has not taken yet, and how far its send has come. */
export interface PendingMessage {
  readonly message: MessagePresenter;
  readonly state: SendState;
}

function stateOf(value: unknown): SendState | undefined {
  return value === SendState.pending || value === SendState.uploading || value === SendState.failed
    ? value
    : undefined;
}

/**
 * The rider's unsent messages, each under its client id with its send state, in the box "chat_pending_v1".
 * They live apart from the server's records: a window replaced by a newer page never drops one, and the
 * server's copy, once delivered, takes its place in the message store while the entry here goes.
 */
export class ChatPendingStore {
  private box: Box<unknown> | null = null;
  private readonly entries = new Map<string, PendingMessage>();

  constructor(private readonly deps: { readonly boxStore?: BoxStore } = {}) {}

  async init(): Promise<void> {
    const box = await BoxStoreManager.safeOpenBox<unknown>(CHAT_PENDING_BOX, {
      store: this.deps.boxStore ?? AppDI.find(BoxStore),
      durability: 'strict',
    });
    this.entries.clear();
    for (const [clientId, value] of box.entries()) {
      if (!isJsonObject(value) || !isJsonObject(value.message)) continue;
      const state = stateOf(value.state);
      const message = MessagePresenter.fromJson(value.message);
      // An upload cut off by a closed app has only device paths, which no retry can send.
      if (state && state !== SendState.uploading && message.chatId)
        this.entries.set(clientId, { message, state });
    }
    this.box = box;
  }

  /** The chat's unsent messages, oldest first. */
  read(chatId: string): PendingMessage[] {
    return [...this.entries.values()]
      .filter((entry) => entry.message.chatId === chatId)
      .sort((a, b) => compareMessages(a.message, b.message));
  }

  stateOf(clientId: string | undefined): SendState | undefined {
    return clientId === undefined ? undefined : this.entries.get(clientId)?.state;
  }

  message(clientId: string): MessagePresenter | undefined {
    return this.entries.get(clientId)?.message;
  }

  /** Keeps the message (its id is the client id) in `state`. */
  async put(message: MessagePresenter, state: SendState): Promise<void> {
    if (!message.id || !message.chatId) return;
    this.entries.set(message.id, { message, state });
    await this.box?.put(message.id, { message: MessagePresenter.toJson(message), state });
  }

  async markState(clientId: string, state: SendState): Promise<void> {
    const entry = this.entries.get(clientId);
    if (!entry || entry.state === state) return;
    await this.put(entry.message, state);
  }

  async remove(clientId: string): Promise<void> {
    if (!this.entries.delete(clientId)) return;
    await this.box?.delete(clientId);
  }

  /** Drops every unsent message (the rider has signed out). */
  async clearAll(): Promise<void> {
    this.entries.clear();
    await this.box?.clear();
  }
}
