import { runInAction } from 'mobx';
import { v7 as uuidv7 } from 'uuid';
import { debugLog } from '@/core/log';
import type { JsonMap } from '@/platform/BoxStore';
import type { LocalFile } from '@/platform/LocalFile';
import { MarketingAnalytics } from '@/analytics/MarketingAnalytics';
import type { MessageType } from '../models/chatEnums';
import { AttachmentDto, MessagePresenter, SendMessageDto } from '../models/chatRecords';
import { SendState } from '../models/messageSendState';
import { OutboxStatus } from '@/net/outbox/models/OutboxEntry';
import { ChatChannel } from '../outbox/chatChannels';
import type { ChatController } from './ChatController';
import { PENDING_TIMEOUT_MS, type PickedAttachment } from './ChatControllerTypes';

const PHOTO_EDGE = 1280;
const DEFAULT_MIME: Record<PickedAttachment['kind'], string> = {
  image: 'image/jpeg',
  video: 'video/mp4',
  file: 'application/octet-stream',
  location: 'application/octet-stream',
};

/**
 * The composer of the conversation: its text, the reply or edit it holds, the tray of picked attachments,
 * and what sending makes of them. Every message goes out optimistically: kept as unsent on the device under
 * a client id, shown at once, and queued on the outbox, which delivers it when the network allows.
 */
export class ChatControllerComposer {
  constructor(private readonly c: ChatController) {}

  private get deps() {
    return this.c.deps;
  }

  private newId(): string {
    return (this.deps.newId ?? uuidv7)();
  }

  /**
   * Sends what the composer holds: each picked location as a message of its own, then the other picks as
   * one attachment message with the text as caption, or else the text. In detached mode the newest window
   * is loaded first, so the message lands where the rider will see it.
   */
  async send(): Promise<void> {
    const c = this.c;
    if (c.editing) {
      await this.submitEdit();
      return;
    }
    const text = c.textController.text.trim();
    const picks = [...c.attachments];
    if (!c.chatId || (!text && picks.length === 0)) return;
    if (c.hasMoreNewer) await c.paging.loadHeadWindow();
    const replyTo = c.replyTo?.id;
    c.textController.clear();
    void this.deps.drafts.remove(c.chatId);
    runInAction(() => {
      c.attachments = [];
      c.canSend = false;
      c.replyTo = null;
    });
    c.live.stopTyping();
    for (const pick of picks.filter((p) => p.kind === 'location')) await this.sendLocation(pick, replyTo);
    const files = picks.filter((p) => p.kind !== 'location');
    if (files.length > 0) await this.sendAttachments(files, replyTo, text);
    else if (text) await this.sendText(text, replyTo);
  }

  /** The attachment sheet, starting with the composer's text as its caption, which it hands back. */
  async openAttachmentPicker(): Promise<void> {
    const c = this.c;
    MarketingAnalytics.logChatAttachmentPickerOpened({ chatId: c.chatId });
    const result = await this.deps.actions.pickAttachments(c.textController.text);
    if (!result) return;
    c.textController.setText(result.caption);
    const [first] = result.attachments;
    if (!first) return;
    MarketingAnalytics.logChatAttachmentPicked({ chatId: c.chatId, attachmentType: first.kind });
    await this.addAttachments(result.attachments);
  }

  /** Picks from the attachment sheet wait in the tray until sent; a location goes at once. */
  async addAttachments(picks: readonly PickedAttachment[]): Promise<void> {
    const c = this.c;
    const [first] = picks;
    if (!first) return;
    if (first.kind !== 'location') {
      runInAction(() => (c.attachments = [...c.attachments, ...picks]));
      c.recomputeCanSend();
      return;
    }
    if (!c.chatId) return;
    const replyTo = c.replyTo?.id;
    runInAction(() => (c.replyTo = null));
    c.live.stopTyping();
    await this.sendLocation(first, replyTo);
  }

  removeDraft(index: number): void {
    const c = this.c;
    if (index < 0 || index >= c.attachments.length) return;
    runInAction(() => (c.attachments = c.attachments.filter((_, i) => i !== index)));
    c.recomputeCanSend();
  }

  /** Reply and edit exclude each other: starting one ends the other. */
  startReply(message: MessagePresenter): void {
    this.cancelEdit();
    runInAction(() => (this.c.replyTo = message));
    MarketingAnalytics.logChatMessageReplyStarted({ chatId: this.c.chatId });
  }

  /** Only the rider's own text messages can be edited. */
  startEdit(message: MessagePresenter): void {
    const c = this.c;
    if (!c.isMine(message) || (message.messageType !== undefined && message.messageType !== 'text')) return;
    runInAction(() => (c.replyTo = null));
    c.live.stopTyping();
    runInAction(() => (c.editing = message));
    c.textController.setText(message.text?.trim() ?? '');
    c.recomputeCanSend();
  }

  cancelEdit(): void {
    const c = this.c;
    if (!c.editing) return;
    runInAction(() => (c.editing = null));
    c.textController.clear();
    runInAction(() => (c.canSend = false));
  }

  /**
   * Saves the edit on the device at once and queues it with the text it replaces, which a refusal puts
   * back; unchanged or emptied text just ends the edit.
   */
  async submitEdit(): Promise<void> {
    const c = this.c;
    const message = c.editing;
    if (!message?.id) return;
    const text = c.textController.text.trim();
    const previous = message.text?.trim() ?? '';
    if (!text || text === previous) {
      this.cancelEdit();
      return;
    }
    const outbox = this.deps.outbox();
    // An earlier edit still waiting is replaced by this one: what a refusal puts back is the text the
    // server has, which that edit carries.
    const waiting = (await outbox.entries(ChatChannel.edit)).find(
      (entry) => entry.uniqueKey === message.id && entry.status === OutboxStatus.pending,
    )?.payload;
    const serverText = typeof waiting?.previousText === 'string' ? waiting.previousText : undefined;
    await this.deps.store.updateText(c.chatId, message.id, text);
    c.rebuild();
    this.cancelEdit();
    MarketingAnalytics.logChatMessageEdited({ chatId: c.chatId });
    await outbox.enqueue(
      ChatChannel.edit,
      {
        chatId: c.chatId,
        messageId: message.id,
        text,
        previousText: serverText ?? message.text ?? '',
        wasEdited: serverText === undefined ? message.isEdited === true : waiting?.wasEdited === true,
      },
      { uniqueKey: message.id },
    );
  }

  private newMessage(fields: Record<string, unknown>, metadata: JsonMap = {}): MessagePresenter {
    const c = this.c;
    const clientId = this.newId();
    const now = new Date(c.timers.now()).toISOString();
    return MessagePresenter.fromJson({
      id: clientId,
      clientMessageId: clientId,
      chatId: c.chatId,
      senderId: c.meId,
      deliveryStatus: 'sent',
      createdAt: now,
      updatedAt: now,
      ...fields,
      metadata,
    });
  }

  /**
   * Keeps the message on the device, then starts `send` before drawing it: the outbox's write is on its way
   * to disk while the row is drawn. The unsent copy must land first, or a restart would find the queued
   * send without its message and drop it.
   */
  private async show(message: MessagePresenter, state: SendState, send?: () => Promise<void>): Promise<void> {
    await this.deps.pending.put(message, state);
    const sending = send?.();
    this.c.rebuild();
    this.c.paging.scrollToEnd();
    await sending;
  }

  private async sendText(text: string, replyTo: string | undefined): Promise<void> {
    const message = this.newMessage({ text, messageType: 'text', replyToMessageId: replyTo });
    const clientId = message.id!;
    await this.show(message, SendState.pending, () =>
      this.enqueueSend(
        {
          chatId: this.c.chatId,
          clientMessageId: clientId,
          text,
          messageType: 'text',
          replyToMessageId: replyTo,
          attachments: [],
        },
        clientId,
      ),
    );
  }

  private async sendLocation(pick: PickedAttachment, replyTo: string | undefined): Promise<void> {
    const place: JsonMap = {};
    if (pick.address !== undefined) place.address = pick.address;
    if (pick.latitude !== undefined) place.latitude = pick.latitude;
    if (pick.longitude !== undefined) place.longitude = pick.longitude;
    const message = this.newMessage({ messageType: 'location', replyToMessageId: replyTo }, place);
    const clientId = message.id!;
    await this.show(message, SendState.pending, () =>
      this.enqueueSend(
        {
          chatId: this.c.chatId,
          clientMessageId: clientId,
          messageType: 'location',
          replyToMessageId: replyTo,
          latitude: pick.latitude,
          longitude: pick.longitude,
          address: pick.address,
          attachments: [],
        },
        clientId,
      ),
    );
  }

  /**
   * Photos larger than 1280 px go as a smaller JPEG; the files upload one at a time. A failed upload takes
   * the bubble away and puts the picks back in the tray.
   */
  private async sendAttachments(
    picks: PickedAttachment[],
    replyTo: string | undefined,
    caption: string,
  ): Promise<void> {
    const c = this.c;
    const type: MessageType = picks.every((p) => p.kind === 'image')
      ? 'image'
      : picks.every((p) => p.kind === 'video')
        ? 'video'
        : 'file';
    const prepared: Array<{ pick: PickedAttachment; file: LocalFile; local: AttachmentDto }> = [];
    for (const pick of picks) {
      const file = await this.uploadFileOf(pick);
      if (!file) continue;
      const size =
        pick.kind === 'image' ? await this.deps.media.imageSize(file).catch(() => undefined) : pick;
      prepared.push({
        pick,
        file,
        local: {
          url: file.path,
          filename: pick.name,
          mimeType: DEFAULT_MIME[pick.kind],
          width: size?.width,
          height: size?.height,
        },
      });
    }
    if (prepared.length === 0) return;
    const text = caption || undefined;
    const base = { text, messageType: type, replyToMessageId: replyTo };
    const message = this.newMessage(base, {
      attachments: prepared.map((p) => AttachmentDto.toJson(p.local)),
    });
    const clientId = message.id!;
    await this.show(message, SendState.uploading);
    try {
      const uploaded: AttachmentDto[] = [];
      for (const { pick, file, local } of prepared) {
        const asset = await this.deps.media.upload(file, this.newId());
        uploaded.push({
          ...local,
          url: asset.link,
          filename: asset.name ?? pick.name,
          mimeType: asset.mimeType ?? DEFAULT_MIME[pick.kind],
          size: asset.fileSize,
        });
      }
      await this.deps.pending.put(
        { ...message, metadata: { attachments: uploaded.map((a) => AttachmentDto.toJson(a)) } },
        SendState.pending,
      );
      c.rebuild();
      await this.enqueueSend(
        { chatId: c.chatId, clientMessageId: clientId, ...base, attachments: uploaded },
        clientId,
      );
    } catch (error) {
      debugLog('chat', `attachment upload failed: ${String(error)}`);
      await this.deps.pending.remove(clientId);
      c.rebuild();
      runInAction(() => (c.attachments = [...c.attachments, ...picks]));
      c.recomputeCanSend();
    }
  }

  private async uploadFileOf(pick: PickedAttachment): Promise<LocalFile | undefined> {
    if (pick.kind === 'image' && Math.max(pick.width ?? 0, pick.height ?? 0) > PHOTO_EDGE) {
      try {
        const smaller = await this.deps.media.reencode(pick, PHOTO_EDGE);
        if (smaller) return smaller;
      } catch (error) {
        debugLog('chat', `compress failed, uploading original: ${String(error)}`);
      }
    }
    return pick.file;
  }

  /** Sends a failed message again under its client id. */
  async retryFailed(message: MessagePresenter): Promise<void> {
    const c = this.c;
    if (!c.chatId || !message.id || this.deps.pending.stateOf(message.id) !== SendState.failed) return;
    const meta = (message.metadata ?? {}) as JsonMap;
    const attachments = (Array.isArray(meta.attachments) ? meta.attachments : [])
      .filter(
        (entry): entry is JsonMap => typeof entry === 'object' && entry !== null && !Array.isArray(entry),
      )
      .map((entry) => AttachmentDto.fromJson(entry));
    const text = message.text?.trim() ?? '';
    if (!text && attachments.length === 0 && message.messageType !== 'location') return;
    await this.deps.pending.markState(message.id, SendState.pending);
    c.rebuild();
    // The stored links go again: nothing is uploaded twice.
    await this.enqueueSend(
      {
        chatId: c.chatId,
        clientMessageId: message.id,
        text: text || undefined,
        messageType: message.messageType ?? 'text',
        replyToMessageId: message.replyToMessageId,
        latitude: typeof meta.latitude === 'number' ? meta.latitude : undefined,
        longitude: typeof meta.longitude === 'number' ? meta.longitude : undefined,
        address: typeof meta.address === 'string' ? meta.address : undefined,
        attachments,
      },
      message.id,
      true,
    );
  }

  private async enqueueSend(dto: SendMessageDto, clientId: string, isRetry = false): Promise<void> {
    const c = this.c;
    const chatId = c.chatId;
    const messageType = dto.messageType ?? 'text';
    if (isRetry) MarketingAnalytics.logChatMessageSendRetried({ chatId, messageType });
    else {
      MarketingAnalytics.logChatMessageSent({
        chatId,
        messageType,
        attachmentCount: dto.attachments.length,
        hasReply: Boolean(dto.replyToMessageId),
        isGroup: c.isGroupChat,
      });
    }
    await this.deps
      .outbox()
      .enqueue(
        ChatChannel.send,
        { ...SendMessageDto.toJson(dto), clientId, chatId },
        { uniqueKey: clientId },
      );
    this.schedulePendingTimeout(clientId);
  }

  /** Still unconfirmed after 8 s: shown as failed. The outbox keeps trying; a delivery replaces the copy. */
  private schedulePendingTimeout(clientId: string): void {
    const c = this.c;
    const chatId = c.chatId;
    c.timers.setTimeout(() => {
      const pending = this.deps.pending;
      const message = pending.message(clientId);
      if (!message || pending.stateOf(clientId) !== SendState.pending) return;
      MarketingAnalytics.logChatMessageSendError({
        chatId,
        messageType: message.messageType ?? 'text',
        reason: 'timeout',
      });
      void pending.markState(clientId, SendState.failed).then(() => c.onMessageReconciled(chatId));
    }, PENDING_TIMEOUT_MS);
  }
}
