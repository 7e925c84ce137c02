import { AuthBottomSheet, ProfileController } from '@/account';
import { AppDI } from '@/core/di/AppDI';
import { AuthSource } from '@/core/enums/AuthSource';
import { t } from '@/core/i18n/I18n';
import { contentChanges } from '@/domain/ports/contentChanges';
import { AppRoutes } from '@/core/router/AppRoutes';
import { ChatScreens, openChat } from '@/chat';
import {
  myEventFormRoute,
  refreshMyEvents,
  showRequestAccessDialog,
  type EventFormPageArg,
  type JoinEventResponseDto,
} from '@/events';
import { ConfirmationDialog } from '@/ui-kit/dialogs/ConfirmationDialog';
import { ShareUtil } from '@/ui-kit/links/ShareUtil';

/** What the event controller asks of the screen around it; tests give their own. */
export interface EventPageActions {
  riderId(): string | undefined;
  /** True when a rider is signed in; otherwise the sign-in sheet is shown and the answer is false. */
  checkJoinAuth(): Promise<boolean>;
  showJoinResult(reply: JoinEventResponseDto): void;
  /** The rider may now belong to the event's chat: the chat list reloads its tabs. */
  chatListChanged(): void;
  openChat(chatId: string): void;
  confirmDelete(): Promise<boolean | null>;
  /** After a delete or a cancel: the lists elsewhere show the change. */
  eventsChanged(): void;
  goBack(): Promise<void>;
  openEventForm(arg: EventFormPageArg): Promise<void>;
  share(args: { url: string; id?: string; name?: string }): Promise<void>;
}

export const defaultEventPageActions: EventPageActions = {
  riderId: () => AppDI.findOrNull(ProfileController)?.profile?.id,
  checkJoinAuth: () =>
    AuthBottomSheet.checkAuth(AuthSource.eventJoin, { customTitle: t('auth.gate_title_join_event') }),
  showJoinResult: (reply) => void showRequestAccessDialog(reply, 'event'),
  chatListChanged: () => AppDI.findOrNull(ChatScreens)?.chatList?.revalidateAllTabs(),
  openChat: (chatId) => openChat({ chatId }),
  confirmDelete: () =>
    ConfirmationDialog.show(
      'deleteEvent',
      t('my_events.delete_dialog'),
      t('my_events.delete'),
      t('sos.cancel_btn'),
      {
        style: 'destructive',
      },
    ),
  eventsChanged: () => {
    void refreshMyEvents();
    void contentChanges().publish({ kind: 'eventsChanged' });
  },
  goBack: () => AppRoutes.goBack(),
  openEventForm: async (arg) => {
    await myEventFormRoute.open(arg);
  },
  share: (args) => ShareUtil.share({ ...args, entityType: 'event' }),
};
