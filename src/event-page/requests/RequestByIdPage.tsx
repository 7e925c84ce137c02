import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { AppViewRoutedPage } from '@/core/di/AppViewRoutedPage';
import { t } from '@/core/i18n/I18n';
import { debugLog } from '@/core/log';
import { AppRoutes } from '@/core/router/AppRoutes';
import { RequestByUserCard, type EventParticipantPresenter } from '@/events';
import { UserAvatar, userDetailsRoute } from '@/riders';
import { RequestByIdPageArg } from '@/tracks';
import { AppText } from '@/ui-kit/components/AppText';
import { CustomBounceEffect } from '@/ui-kit/components/CustomBounceEffect';
import { EmptyListWidget } from '@/ui-kit/components/EmptyListWidget';
import { BackHeader } from '@/ui-kit/headers/BackHeader';
import { InfinityListView } from '@/ui-kit/lists/InfinityListView';
import { w } from '@/ui-kit/theme/ScreenMetrics';
import { TextType } from '@/ui-kit/theme/TextType';
import { RequestByIdController } from './RequestByIdController';
import './requests.css';

/** A refused answer has shown its error dialog already: the card stays as it was. */
const caught = (work: Promise<unknown>) =>
  work.catch((error: unknown) => debugLog('RequestById', `answer failed: ${String(error)}`));

/** The name of an approved rider: the username, else first and last name. */
export function participantName(user: EventParticipantPresenter['user']): string {
  const username = (user?.username ?? '').trim();
  if (username) return username;
  return [user?.firstName, user?.lastName]
    .map((part) => (part ?? '').trim())
    .filter((part) => part !== '')
    .join(' ');
}

function ParticipantRow({ participant }: { participant: EventParticipantPresenter }) {
  const user = participant.user;
  const name = participantName(user);
  return (
    // Named by its content: a label of the name alone would leave out the initial the avatar shows.
    <CustomBounceEffect
      role="button"
      testId="participant-row"
      onTap={() => void userDetailsRoute.open({ id: user?.id ?? '' })}
    >
      <div className="participant-row">
        <UserAvatar
          size={w(50)}
          imageUrl={user?.avatarUrl?.trim() ? user.avatarUrl : undefined}
          userId={user?.id}
          username={user?.username}
          firstName={user?.firstName}
          ignoreTaps
        />
        <AppText text={name} type={TextType.f14_400} />
      </div>
    </CustomBounceEffect>
  );
}

const empty = (
  <EmptyListWidget
    imagePath="assets/images/common/request_empty_list.svg"
    text={t('request.empty_list_text')}
    showButton
    buttonText={t('request.empty_list_button_back')}
    onButtonTap={() => AppRoutes.goBack()}
  />
);

const Body = observer(function Body({ controller }: { controller: RequestByIdController }) {
  const tracks = controller.trackRequests;
  const participants = controller.participants;
  return (
    <>
      <BackHeader title={controller.isRequests ? undefined : t('event.participants_title')} />
      <IonContent scrollY={false} data-testid="request-by-id-page">
        <div className="request-by-id-body" data-type={controller.type}>
          {controller.isLoading ? null : controller.type === 'track' && tracks ? (
            <InfinityListView
              controller={tracks}
              testId="request-by-id-list"
              emptyWidget={empty}
              itemBuilder={(request, index) => (
                <div className="request-list-item">
                  <RequestByUserCard
                    accessRequest={request}
                    onDecline={() => caught(controller.grantOrDenyAccess(index, request, 'declined'))}
                    onAccept={() => caught(controller.grantOrDenyAccess(index, request, 'accepted'))}
                    onBlock={() => caught(controller.blockTrackUser(index, request))}
                  />
                </div>
              )}
            />
          ) : controller.type === 'event' && participants ? (
            <InfinityListView
              controller={participants}
              testId="request-by-id-list"
              emptyWidget={empty}
              itemBuilder={(participant, index) =>
                controller.isRequests ? (
                  <div className="request-list-item">
                    <RequestByUserCard
                      participant={participant}
                      onDecline={() =>
                        caught(controller.respondToEventRequest(index, participant, 'rejected'))
                      }
                      onAccept={() =>
                        caught(controller.respondToEventRequest(index, participant, 'approved'))
                      }
                      onBlock={() => caught(controller.blockEventUser(index, participant))}
                    />
                  </div>
                ) : (
                  <ParticipantRow participant={participant} />
                )
              }
            />
          ) : null}
        </div>
      </IonContent>
    </>
  );
});

/** "/request-by-id/:type/:id": the requests of one event or track, or the riders of an event. */
export function RequestByIdPage() {
  return (
    <AppViewRoutedPage
      type={RequestByIdController}
      createController={(scope) => {
        const arg = scope.arguments as Partial<RequestByIdPageArg> | undefined;
        return new RequestByIdController(
          arg && typeof arg.id === 'string' && typeof arg.type === 'string'
            ? (arg as RequestByIdPageArg)
            : RequestByIdPageArg.fromPath(scope.pathParameters),
        );
      }}
    >
      {(controller) => <Body controller={controller} />}
    </AppViewRoutedPage>
  );
}
