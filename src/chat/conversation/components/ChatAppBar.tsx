/*
 * Draws the top of a chat screen from one ChatController: the header with its subject and menu,
 * and the bar and sheet of pinned messages. The components read the controller while rendering and
 * call it back on taps, so a change to it comes back as a new render of the observers that read
 * it. Local state is limited to the open menu's items. The pinned bar and the sheet read the same
 * pinnedMessages list, so unpinning in the sheet also changes the bar. Where a sheet row both
 * closes the sheet and jumps to a message, the closing comes first.
 */
import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { Glyph } from '@/ui-kit/components/Glyph';
import { arrowBack, close, ellipsisVertical, pin } from 'ionicons/icons';
import { t } from '@/core/i18n/I18n';
import { MaskIcon } from '@/ui-kit/components/MaskIcon';
import { AppRoutes } from '@/core/router/AppRoutes';
import { AvatarColorUtils, UserAvatar, UserOnlineStatusWidget } from '@/riders';
import { AppFormatter } from '@/ui-kit/format/AppFormatter';
import { KitNavigation } from '@/ui-kit/navigation/KitNavigation';
import { useHardwareBack } from '@/ui-kit/navigation/useHardwareBack';
import { AppBs } from '@/ui-kit/sheets/AppBs';
import { cssColor } from '@/ui-kit/theme/AppColors';
import { TextType } from '@/ui-kit/theme/TextType';
import type { ChatController } from '../ChatController';
import type { MessagePresenter } from '../../models/chatRecords';
import { pinnedPreview, pinSegments, timeOfDay } from '../messageRows';
import { ChatIconButton } from '../../ChatIconButton';

/**
 * The gradient is chosen by the chat id rather than the title, so renaming the group changes its
 * letter but not its colours. With no initial the coloured shape stays empty.
 */
function GroupAvatar({ chatId, initial }: { chatId: string; initial: string | null }) {
  const { top, bottom } = AvatarColorUtils.gradientFor(chatId);
  return (
    <span
      className="chat-group-avatar"
      data-testid="chat-group-avatar"
      style={{ background: `linear-gradient(${cssColor(top)}, ${cssColor(bottom)})` }}
    >
      {initial?.toUpperCase()}
    </span>
  );
}

function TypingIndicator() {
  // Trailing spaces, full stops and ellipses are cut from the translation because the dots are
  // drawn as separate elements: "typing…" becomes "typing". Without this the dots would appear
  // twice.
  const label = t('chat.typing').replace(/[\s.…]+$/u, '');
  return (
    <span className="chat-typing" data-testid="chat-typing">
      {label}
      <span className="chat-typing-dots" aria-hidden="true">
        <i />
        <i />
        <i />
      </span>
    </span>
  );
}

/**
 * The checks are ordered: a supergroup returns with its member count before typing is looked at,
 * so the typing label is limited to other chats. Being an observer of its own, it follows typing
 * and presence without the whole header rendering again.
 */
const Subtitle = observer(function Subtitle({ controller }: { controller: ChatController }) {
  const chat = controller.chat;
  if (chat?.chatType === 'supergroup') {
    // Takes the larger of the reported count, cut to a whole number, and the members actually
    // held. A report of 12 with 3 members held gives 12; a missing report counts as 0, so 3 held
    // members give 3. With neither there is no subtitle.
    const n = Math.max(Math.trunc(chat.participantsCount ?? 0), chat.members.length);
    if (n < 1) return null;
    return (
      <span className="chat-subject-sub" data-testid="chat-subtitle">
        {`${n} ${AppFormatter.pluralizeMembers(n)}`}
      </span>
    );
  }
  if (controller.otherTyping) return <TypingIndicator />;
  const profile = controller.otherProfile;
  // The non-breaking space keeps the subtitle line at its height until the profile arrives, so the
  // title does not jump. An ordinary space could collapse to nothing.
  if (!profile) return <span className="chat-subject-sub chat-subject-blank">{'\u00a0'}</span>;
  return (
    <UserOnlineStatusWidget
      displayStatus={profile.displayStatus}
      lastOnline={profile.lastOnline}
      backgroundColor={0x00000000}
      padding="0"
    />
  );
});

/**
 * The value does three jobs: it is the React key, the end of the test id and the case that the
 * menu's choose function tells apart, so it must be unique within one menu.
 */
interface MenuItem {
  readonly value: 'mute' | 'delete' | 'block' | 'unblock';
  readonly label: string;
  readonly className?: string;
}

/**
 * Called from a click handler and not during rendering, so MobX does not track these reads: the
 * result is a snapshot of the mute and block flags at that moment.
 */
function menuItems(controller: ChatController): MenuItem[] {
  const items: MenuItem[] = [
    { value: 'mute', label: t(controller.isMuted ? 'chat.menu.unmute' : 'chat.menu.mute') },
    { value: 'delete', label: t('chat.menu.delete') },
  ];
  // Blocking needs a person to block, so without another user's id the menu ends after delete.
  // Otherwise exactly one of block and unblock is added, never both.
  if (controller.otherUserId) {
    items.push(
      controller.isBlockedByMe
        ? { value: 'unblock', label: t('chat.menu.unblock'), className: 'chat-menu-accent' }
        : { value: 'block', label: t('chat.menu.block'), className: 'chat-menu-danger' },
    );
  }
  return items;
}

/**
 * Null items mean the menu is closed. Rendering reads nothing from the controller, which is why
 * this component is not an observer: a mute change arriving while the menu is open leaves its
 * labels as they were.
 */
function ChatMenu({ controller }: { controller: ChatController }) {
  // The items are taken when the menu opens.
  const [items, setItems] = useState<MenuItem[] | null>(null);
  // The back handler is active just while the menu is open; a closed menu must let the press
  // through to the screen.
  useHardwareBack(() => setItems(null), items !== null);
  // The menu closes before the action starts, so it does not stay open while a request runs. The
  // last branch takes every remaining value as unblock, so a new MenuItem value needs its own
  // branch here.
  const choose = (value: MenuItem['value']) => {
    setItems(null);
    if (value === 'mute') void controller.toggleMute();
    else if (value === 'delete') void controller.deleteChat();
    else if (value === 'block') void controller.block();
    else controller.unblock();
  };
  // A tap anywhere on the layer closes the menu. The inner element stops propagation so that a tap
  // between the items does not count as a tap outside.
  return (
    <>
      <button
        type="button"
        className="chat-icon-button"
        aria-label="Меню"
        aria-haspopup="menu"
        data-testid="chat-menu-open"
        onClick={() => setItems(menuItems(controller))}
      >
        <MaskIcon icon={ellipsisVertical} />
      </button>
      {items && (
        <div className="chat-menu-layer" data-testid="chat-menu-layer" onClick={() => setItems(null)}>
          <div className="chat-menu" role="menu" data-testid="chat-menu" onClick={(e) => e.stopPropagation()}>
            {items.map((item) => (
              <button
                key={item.value}
                type="button"
                role="menuitem"
                className={`chat-menu-item ${item.className ?? ''}`}
                data-testid={`chat-menu-${item.value}`}
                onClick={() => choose(item.value)}
              >
                {item.label}
              </button>
            ))}
          </div>
        </div>
      )}
    </>
  );
}

const SubjectAvatar = observer(function SubjectAvatar({ controller }: { controller: ChatController }) {
  // Spreading splits the title by code points, not UTF-16 units. For a title starting with an
  // emoji, title[0] could be half of a surrogate pair and show as a broken character. An empty
  // title gives null.
  const initial = controller.title ? [...controller.title][0] : null;
  if (controller.isGroupChat) return <GroupAvatar chatId={controller.chatId} initial={initial} />;
  return (
    <UserAvatar
      size={44}
      imageUrl={controller.photoUrl ?? undefined}
      userId={controller.avatarId ?? undefined}
      initials={initial ?? undefined}
      username={controller.title}
      initialsTextType={TextType.f18_800}
      ignoreTaps
    />
  );
});

/**
 * Back, the chat's subject (avatar, title and presence, typing or member count) and the chat menu. Until
 * the chat is known, and for a chat that does not exist, there is nothing to show of it and nothing to do
 * with it: only its title when it was opened with one, and no menu.
 */
export const ChatAppBar = observer(function ChatAppBar({ controller }: { controller: ChatController }) {
  const kind = controller.state.kind;
  // Counts as known in any state but these three, so a blocked chat or one with a pending request
  // keeps its menu.
  const known = kind !== 'notFound' && kind !== 'loading' && kind !== 'failed';
  // While loading or after a failure, a title of "artem4x4" is enough to show the subject and an
  // empty one is not. For notFound the subject stays hidden even when a title was passed.
  const subjectShown = known || (kind !== 'notFound' && controller.title !== '');
  // When there is no menu, an empty element with the menu button's class holds its place, so the
  // subject does not shift once the chat becomes known.
  return (
    <div className="chat-app-bar" data-testid="chat-app-bar">
      <button
        type="button"
        className="chat-icon-button app-back"
        aria-label="Назад"
        data-testid="header-back"
        onClick={() => void AppRoutes.goBack()}
      >
        <MaskIcon icon={arrowBack} />
      </button>
      <div className="chat-subject-wrap">
        {subjectShown && (
          <button
            type="button"
            className="chat-subject"
            data-testid="chat-subject"
            onClick={() => controller.openChatSubject()}
          >
            <SubjectAvatar controller={controller} />
            <span className="chat-subject-texts">
              <span className="chat-subject-title" data-testid="chat-title">
                {controller.title}
              </span>
              <Subtitle controller={controller} />
            </span>
          </button>
        )}
      </div>
      {known ? (
        <ChatMenu controller={controller} />
      ) : (
        <span className="chat-icon-button" aria-hidden="true" />
      )}
    </div>
  );
});

/**
 * The segment count and the lit segment both come from pinSegments, so the loop compares segment
 * indexes and not pin indexes. The lit one is also exposed as data-active.
 */
function PinSegments({ total, shown }: { total: number; shown: number }) {
  const { count, active } = pinSegments(total, shown);
  return (
    <span className="chat-pin-segments" data-testid="chat-pin-segments" data-active={active}>
      {Array.from({ length: count }, (_, i) => (
        <i key={i} className={i === active ? 'chat-pin-segment-on' : undefined} />
      ))}
    </span>
  );
}

/**
 * The row is a div with a button role because it contains the unpin button, and HTML does not
 * allow a button inside a button. Focus and the keyboard therefore have to be provided by hand.
 */
function PinnedListRow({ controller, message }: { controller: ChatController; message: MessagePresenter }) {
  // In a group the sender's name tells the pins apart; the user's own messages and two-person
  // chats do without it.
  const showName = controller.isGroupChat && !controller.isMine(message);
  return (
    <div
      className="chat-pinned-row"
      role="button"
      tabIndex={0}
      data-testid="chat-pinned-row"
      onClick={() => {
        // Closes the sheet first, so that the jump plays out in the uncovered conversation. The
        // message is passed along with its id.
        KitNavigation.goBack();
        void controller.jumpToMessage(message.id, message);
      }}
      onKeyDown={(event) => {
        // A div gets no click from the keyboard, so Enter repeats the steps of a tap.
        if (event.key !== 'Enter') return;
        KitNavigation.goBack();
        void controller.jumpToMessage(message.id, message);
      }}
    >
      <span className="chat-pinned-bar" />
      <span className="chat-pinned-texts">
        {showName && <span className="chat-pinned-name">{controller.senderName(message)}</span>}
        <span className="chat-pinned-text">{pinnedPreview(message)}</span>
      </span>
      <span className="chat-pinned-side">
        <span className="chat-pinned-time">{timeOfDay(message.createdAt)}</span>
        <ChatIconButton
          icon={close}
          label={t('chat.action.unpin')}
          testId="chat-pinned-unpin"
          className="chat-pinned-unpin"
          onClick={(event) => {
            // Without this the click would bubble to the row, which would close the sheet and jump
            // to the message being unpinned.
            event.stopPropagation();
            void controller.unpinMessage(message);
          }}
        />
      </span>
    </div>
  );
}

const PinnedListSheet = observer(function PinnedListSheet({ controller }: { controller: ChatController }) {
  const pins = controller.pinnedMessages;
  const empty = pins.length === 0;
  // Navigation is a side effect and so waits for an effect instead of running during render.
  // Depending on emptiness rather than length, it does not run again when three pins become two,
  // but does when one becomes none.
  useEffect(() => {
    // The sheet closes itself once the last pin is gone.
    if (empty) KitNavigation.goBack();
  }, [empty]);
  // This return must stay below the effect: hooks have to run in the same order on every render,
  // and the effect is what closes the empty sheet.
  if (empty) return null;
  return (
    <div className="chat-pinned-sheet" data-testid="chat-pinned-sheet">
      <span className="chat-sheet-handle" />
      <div className="chat-pinned-header">
        <Glyph icon={pin} className="chat-accent" aria-hidden="true" />
        <span className="chat-pinned-title">{t('chat.pinned_list.title')}</span>
        <span className="chat-pinned-count">{pins.length}</span>
        <span className="chat-grow" />
        <ChatIconButton
          icon={close}
          label={t('track.joined_dialog_close')}
          testId="chat-pinned-close"
          onClick={() => KitNavigation.goBack()}
        />
      </div>
      {pins.map((message) => (
        <PinnedListRow key={message.id} controller={controller} message={message} />
      ))}
    </div>
  );
});

/**
 * The sheet is given the controller and not a copy of the pins, so it follows pins that are added
 * or removed while it is open.
 */
export function showPinnedListSheet(controller: ChatController): Promise<unknown> {
  return AppBs.showDefaultBs(<PinnedListSheet controller={controller} />, {
    color: 0xff272727,
    useBlur: true,
    label: t('chat.pinned_list.title'),
  });
}

/** One pinned message at a time with its place among all pins; its pin button lists them all. */
export const ChatPinnedBar = observer(function ChatPinnedBar({ controller }: { controller: ChatController }) {
  const pins = controller.pinnedMessages;
  if (pins.length === 0) return null;
  const n = pins.length;
  // The active index can outlive a pin that was removed, so it is clamped to the list: index 5
  // with two pins becomes 1, and a negative one becomes 0. The return above guarantees at least
  // one pin, so pins[i] exists.
  const i = Math.min(Math.max(controller.activePinIndex, 0), n - 1);
  // People count from one, so index 1 reads as number 2. A single pin gets the heading without a
  // number.
  const heading = n < 2 ? t('chat.pinned_message') : t('chat.pinned_message_n').replace('@n', String(i + 1));
  return (
    <div className="chat-pinned" data-testid="chat-pinned-bar">
      <button
        type="button"
        className="chat-pinned-body"
        data-testid="chat-pinned-open"
        onClick={() => void controller.onPinnedBarTap()}
      >
        <PinSegments total={n} shown={i} />
        <span className="chat-pinned-texts">
          <span className="chat-pinned-heading" data-testid="chat-pinned-heading">
            {heading}
          </span>
          <span className="chat-pinned-preview" data-testid="chat-pinned-preview">
            {pinnedPreview(pins[i])}
          </span>
        </span>
      </button>
      <ChatIconButton
        icon={pin}
        label={t('chat.pinned_list.title')}
        testId="chat-pinned-list"
        onClick={() => void showPinnedListSheet(controller)}
      />
    </div>
  );
});
