import {
  arrowBack,
  attach,
  checkmark,
  checkmarkDone,
  chevronDown,
  ellipsisVertical,
  send,
  timeOutline,
} from 'ionicons/icons';
import { iconMask } from '@/ui-kit/components/MaskIcon';
import { holdPictures } from '@/ui-kit/image/heldPictures';

/**
 * The conversation's mask icons (its bars and its messages' marks), held decoded from the moment the chat
 * list has been drawn: else the first chat opened after a start parses each of them anew, in its tap.
 */
export function holdConversationIcons(): Promise<void> {
  const icons = [
    arrowBack,
    ellipsisVertical,
    send,
    attach,
    chevronDown,
    timeOutline,
    checkmark,
    checkmarkDone,
  ];
  return holdPictures({ masks: icons.map(iconMask) });
}
