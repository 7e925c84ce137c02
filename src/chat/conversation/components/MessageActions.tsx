/*
 * Mounts the actions overlay in a React root of its own on document.body, waits for one choice,
 * then carries it out on the chat controller. The card, the tap outside, Escape and the back
 * button all end in onClose, which is the resolver of the promise that showMessageActions awaits.
 * A promise settles once, so later calls change nothing. Deleting takes two steps inside the
 * overlay, and the promise stays pending between them. The overlay is taken down before the action
 * runs, so nothing the action shows can end up beneath it.
 */
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Glyph } from '@/ui-kit/components/Glyph';
import { useHardwareBack } from '@/ui-kit/navigation/useHardwareBack';
import { screenMetrics } from '@/ui-kit/theme/ScreenMetrics';
import type { ChatController } from '../ChatController';
import type { MessagePresenter } from '../../models/chatRecords';
import { messageActions, placeActions, type MenuAction, type MenuActionId } from '../actionsMenu';
import { BubbleContent } from './MessageBubble';

function Card({ entries, onTap }: { entries: readonly MenuAction[]; onTap: (id: MenuActionId) => void }) {
  return (
    <div className="chat-actions-card" role="menu" data-testid="chat-actions-card">
      {entries.map((entry) => (
        <button
          key={entry.id}
          type="button"
          role="menuitem"
          className={entry.destructive ? 'chat-actions-item chat-actions-danger' : 'chat-actions-item'}
          data-testid={`chat-action-${entry.id}`}
          onClick={() => onTap(entry.id)}
        >
          <Glyph icon={entry.icon} aria-hidden="true" />
          <span>{entry.label}</span>
        </button>
      ))}
    </div>
  );
}

function Overlay({
  controller,
  message,
  rect,
  mine,
  onClose,
}: {
  controller: ChatController;
  message: MessagePresenter;
  rect: DOMRect;
  mine: boolean;
  onClose: (id: MenuActionId | null) => void;
}) {
  // Worked out once, on mounting, with no setter kept: the entries cannot change under the user's
  // finger while the menu is open, and the count used for placing stays the same.
  const [{ main, deleteChoices }] = useState(() => messageActions(controller, message));
  const [deleteStage, setDeleteStage] = useState(false);
  // The first render lacks the shown class and an animation frame adds it, which gives the styles
  // a state to move from.
  const [shown, setShown] = useState(false);
  useHardwareBack(() => onClose(null));
  // onClose is the promise's resolver and keeps its identity, so this runs once per overlay. The
  // cleanup runs when the root is unmounted; without it the key listener would outlive the
  // overlay.
  useEffect(() => {
    const frame = requestAnimationFrame(() => setShown(true));
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onClose(null);
    };
    document.addEventListener('keydown', onKey);
    return () => {
      cancelAnimationFrame(frame);
      document.removeEventListener('keydown', onKey);
    };
  }, [onClose]);
  // The count is that of the main entries even in the delete stage, so the menu keeps its place
  // when the card is swapped.
  const place = placeActions({
    screen: { width: window.innerWidth, height: window.innerHeight },
    insets: { top: screenMetrics.safeTop, bottom: screenMetrics.safeBottom },
    bubble: rect,
    mine,
    entries: main.length,
  });
  const { menuHeight } = place;
  // A card above the bubble is pinned by its bottom edge, so a card of another height still ends
  // at the same line. In a window 800 high, a cardTop of 300 and a menuHeight of 200 give a bottom
  // of 300.
  const cardStyle = place.above
    ? { left: place.cardLeft, bottom: window.innerHeight - (place.cardTop + menuHeight) }
    : { left: place.cardLeft, top: place.cardTop };
  const origin = `${place.above ? 'bottom' : 'top'} ${mine ? 'right' : 'left'}`;
  const copyStyle = mine
    ? { right: window.innerWidth - rect.right, top: place.copyTop, maxHeight: place.copyMaxHeight }
    : { left: rect.left, top: place.copyTop, maxHeight: place.copyMaxHeight };
  return (
    <div
      className={shown ? 'chat-actions chat-actions-shown' : 'chat-actions'}
      data-testid="chat-actions"
      onClick={() => onClose(null)}
    >
      <div className="chat-actions-copy" style={copyStyle} onClick={(e) => e.stopPropagation()}>
        <BubbleContent controller={controller} message={message} mine={mine} />
      </div>
      <div
        className="chat-actions-menu"
        style={{ ...cardStyle, transformOrigin: origin }}
        onClick={(e) => e.stopPropagation()}
      >
        <Card
          key={deleteStage ? 'delete' : 'main'}
          entries={deleteStage ? deleteChoices : main}
          onTap={(id) => {
            // The first tap on delete only swaps the card; the ids of the second card go out
            // through onClose.
            if (!deleteStage && id === 'delete') setDeleteStage(true);
            else onClose(id);
          }}
        />
      </div>
    </div>
  );
}

/** Runs the chosen entry once the overlay has closed. */
async function apply(
  controller: ChatController,
  message: MessagePresenter,
  id: MenuActionId | null,
): Promise<void> {
  // A dismissal arrives as null and falls through to the default. The calls that are returned are
  // awaited by showMessageActions, so their failure reaches its caller.
  switch (id) {
    case 'reply':
      controller.startReply(message);
      return;
    case 'copy':
      return controller.copyMessage(message);
    case 'edit':
      controller.startEdit(message);
      return;
    case 'pin':
      return controller.pinMessage(message);
    case 'unpin':
      return controller.unpinMessage(message);
    case 'delete_all':
      return controller.deleteMessage(message, 'everyone');
    case 'delete_me':
      return controller.deleteMessage(message, 'me');
    default:
      return;
  }
}

/**
 * The actions overlay of a long-pressed bubble: the screen dims and blurs, a copy of the bubble stays in
 * place with its text selectable, and the card opens beside it. A tap outside, Escape or the back button
 * chooses nothing.
 */
export async function showMessageActions(
  controller: ChatController,
  message: MessagePresenter,
  rect: DOMRect,
  mine: boolean,
): Promise<void> {
  // Some browsers have no vibrate method, hence the optional call.
  navigator.vibrate?.(20);
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  const id = await new Promise<MenuActionId | null>((resolve) => {
    root.render(
      <Overlay controller={controller} message={message} rect={rect} mine={mine} onClose={resolve} />,
    );
  });
  // Unmounting comes first, so that React runs the effect cleanups before its container leaves the
  // page.
  root.unmount();
  host.remove();
  await apply(controller, message, id);
}
