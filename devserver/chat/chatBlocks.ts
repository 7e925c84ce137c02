import { deleteEntry, entryOf, setEntry, type DevContext, type Entries } from '../context';
import type { DevChat } from './chatState';

/** Who blocked whom: keys "blocker>blocked". */
interface BlocksState {
  pairs: Entries<true>;
}

const key = (blocker: string, blocked: string) => `${blocker}>${blocked}`;

function blocksState(ctx: DevContext): BlocksState {
  return ctx.area<BlocksState>('chatBlocks', () => ({ pairs: {} }));
}

export function hasBlocked(ctx: DevContext, blocker: string, blocked: string): boolean {
  return entryOf(blocksState(ctx).pairs, key(blocker, blocked)) === true;
}

export function setBlocked(ctx: DevContext, blocker: string, blocked: string, on: boolean): void {
  const { pairs } = blocksState(ctx);
  if (on) setEntry(pairs, key(blocker, blocked), true);
  else deleteEntry(pairs, key(blocker, blocked));
}

/** A one-to-one chat in which either member blocked the other: nobody writes or types in it. */
export function isBlockedChat(ctx: DevContext, chat: DevChat): boolean {
  if (chat.chatType !== 'basic' || chat.members.length !== 2) return false;
  const [a, b] = chat.members.map((m) => m.userId);
  return hasBlocked(ctx, a, b) || hasBlocked(ctx, b, a);
}

/** A rider the other member of a one-to-one chat blocked: they hear nothing live from it. */
export function isBlockedIn(ctx: DevContext, chat: DevChat, userId: string): boolean {
  if (chat.chatType !== 'basic') return false;
  return chat.members.some((m) => m.userId !== userId && hasBlocked(ctx, m.userId, userId));
}
