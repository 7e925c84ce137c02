/*
 * Draws one row of the conversation: the bubble with its text, pictures, files or place, and under
 * it the time and the delivery state. The row is memoised and follows its props, while the parts
 * that read the controller's changing state (content, highlight and avatar) are observers and
 * redraw on their own. The content box is separate from the row because the actions overlay draws
 * a second copy of it. A long press or a context menu measures the bubble and hands its rectangle
 * to onLongPress; the state of the gesture lives in a ref, so tracking it costs no render.
 */
import { memo, useRef, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { Glyph } from '@/ui-kit/components/Glyph';
import {
  alertCircleOutline,
  checkmark,
  checkmarkDone,
  documentOutline,
  locationSharp,
  playCircle,
  timeOutline,
} from 'ionicons/icons';
import { t } from '@/core/i18n/I18n';
import { UserAvatar } from '@/riders';
import { AppFormatter } from '@/ui-kit/format/AppFormatter';
import { iconMask } from '@/ui-kit/components/MaskIcon';
import { GalleryWidget } from '@/ui-kit/gallery/GalleryWidget';
import { AppImage } from '@/ui-kit/image/AppImage';
import { AppImageStyle } from '@/ui-kit/image/AppImageStyle';
import { screenMetrics } from '@/ui-kit/theme/ScreenMetrics';
import { TextType } from '@/ui-kit/theme/TextType';
import type { ChatController } from '../ChatController';
import type { MessagePresenter } from '../../models/chatRecords';
import {
  attachmentsOf,
  imageGridRows,
  locationOf,
  repliedSnippet,
  timeOfDay,
  type MessageAttachment,
} from '../messageRows';
import { MessageText } from './MessageText';

/**
 * How long the pointer must stay down before the actions open, in milliseconds.
 */
const LONG_PRESS_MS = 450;
/**
 * How far the pointer may drift, in CSS pixels, before the press is dropped as a scroll. The limit
 * itself still counts as holding: a move of 6 across and 8 down is exactly 10 and stays, 8 and 8
 * is about 11.3 and cancels.
 */
const LONG_PRESS_SLOP = 10;

/** Width of pictures in a bubble: the bubble's 80 % of the screen less its inner padding. */
function mediaWidth(): number {
  // On a screen 360 wide this gives 288 - 8 = 280, the width used in the examples below.
  return Math.round(screenMetrics.width * 0.8 - 8);
}

function bubbleClass(mine: boolean): string {
  return mine ? 'chat-bubble chat-bubble-mine' : 'chat-bubble chat-bubble-other';
}

/** Flashes when the conversation jumps to this message; redrawn alone when the highlighted id changes. */
const HighlightVeil = observer(function HighlightVeil({
  controller,
  id,
  mine,
}: {
  controller: ChatController;
  id: string | undefined;
  mine: boolean;
}) {
  // The check on the id matters while nothing is highlighted: a message without an id would
  // otherwise equal an undefined highlighted id and light up.
  const on = Boolean(id) && controller.highlightedMessageId === id;
  return (
    <span
      className={`chat-veil ${mine ? 'chat-bubble-mine' : 'chat-bubble-other'}${on ? ' chat-veil-on' : ''}`}
      data-testid={on ? 'chat-highlight' : undefined}
      aria-hidden="true"
    />
  );
});

/**
 * Covers its children with a spinner during an upload. The veil stops clicks only; pointer events
 * still bubble to the row, so a long press works on a picture that is being sent.
 */
function UploadVeil({ uploading, children }: { uploading: boolean; children: ReactNode }) {
  // Without an upload there is no wrapper element. The tree therefore changes shape when the
  // upload ends, and React mounts the children anew.
  if (!uploading) return <>{children}</>;
  return (
    <div className="chat-upload">
      {children}
      <div
        className="chat-upload-veil"
        data-testid="chat-uploading"
        onClickCapture={(e) => e.stopPropagation()}
      >
        <span className="chat-upload-spinner" />
      </div>
    </div>
  );
}

function ImageBlock({ images, uploading }: { images: readonly MessageAttachment[]; uploading: boolean }) {
  const width = mediaWidth();
  // A picture without a url keeps its slot, so that an index in the grid is the same index in the
  // gallery.
  const urls = images.map((image) => image.url ?? '');
  // Draws one picture in a box of a fixed size, so the row's height does not depend on the file
  // having loaded. The index is both the React key and the photo the gallery opens at.
  const picture = (image: MessageAttachment, index: number, w: number, h: number, radius: string) => {
    const box = (
      <div
        className="chat-image"
        style={{ width: w, height: h, borderRadius: radius }}
        data-testid="chat-image"
      >
        <AppImage
          path={image.url}
          size="card"
          chatCache
          alt={t('chat.message.image')}
          style={new AppImageStyle({ width: w, height: h, fit: 'cover' })}
        />
      </div>
    );
    // While uploading a picture does not open the gallery.
    return uploading ? (
      <div key={index}>{box}</div>
    ) : (
      <GalleryWidget key={index} photos={urls} initialIndex={index} chatCache testId="chat-image-open">
        {box}
      </GalleryWidget>
    );
  };
  if (images.length === 1) {
    const [image] = images;
    const min = 140;
    // A single picture keeps its proportions between 140 and 420 high, and beyond that the cover
    // fit crops it. At a width of 280, an 800 by 600 picture gets 210; a 1000 by 200 one would get
    // 56 and is raised to 140; a 600 by 1200 one would get 560 and is cut to 420. Missing or zero
    // dimensions give 240, which also avoids a division by zero.
    const height =
      image.width && image.height && image.width > 0
        ? Math.min(420, Math.max(min, (width * image.height) / image.width))
        : 240;
    return (
      <UploadVeil uploading={uploading}>{picture(image, 0, width, Math.round(height), '16px')}</UploadVeil>
    );
  }
  // The row lengths add up to the number of pictures, and start walks through the list as the rows
  // are drawn. It begins at 0 on each render, so drawing twice gives the same result.
  const rows = imageGridRows(images.length);
  let start = 0;
  return (
    <UploadVeil uploading={uploading}>
      <div className="chat-image-grid" data-testid="chat-image-grid">
        {rows.map((count, r) => {
          // Pictures in a grid are squares that share the width. Rounding down keeps a row from
          // growing wider than the bubble: three in 280 get 93 each, 279 in all, while one alone
          // in its row gets the full 280.
          const side = Math.floor(width / count);
          // Copied before start moves on, because the slice and the gallery index below need the
          // offset of this row. With rows of 2 and 3, the second row has first = 2 and takes
          // pictures 2 to 4.
          const first = start;
          start += count;
          return (
            <div key={r} className="chat-image-row" data-count={count}>
              {images.slice(first, first + count).map((image, c) => {
                // The order is that of CSS border-radius: top left, top right, bottom right,
                // bottom left. Only the outer corners of the whole grid are round. With rows of 2
                // and 1, the last picture is both first and last in its row and gets '0 0 16px
                // 16px'.
                const corners = [
                  r === 0 && c === 0,
                  r === 0 && c === count - 1,
                  r === rows.length - 1 && c === count - 1,
                  r === rows.length - 1 && c === 0,
                ].map((round) => (round ? '16px' : '0'));
                return picture(image, first + c, side, side, corners.join(' '));
              })}
            </div>
          );
        })}
      </div>
    </UploadVeil>
  );
}

/**
 * Only an undefined size hides the size line, so an empty file still shows its size of 0.
 */
function FileCard({ file }: { file: MessageAttachment }) {
  // A name of blanks trims to nothing and gets the general label as well, which ?? would not do.
  const name = file.filename?.trim() || t('chat.message.file');
  return (
    <div className="chat-file" data-testid="chat-file">
      <Glyph icon={documentOutline} className="chat-file-icon" aria-hidden="true" />
      <div className="chat-file-texts">
        <span className="chat-file-name">{name}</span>
        {file.size !== undefined && (
          <span className="chat-file-size">{AppFormatter.formatSize(file.size)}</span>
        )}
      </div>
    </div>
  );
}

function LocationCard({
  message,
  onOpen,
}: {
  message: MessagePresenter;
  onOpen: (place: { lat: number; lng: number }) => void;
}) {
  const width = mediaWidth();
  // A 16:9 box, used for the preview and for the pin alike, so both kinds of card are equally
  // high: 280 wide gives 157.5, rounded to 158.
  const height = Math.round((width * 9) / 16);
  // Metadata is loosely typed, so anything but a string counts as no preview and the pin is drawn
  // in its place.
  const preview = typeof message.metadata?.previewUrl === 'string' ? message.metadata.previewUrl : '';
  const place = locationOf(message);
  const card = preview ? (
    <AppImage
      path={preview}
      size="card"
      chatCache
      alt={t('chat.message.location')}
      style={new AppImageStyle({ width, height, fit: 'cover' })}
    />
  ) : (
    <div className="chat-location-empty" style={{ width, height }}>
      <Glyph icon={locationSharp} className="chat-location-pin" aria-hidden="true" />
    </div>
  );
  // Without usable coordinates there is nothing to open, so the card is a plain box and not a
  // button.
  if (!place) {
    return (
      <div className="chat-location" data-testid="chat-location" aria-label={t('chat.message.location')}>
        {card}
      </div>
    );
  }
  return (
    <button
      type="button"
      className="chat-location"
      data-testid="chat-location"
      aria-label={t('chat.message.location')}
      onClick={() => onOpen(place)}
    >
      {card}
    </button>
  );
}

function Body({ controller, message }: { controller: ChatController; message: MessagePresenter }) {
  // Trimmed here so that a text of blanks draws no empty caption under the attachments.
  const text = message.text?.trim() ?? '';
  // Tested before the attachments: a location message draws its card alone, without text or files.
  if (message.messageType === 'location') {
    return <LocationCard message={message} onOpen={(place) => controller.openLocation(place)} />;
  }
  const { images, videos, files } = attachmentsOf(message);
  // A message without attachments is its text alone; MessageText draws nothing when that is empty.
  if (images.length + videos.length + files.length === 0) return <MessageText text={text} />;
  const uploading = controller.isUploading(message);
  const gap = images.length > 0 ? 'chat-attachments chat-attachments-media' : 'chat-attachments';
  return (
    <div className={gap}>
      {images.length > 0 && <ImageBlock images={images} uploading={uploading} />}
      {videos.map((_, i) => (
        <UploadVeil key={`v${i}`} uploading={uploading}>
          <div className="chat-video" data-testid="chat-video">
            <Glyph icon={playCircle} aria-hidden="true" />
          </div>
        </UploadVeil>
      ))}
      {files.map((file, i) => (
        <FileCard key={`f${i}`} file={file} />
      ))}
      {text && (
        <div className={images.length > 0 ? 'chat-caption chat-caption-media' : 'chat-caption'}>
          <MessageText text={text} />
        </div>
      )}
    </div>
  );
}

/**
 * Has to agree with Body on what fills the bubble edge to edge: a place or at least one picture.
 * Videos and files alone leave the bubble with its ordinary class.
 */
function isMediaBubble(message: MessagePresenter): boolean {
  return message.messageType === 'location' || attachmentsOf(message).images.length > 0;
}

/** The bubble box: sender name in groups, the reply quote, then the content. Also drawn in the actions overlay. */
export const BubbleContent = observer(function BubbleContent({
  controller,
  message,
  mine,
}: {
  controller: ChatController;
  message: MessagePresenter;
  mine: boolean;
}) {
  const media = isMediaBubble(message);
  // Read inside the observer, so the name line appears by itself once the chat turns out to be a
  // group. The quote below works the same way: until the quoted message can be found,
  // repliedSnippet gets undefined and returns a general phrase.
  const showSender = controller.isGroupChat && !mine;
  return (
    <div className={`${bubbleClass(mine)}${media ? ' chat-bubble-media' : ''}`}>
      {showSender && (
        <span className="chat-sender" data-testid="chat-sender">
          {controller.senderName(message)}
        </span>
      )}
      {message.replyToMessageId && (
        <button
          type="button"
          className="chat-quote"
          data-testid="chat-quote"
          onClick={() => void controller.jumpToMessage(message.replyToMessageId)}
        >
          <span className="chat-quote-bar" />
          <span className="chat-quote-text">
            {repliedSnippet(controller.messageById(message.replyToMessageId))}
          </span>
        </button>
      )}
      <Body controller={controller} message={message} />
    </div>
  );
});

function StatusMark({
  message,
  pending,
  failed,
  onRetry,
}: {
  message: MessagePresenter;
  pending: boolean;
  failed: boolean;
  onRetry: () => void;
}) {
  // The order decides which mark wins: a failed message shows the retry button even if it is also
  // pending, and a pending one shows the clock whatever its delivery status says.
  if (failed) {
    return (
      <button type="button" className="chat-not-sent" data-testid="chat-not-sent" onClick={onRetry}>
        {t('chat.notSent')}
        <Glyph icon={alertCircleOutline} aria-hidden="true" />
      </button>
    );
  }
  if (pending) return <StatusIcon mask={PENDING_MASK} className="chat-status" status="pending" />;
  // Only 'sent' gets the single tick. 'read' has the double tick too and differs by its class
  // alone.
  const status = message.deliveryStatus;
  return (
    <StatusIcon
      mask={status === 'sent' ? SENT_MASK : DELIVERED_MASK}
      className={status === 'read' ? 'chat-status chat-status-read' : 'chat-status'}
      status={status ?? 'none'}
    />
  );
}

// A row's state mark is one plain element with the icon as its mask: an icon element would build its own
// shadow tree for every row that scrolls in.
const PENDING_MASK = iconMask(timeOutline);
/**
 * The masks are declared below StatusMark, which uses them. That works because it reads them only
 * while drawing, when the module has already been evaluated. All rows share these strings, built
 * once on import.
 */
const SENT_MASK = iconMask(checkmark);
const DELIVERED_MASK = iconMask(checkmarkDone);

/**
 * The mask is set under both names because some browser engines know only the prefixed one.
 */
function StatusIcon({ mask, className, status }: { mask: string; className: string; status: string }) {
  return (
    <span
      className={`${className} chat-status-icon`}
      style={{ maskImage: mask, WebkitMaskImage: mask }}
      data-testid="chat-status"
      data-status={status}
      aria-hidden="true"
    />
  );
}

/**
 * The sender's avatar beside others' messages in a group chat. It observes the chat on its own: the row is
 * memoised and is not drawn again when the chat record or its members arrive after the messages.
 */
const SenderAvatar = observer(function SenderAvatar({
  controller,
  message,
}: {
  controller: ChatController;
  message: MessagePresenter;
}) {
  // The row mounts this for every message of others, in direct chats too, so that the avatar can
  // still appear if the chat is found to be a group later.
  if (!controller.isGroupChat) return null;
  return (
    <span className="chat-row-avatar" data-testid="chat-sender-avatar">
      <UserAvatar
        size={24}
        imageUrl={controller.senderAvatarUrl(message) ?? undefined}
        userId={message.senderId}
        username={controller.senderName(message)}
        initialsTextType={TextType.f12_800}
        ignoreTaps
      />
    </span>
  );
});

/**
 * memo compares these shallowly, so onLongPress must keep its identity between renders of the
 * list, or every row is drawn again. The pending and failed flags come in as props because the row
 * itself observes nothing.
 */
export interface MessageBubbleProps {
  readonly controller: ChatController;
  readonly message: MessagePresenter;
  readonly index: number;
  readonly isMine: boolean;
  readonly isPending: boolean;
  readonly isFailed: boolean;
  readonly animate: boolean;
  readonly onLongPress: (message: MessagePresenter, rect: DOMRect, mine: boolean) => void;
}

/** One message row: avatar in groups, the bubble, and the meta line of edited mark, time and state. */
export const MessageBubble = memo(function MessageBubble({
  controller,
  message,
  index,
  isMine,
  isPending,
  isFailed,
  animate,
  onLongPress,
}: MessageBubbleProps) {
  const box = useRef<HTMLDivElement>(null);
  // Null when no press is under way; otherwise the running timer and the point where the pointer
  // went down.
  const press = useRef<{ timer: ReturnType<typeof setTimeout>; x: number; y: number } | null>(null);
  // May be called at any moment, also with no press under way. Pointer up, cancel and leave all
  // end here.
  const cancel = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };
  // Reached from the timer and from the context menu. Cancelling first keeps a context menu that
  // arrives during a press from being followed by the timer opening the actions a second time.
  const open = () => {
    cancel();
    // The timer can outlive the row. React has cleared the ref by then, so a press on a row that
    // is gone opens nothing. The rectangle is measured at this moment, in viewport coordinates,
    // which is what the overlay places itself by.
    const element = box.current;
    if (element) onLongPress(message, element.getBoundingClientRect(), isMine);
  };
  return (
    <div
      className={`chat-row ${isMine ? 'chat-row-mine' : 'chat-row-other'}${animate ? ' chat-row-enter' : ''}`}
      data-testid="chat-message"
      data-index={index}
      data-message-id={message.id}
      data-mine={isMine}
    >
      {!isMine && <SenderAvatar controller={controller} message={message} />}
      <div className="chat-column">
        <div
          ref={box}
          className="chat-press"
          data-testid="chat-bubble"
          onPointerDown={(event) => {
            // Button 0 is the main mouse button, a touch or a pen tip. The right button comes in
            // through the context menu event.
            if (event.button !== 0) return;
            // A second pointer going down restarts the wait; otherwise the first timer would lose
            // its handle and could no longer be cancelled.
            cancel();
            press.current = { timer: setTimeout(open, LONG_PRESS_MS), x: event.clientX, y: event.clientY };
          }}
          onPointerMove={(event) => {
            const p = press.current;
            if (p && Math.hypot(event.clientX - p.x, event.clientY - p.y) > LONG_PRESS_SLOP) cancel();
          }}
          onPointerUp={cancel}
          onPointerCancel={cancel}
          onPointerLeave={cancel}
          onContextMenu={(event) => {
            // Keeps the browser's own menu from opening over the actions.
            event.preventDefault();
            open();
          }}
        >
          <BubbleContent controller={controller} message={message} mine={isMine} />
          <HighlightVeil controller={controller} id={message.id} mine={isMine} />
        </div>
        <div className="chat-meta">
          {message.isEdited && <span data-testid="chat-edited">{t('chat.message.edited')}</span>}
          <span data-testid="chat-time">{timeOfDay(message.createdAt)}</span>
          {isMine && (
            <StatusMark
              message={message}
              pending={isPending}
              failed={isFailed}
              onRetry={() => void controller.retryFailed(message)}
            />
          )}
        </div>
      </div>
    </div>
  );
});
