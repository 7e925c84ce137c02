import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { IonContent } from '@ionic/react';
import { Glyph } from '@/ui-kit/components/Glyph';
import { arrowBack, chatbubblesOutline, send } from 'ionicons/icons';
import { AppViewRoutedPage } from '@/core/di/AppViewRoutedPage';
import { usePageScope, type PageScope } from '@/core/di/PageScope';
import { t } from '@/core/i18n/I18n';
import { AppRoutes } from '@/core/router/AppRoutes';
import { homeRoute } from '@/home';
import { UserAvatar, UserOnlineStatusWidget } from '@/riders';
import { AppText } from '@/ui-kit/components/AppText';
import { Spinner } from '@/ui-kit/components/Spinner';
import { AppColors } from '@/ui-kit/theme/AppColors';
import { TextType } from '@/ui-kit/theme/TextType';
import { chatRequestRoute, type ChatRequestPageArg } from '../routes';
import { ChatRequestController } from './ChatRequestController';
import { ChatIconButton } from '../ChatIconButton';
import '../chatIconButton.css';
import './chatRequest.css';

function controllerFor(scope: PageScope): ChatRequestController {
  return new ChatRequestController(chatRequestRoute.argumentOf(scope) ?? { userId: '', title: '' });
}

const Header = observer(function Header({ arg }: { arg: ChatRequestPageArg }) {
  const initial = arg.title ? [...arg.title][0] : undefined;
  return (
    <div className="chat-request-header">
      <ChatIconButton
        icon={arrowBack}
        label="Назад"
        testId="header-back"
        className="app-back"
        onClick={() => void AppRoutes.goBack()}
      />
      <div className="chat-request-rider" data-testid="chat-request-rider">
        <UserAvatar
          size={44}
          imageUrl={arg.avatarUrl ?? undefined}
          userId={arg.avatarUserId ?? undefined}
          initials={initial}
          username={arg.title}
          initialsTextType={TextType.f18_700}
          ignoreTaps
        />
        <div className="chat-request-rider-texts">
          <AppText text={arg.title} type={TextType.f16_600} maxLines={1} testId="chat-request-title" />
          <UserOnlineStatusWidget displayStatus={arg.displayStatus} lastOnline={arg.lastOnline} />
        </div>
      </div>
      <span className="chat-request-icon-space" />
    </div>
  );
});

const MessageBar = observer(function MessageBar({ controller }: { controller: ChatRequestController }) {
  const field = controller.messageField;
  return (
    <div className="chat-request-bar">
      <div className="chat-request-field">
        <textarea
          rows={1}
          value={field.text}
          placeholder={t('chat.input.placeholder')}
          aria-label={t('chat.input.placeholder')}
          data-testid="chat-request-input"
          onChange={(event) => field.setText(event.target.value)}
        />
        {controller.isSending ? (
          <span className="chat-icon-button chat-request-send" data-testid="chat-request-sending">
            <Spinner color={AppColors.accent} size={20} />
          </span>
        ) : (
          <button
            type="button"
            className={
              controller.canSend
                ? 'chat-icon-button chat-request-send chat-request-send-on'
                : 'chat-icon-button chat-request-send'
            }
            aria-label={t('user_report.send')}
            aria-disabled={!controller.canSend}
            data-testid="chat-request-send"
            onClick={() => {
              if (controller.canSend) void controller.send();
            }}
          >
            <Glyph icon={send} aria-hidden="true" />
          </button>
        )}
      </div>
    </div>
  );
});

const ChatRequestView = observer(function ChatRequestView({
  controller,
}: {
  controller: ChatRequestController;
}) {
  return (
    <>
      <Header arg={controller.arg} />
      <IonContent className="chat-request-content" data-testid="chat-request-page">
        <div className="chat-request-middle">
          <div className="chat-request-card">
            <Glyph icon={chatbubblesOutline} className="chat-request-card-icon" aria-hidden="true" />
            <AppText
              text={t('chat.request.first_message_title')}
              type={TextType.f16_600}
              centered
              maxLines={4}
            />
            <AppText
              text={t('chat.request.first_message_subtitle')}
              type={TextType.f14_400}
              color={AppColors.secondary}
              centered
              maxLines={4}
            />
          </div>
        </div>
      </IonContent>
      <MessageBar controller={controller} />
    </>
  );
});

/** "/chat-request": the first message to a rider, sent as a chat request. */
export function ChatRequestPage() {
  // A reload keeps the address but not the rider handed to the page: a message sent from it would go to
  // nobody, and the server could only refuse it.
  const hasRider = !!chatRequestRoute.argumentOf(usePageScope())?.userId;
  useEffect(() => {
    if (!hasRider) void homeRoute.open(undefined, { clearStack: true });
  }, [hasRider]);
  return (
    <AppViewRoutedPage type={ChatRequestController} createController={controllerFor}>
      {(controller) => <ChatRequestView controller={controller} />}
    </AppViewRoutedPage>
  );
}
