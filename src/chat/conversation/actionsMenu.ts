import { arrowUndoOutline, copyOutline, createOutline, pinOutline, trashOutline } from 'ionicons/icons';
import { t } from '@/core/i18n/I18n';
import type { ChatController } from './ChatController';
import type { MessagePresenter } from '../models/chatRecords';

export type MenuActionId =
  'reply' | 'copy' | 'edit' | 'pin' | 'unpin' | 'delete' | 'delete_all' | 'delete_me';

export interface MenuAction {
  readonly id: MenuActionId;
  readonly label: string;
  readonly icon: string;
  readonly destructive?: boolean;
}

/** The entries of the card and of its delete stage for one message. */
export function messageActions(
  controller: Pick<ChatController, 'isMine' | 'isPending' | 'isFailed' | 'canDeleteForEveryone'>,
  message: MessagePresenter,
): { main: MenuAction[]; deleteChoices: MenuAction[] } {
  const mine = controller.isMine(message);
  const main: MenuAction[] = [{ id: 'reply', label: t('chat.action.reply'), icon: arrowUndoOutline }];
  if (message.text?.trim()) main.push({ id: 'copy', label: t('chat.action.copy'), icon: copyOutline });
  if (mine && (message.messageType === undefined || message.messageType === 'text'))
    main.push({ id: 'edit', label: t('chat.action.edit'), icon: createOutline });
  if (message.id && !controller.isPending(message) && !controller.isFailed(message)) {
    main.push(
      message.isPinned
        ? { id: 'unpin', label: t('chat.action.unpin'), icon: pinOutline }
        : { id: 'pin', label: t('chat.action.pin'), icon: pinOutline },
    );
  }
  main.push({ id: 'delete', label: t('chat.action.delete'), icon: trashOutline, destructive: true });
  const deleteChoices: MenuAction[] = [];
  if (controller.canDeleteForEveryone(message))
    deleteChoices.push({
      id: 'delete_all',
      label: t('chat.delete_message.for_everyone'),
      icon: trashOutline,
      destructive: true,
    });
  deleteChoices.push({
    id: 'delete_me',
    label: t('chat.delete_message.for_me'),
    icon: trashOutline,
    destructive: true,
  });
  return { main, deleteChoices };
}

const GAP = 8;
const SIDE = 16;
export const MENU_WIDTH = 200;
export const MENU_ROW = 44;

export interface ActionsPlacement {
  readonly cardTop: number;
  readonly cardLeft: number;
  readonly above: boolean;
  /** The card's estimated height. */
  readonly menuHeight: number;
  /** The bubble copy's band: its top and the most height it may take. */
  readonly copyTop: number;
  readonly copyMaxHeight: number;
}

/**
 * Where the card and the bubble copy go: the card below the bubble when it fits, else above, else at the
 * bottom of the usable area; the copy keeps the bubble's place as far as the band beside the card allows.
 */
export function placeActions(input: {
  screen: { width: number; height: number };
  insets: { top: number; bottom: number };
  bubble: { left: number; top: number; right: number; bottom: number };
  mine: boolean;
  entries: number;
}): ActionsPlacement {
  const { screen, insets, bubble } = input;
  const menuHeight = MENU_ROW * input.entries + 16;
  const lowest = screen.height - insets.bottom - 8;
  const highest = insets.top + 8;
  let cardTop: number;
  let above: boolean;
  if (lowest >= bubble.bottom + GAP + menuHeight) {
    cardTop = bubble.bottom + GAP;
    above = false;
  } else if (highest <= bubble.top - GAP - menuHeight) {
    cardTop = bubble.top - GAP - menuHeight;
    above = true;
  } else {
    cardTop = Math.max(highest, lowest - menuHeight);
    above = false;
  }
  const bandTop = above ? cardTop + menuHeight + GAP : highest;
  const bandEnd = above ? lowest : cardTop - GAP;
  // A band too thin (a short landscape screen) still shows a sliver of the copy.
  const copyTop = Math.min(Math.max(bubble.top, bandTop), Math.max(bandTop, bandEnd - MENU_ROW));
  const copyMaxHeight = Math.max(MENU_ROW, bandEnd - copyTop);
  const preferred = input.mine ? bubble.right - MENU_WIDTH : bubble.left;
  const cardLeft = Math.min(Math.max(preferred, SIDE), Math.max(SIDE, screen.width - SIDE - MENU_WIDTH));
  return { cardTop, cardLeft, above, menuHeight, copyTop, copyMaxHeight };
}
