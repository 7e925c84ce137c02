import { AppRoutes } from '@/core/router/AppRoutes';
import { NavigationDedupPolicy } from '@/core/router/NavigationDedupPolicy';
import { defineRoute, type StackOptions } from '@/core/router/RouteDescriptor';
import type { UserDisplayStatus } from '@/domain/riders/riderEnums';
import type { ChatOpenedSource } from './models/chatEnums';
import type { ChatPresenter } from './models/chatRecords';

/** "/chat/:chatId". */
export interface ChatPageArg {
  readonly chatId: string | number;
  /** The chat as the opener knows it, shown until the screen has loaded its own. */
  readonly chat?: ChatPresenter;
  /** The name shown; the chat's own title when not given. */
  readonly title?: string;
  readonly photoUrl?: string | null;
  /** The other rider's id, for the letter avatar. */
  readonly avatarUserId?: string | null;
  readonly source?: ChatOpenedSource;
}

/** "/chat-request": the rider a first message goes to, as their profile shows them. */
export interface ChatRequestPageArg {
  readonly userId: string;
  /** The username, else the full name, else empty. */
  readonly title: string;
  readonly avatarUrl?: string | null;
  readonly avatarUserId?: string | null;
  readonly displayStatus?: UserDisplayStatus;
  readonly lastOnline?: Date;
}

export const chatsRoute = defineRoute('/chats', { clearStack: true });
export const chatRoute = defineRoute<ChatPageArg>('/chat/:chatId', {
  underHome: true,
  singleton: true,
  linkParent: chatsRoute.path,
  params: (arg) => ({ chatId: String(arg.chatId) }),
});
export const chatRequestRoute = defineRoute<ChatRequestPageArg>('/chat-request', { underHome: true });

/** Opens a chat; the chat already on top stays, another chat on top is replaced. Does not wait. */
export function openChat(arg: ChatPageArg, { replace = false }: Pick<StackOptions, 'replace'> = {}): void {
  const current = AppRoutes.context;
  if (current) {
    const decision = NavigationDedupPolicy.decide(current.location, `/home/chat/${arg.chatId}`);
    if (decision === 'noop') return;
    if (decision === 'replace') replace = true;
  }
  void chatRoute.open(arg, { replace });
}
