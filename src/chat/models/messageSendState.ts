import type { MessagePresenter } from './chatRecords';

/** The local send state an optimistic message carries in its metadata. */
export const SEND_STATE_KEY = '_sendState';

export const SendState = { pending: 'pending', uploading: 'uploading', failed: 'failed' } as const;
export type SendState = (typeof SendState)[keyof typeof SendState];

/** The text under "_sendState", absent when the message has no metadata or no such key. */
export function sendStateOf(message: MessagePresenter): string | undefined {
  const value = message.metadata?.[SEND_STATE_KEY];
  return typeof value === 'string' ? value : undefined;
}

export const MessageSendState = {
  isSending: (message: MessagePresenter) => sendStateOf(message) === SendState.pending,
  isUploadingMedia: (message: MessagePresenter) => sendStateOf(message) === SendState.uploading,
  isFailed: (message: MessagePresenter) => sendStateOf(message) === SendState.failed,
};
