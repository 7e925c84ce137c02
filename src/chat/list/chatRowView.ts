import { AppFormatter } from '@/ui-kit/format/AppFormatter';
import type { ChatRowVm } from './chatRows';
import { sameLocalDay } from '@/core/dates';

/** What a row shows under its title; the first that applies wins. */
export type ChatRowSubtitle =
  | { readonly kind: 'support' }
  | { readonly kind: 'incomingRequest' }
  | { readonly kind: 'outgoingRequest' }
  | { readonly kind: 'draft'; readonly text: string }
  | { readonly kind: 'preview'; readonly text: string }
  | { readonly kind: 'emptyGroup' }
  | { readonly kind: 'none' };

export function rowSubtitle(row: ChatRowVm): ChatRowSubtitle {
  if (row.isSupport) return { kind: 'support' };
  if (row.isIncomingRequest) return { kind: 'incomingRequest' };
  if (row.isOutgoingRequest) return { kind: 'outgoingRequest' };
  const draft = row.draftText?.trim();
  if (draft) return { kind: 'draft', text: draft };
  if (row.preview) return { kind: 'preview', text: row.preview };
  if (row.chat.chatType === 'supergroup') return { kind: 'emptyGroup' };
  return { kind: 'none' };
}

/** The delivery ticks of the rider's own last message; none while the chat has unread messages. */
export function rowTicks(row: ChatRowVm): 'one' | 'two' | 'read' | null {
  if (row.unreadCount > 0 || !row.lastIsMine || !row.deliveryMark) return null;
  if (row.deliveryMark === 'sent') return 'one';
  return row.deliveryMark === 'read' ? 'read' : 'two';
}

/** The row's time: the clock time for today (local), the day and month before. */
export function rowTime(row: ChatRowVm, now: Date = new Date()): string | null {
  if (row.isSupport) return null;
  const at = row.lastMessageAt ?? row.chat.createdAt ?? null;
  if (!at) return null;
  return AppFormatter.formatDateTime(at, sameLocalDay(at, now) ? 'HH:mm' : 'dd.MM');
}
