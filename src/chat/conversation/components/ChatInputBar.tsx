/*
 * Draws the bottom of the chat and the notice about a chat request from one ChatController. The
 * input bar switches on controller.state and hands the narrowed state object to the composer or
 * the request buttons, whose actions are methods of that object and so exist just in the matching
 * state. The notice reads requestUiState separately, so it can appear together with a block
 * banner. Text, drafts, the reply or edit target and focus live in the controller, so they do not
 * depend on these components staying mounted.
 */
import { observer } from 'mobx-react-lite';
import { Glyph } from '@/ui-kit/components/Glyph';
import { useEffect, useRef } from 'react';
import { attach, close, documentOutline, locationSharp, play, send } from 'ionicons/icons';
import { t } from '@/core/i18n/I18n';
import { AppButton } from '@/ui-kit/components/AppButton';
import { MaskIcon } from '@/ui-kit/components/MaskIcon';
import { LayoutStyle } from '@/ui-kit/components/LayoutStyle';
import type { ChatController } from '../ChatController';
import type { ConversationState, PickedAttachment } from '../ChatControllerTypes';
import { ChatIconButton } from '../../ChatIconButton';

/**
 * Sending and picking attachments are members of this variant, so a component has to be given a
 * ready state to offer them.
 */
type Ready = Extract<ConversationState, { kind: 'ready' }>;

const ReplyEditStrip = observer(function ReplyEditStrip({ controller }: { controller: ChatController }) {
  const editing = controller.editing;
  // An edit takes precedence over a reply. The label, the test id and the close action all follow
  // the same choice, so closing cancels what is shown.
  const target = editing ?? controller.replyTo;
  if (!target) return null;
  // A photo without a caption gives an empty string, which leaves out the text line and keeps the
  // label.
  const text = target.text?.trim() ?? '';
  return (
    <div className="chat-strip" data-testid={editing ? 'chat-edit-strip' : 'chat-reply-strip'}>
      <span className="chat-strip-bar" />
      <div className="chat-strip-texts">
        <span className="chat-strip-label">{t(editing ? 'chat.editing' : 'chat.reply_to')}</span>
        {text && <span className="chat-strip-text">{text}</span>}
      </div>
      <ChatIconButton
        icon={close}
        label={t('track.joined_dialog_close')}
        testId="chat-strip-close"
        onClick={() => (editing ? controller.cancelEdit() : controller.cancelReply())}
      />
    </div>
  );
});

/**
 * Images and videos get a thumbnail, while files and places get a chip with a label. A thumbnail
 * whose pick has no file is drawn without a picture.
 */
function TrayItem({ pick, onRemove }: { pick: PickedAttachment; onRemove: () => void }) {
  let content;
  if (pick.kind === 'image' || pick.kind === 'video') {
    content = (
      <span className="chat-tray-thumb">
        {pick.file && <img src={pick.file.path} alt={pick.name ?? t('chat.message.image')} />}
        {pick.kind === 'video' && <Glyph icon={play} className="chat-tray-play" aria-hidden="true" />}
      </span>
    );
  } else {
    const isFile = pick.kind === 'file';
    // Uses || and not ??, so an empty name or address also falls back to the general word for its
    // kind.
    const label = isFile ? pick.name || t('chat.message.file') : pick.address || t('chat.message.location');
    content = (
      <span className="chat-tray-chip">
        <Glyph icon={isFile ? documentOutline : locationSharp} aria-hidden="true" />
        <span className="chat-tray-chip-text">{label}</span>
      </span>
    );
  }
  return (
    <div className="chat-tray-item" data-testid="chat-tray-item">
      {content}
      <button
        type="button"
        className="chat-tray-remove"
        aria-label={t('chat.action.delete')}
        data-testid="chat-tray-remove"
        onClick={onRemove}
      >
        <Glyph icon={close} aria-hidden="true" />
      </button>
    </div>
  );
}

/** Picked attachments waiting to be sent, in a horizontally scrolling row. */
const AttachmentTray = observer(function AttachmentTray({ controller }: { controller: ChatController }) {
  // Drafts are addressed by position: after the first of three is removed, the former second
  // answers to index 0. The items hold no state of their own, so the index can serve as key.
  const picks = controller.attachments;
  if (picks.length === 0) return null;
  return (
    <div className="chat-tray" data-testid="chat-tray">
      {picks.map((pick, index) => (
        <TrayItem key={index} pick={pick} onRemove={() => controller.removeDraft(index)} />
      ))}
    </div>
  );
});

const SendButton = observer(function SendButton({
  controller,
  ready,
}: {
  controller: ChatController;
  ready: Ready;
}) {
  // Uses aria-disabled instead of disabled, so the button stays focusable and still receives
  // clicks. The handler must therefore check canSend itself, at the moment of the tap.
  return (
    <button
      type="button"
      className="chat-send"
      aria-label={t('user_report.send')}
      aria-disabled={!controller.canSend}
      data-testid="chat-send"
      onClick={() => {
        if (controller.canSend) void ready.send();
      }}
    >
      <MaskIcon icon={send} />
    </button>
  );
});

const ComposerField = observer(function ComposerField({ controller }: { controller: ChatController }) {
  const field = useRef<HTMLTextAreaElement>(null);
  const focus = controller.focusNode;
  // Effects run after mounting, when the ref is filled. The value returned by attach becomes the
  // effect's cleanup, which React runs on unmount or when the focus node changes.
  useEffect(() => (field.current ? focus.attach(field.current) : undefined), [focus]);
  // The field is controlled: setText must update the controller's text, or React puts the old
  // value back. Enter has no handler here and inserts a line break; sending goes through the
  // button.
  return (
    <textarea
      ref={field}
      className="chat-input"
      rows={1}
      value={controller.textController.text}
      placeholder={t('chat.input.placeholder')}
      aria-label={t('chat.input.placeholder')}
      autoCapitalize="sentences"
      enterKeyHint="enter"
      data-testid="chat-input"
      onChange={(event) => controller.textController.setText(event.target.value)}
    />
  );
});

/**
 * Reads no observable field itself and just passes the controller on, so it needs no observer.
 * Typing renders the parts that read the text and not the whole composer.
 */
function Composer({ controller, ready }: { controller: ChatController; ready: Ready }) {
  return (
    <div className="chat-composer" data-testid="chat-composer">
      <ReplyEditStrip controller={controller} />
      <AttachmentTray controller={controller} />
      <div className="chat-pill">
        <button
          type="button"
          className="chat-icon-button chat-attach"
          aria-label={t('chat.attach.photo')}
          data-testid="chat-attach"
          onClick={() => void ready.openAttachmentPicker()}
        >
          <MaskIcon icon={attach} />
        </button>
        <ComposerField controller={controller} />
        <SendButton controller={controller} ready={ready} />
      </div>
    </div>
  );
}

const RequestActions = observer(function RequestActions({
  controller,
  request,
}: {
  controller: ChatController;
  request: Extract<ConversationState, { request: 'incomingPending' }>;
}) {
  // Both buttons depend on the same flag, so while one answer is under way neither a repeat nor
  // the opposite answer can be tapped.
  return (
    <div className="chat-request-actions" data-testid="chat-request-actions">
      <AppButton
        text={t('chat.request.decline')}
        style={LayoutStyle.greyButton()}
        isDisabled={controller.isResponding}
        onTap={() => request.decline()}
        testId="chat-request-decline"
      />
      <AppButton
        text={t('chat.request.accept')}
        withLoader
        isDisabled={controller.isResponding}
        onTap={() => request.accept()}
        testId="chat-request-accept"
      />
    </div>
  );
});

/** The bottom of the chat: the composer, a block banner, the answers to a request, or nothing. */
export const ChatInputBar = observer(function ChatInputBar({ controller }: { controller: ChatController }) {
  // Read once, so the content and the data-state attribute describe the same state. A kind without
  // a case below leaves the container empty but still rendered.
  const state = controller.state;
  let content = null;
  switch (state.kind) {
    case 'ready':
      content = <Composer controller={controller} ready={state} />;
      break;
    case 'blocked':
      // A block by the other rider is shown without a button, since the user cannot lift it. The
      // unblock function is passed bare to onClick, so it must work without its object as receiver
      // and ignore the event.
      content = state.byMe ? (
        <div className="chat-banner" data-testid="chat-blocked-banner">
          <span className="chat-banner-text">{t('chat.blocked.banner')}</span>
          <button
            type="button"
            className="chat-link-button"
            data-testid="chat-unblock"
            onClick={state.unblock}
          >
            {t('chat.blocked.unblock')}
          </button>
        </div>
      ) : (
        <div className="chat-banner" data-testid="chat-blocked-by-other">
          <span className="chat-banner-text">{t('chat.blocked.byOther')}</span>
        </div>
      );
      break;
    case 'request':
      // Only an incoming pending request has an answer to give. For the other requests the bottom
      // stays empty and the notice in the conversation explains why.
      if (state.request === 'incomingPending')
        content = <RequestActions controller={controller} request={state} />;
      break;
  }
  return (
    <div className="chat-bottom" data-testid="chat-input-bar" data-state={state.kind}>
      {content}
    </div>
  );
});

/** The explanation of a chat request inside the conversation, after the newest message. */
export const ChatRequestNotice = observer(function ChatRequestNotice({
  controller,
}: {
  controller: ChatController;
}) {
  const state = controller.requestUiState;
  // Chats without a request get no notice at all, not even an empty container.
  if (state === 'none') return null;
  const name = controller.title;
  const bubble = (
    <div className="chat-notice-bubble" data-testid="chat-notice-bubble">
      {t('chat.request.incoming_bubble').replace('@name', name)}
    </div>
  );
  const note = (text: string) => (
    <p className="chat-notice-note" data-testid="chat-notice-note">
      {text}
    </p>
  );
  let content;
  switch (state) {
    case 'incomingPending':
      content = bubble;
      break;
    case 'accepted':
      content = (
        <>
          {bubble}
          {note(t('chat.request.accepted_note'))}
        </>
      );
      break;
    // Declining is not final: the button accepts the request afterwards. It calls the controller
    // directly because requestUiState is a plain string that carries no actions.
    case 'incomingDeclined':
      content = (
        <>
          {bubble}
          {note(t('chat.request.declined_note'))}
          <button
            type="button"
            className="chat-link-button chat-notice-accept"
            data-testid="chat-notice-accept"
            onClick={() => void controller.acceptRequest()}
          >
            {t('chat.request.accept_again')}
          </button>
        </>
      );
      break;
    // The sender of a request sees a sentence naming the other rider, without the bubble and
    // without a button, since the answer is not theirs to give.
    case 'outgoingPending':
      content = note(t('chat.request.outgoing_pending').replace('@name', name));
      break;
    case 'outgoingDeclined':
      content = note(t('chat.request.outgoing_declined').replace('@name', name));
      break;
  }
  return (
    <div className="chat-notice" data-testid="chat-request-notice" data-state={state}>
      {content}
    </div>
  );
});
