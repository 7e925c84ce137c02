import { AppRoutes } from '@/core/router/AppRoutes';
import { NavigationDedupPolicy } from '@/core/router/NavigationDedupPolicy';
import { defineRoute, type StackOptions } from '@/core/router/RouteDescriptor';

/** "/chat/:chatId". */
export interface ChatPageArg {
  readonly chatId: string | number;
}

/** "/chat-request": the rider a chat request goes to; the fields belong to the request page. */
export type ChatRequestPageArg = Readonly<Record<string, unknown>>;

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
