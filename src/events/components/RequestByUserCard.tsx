import { t } from '@/core/i18n/I18n';
import { DateTime } from '@/core/json/dateTime';
import type { ParticipantStatus } from '@/domain/events/eventEnums';
import type { AccessStatus } from '@/domain/tracks/trackEnums';
import { UserAvatar } from '@/riders';
import type { IncomingAccessRequestPresenter } from '@/tracks';
import { AppDropDownMenu } from '@/ui-kit/choice/AppDropDownMenu';
import { DESTRUCTIVE_OPTION_COLOR } from '@/ui-kit/choice/Option';
import { AppButton } from '@/ui-kit/components/AppButton';
import { AppButtonStyle } from '@/ui-kit/components/AppButtonStyle';
import { AppText } from '@/ui-kit/components/AppText';
import { AppFormatter } from '@/ui-kit/format/AppFormatter';
import { AppColors, cssColor, withOpacityValue } from '@/ui-kit/theme/AppColors';
import { w } from '@/ui-kit/theme/ScreenMetrics';
import { TextType } from '@/ui-kit/theme/TextType';
import type { EventParticipantPresenter } from '../models/participationRecords';
import './requestByUserCard.css';

export const REQUEST_TIME_PATTERN = 'dd MMMM yyyy в HH.mm';

interface Props {
  readonly accessRequest?: IncomingAccessRequestPresenter | null;
  readonly participant?: EventParticipantPresenter | null;
  readonly onDecline: () => Promise<unknown>;
  readonly onAccept: () => Promise<unknown>;
  readonly onBlock: (item: 'block') => unknown;
  /** The track page's row of cards makes each 80 % of the screen wide. */
  readonly width?: string;
}

const declineStyle = new AppButtonStyle({
  bgColor: AppColors.grey,
  textColor: AppColors.white,
  textType: TextType.f14_400,
  height: w(40),
});
const acceptStyle = new AppButtonStyle({
  bgColor: AppColors.accent,
  textColor: AppColors.black,
  textType: TextType.f14_400,
  height: w(40),
});

type State = 'pending' | 'accepted' | 'other';

function stateOf(status: AccessStatus | ParticipantStatus | undefined): State {
  if (status === 'pending') return 'pending';
  if (status === 'accepted' || status === 'approved') return 'accepted';
  return 'other';
}

/**
 * One rider's request to the owner of an event or a closed track: who asked and when, the answer buttons
 * while it waits, the accepted label after, and the menu to block the rider. It sends nothing itself.
 */
export function RequestByUserCard({
  accessRequest,
  participant,
  onDecline,
  onAccept,
  onBlock,
  width,
}: Props) {
  const rider = accessRequest ? accessRequest.requester : participant?.user;
  const accessTime = accessRequest?.requestedAt;
  const requestedAt = accessTime ? DateTime.toDate(accessTime) : participant?.requestedAt;
  const state = stateOf(accessRequest ? accessRequest.status : participant?.status);
  const username = rider?.username ?? '';
  return (
    <div className="request-user-card" data-testid="request-user-card" data-state={state} style={{ width }}>
      <div className="request-user-top">
        <UserAvatar
          size={w(52)}
          imageUrl={rider?.avatarUrl}
          userId={rider?.id}
          initials={username ? [...username][0] : undefined}
          username={username || undefined}
          initialsTextType={TextType.f24_800}
        />
        <div className="request-user-text">
          <AppText text={username} type={TextType.f14_400} testId="request-user-name" />
          {requestedAt ? (
            <AppText
              text={AppFormatter.formatDateTime(requestedAt, REQUEST_TIME_PATTERN)}
              type={TextType.f12_400}
              color={AppColors.secondary}
              testId="request-user-time"
            />
          ) : null}
        </div>
        <AppDropDownMenu<'block'>
          testId="request-user-menu"
          menuWidth={w(200)}
          items={[
            { value: 'block', label: t('UserRequestMenuItems.block'), color: DESTRUCTIVE_OPTION_COLOR },
          ]}
          onChanged={(item) => void onBlock(item)}
          customButton={
            <span className="request-user-more" aria-label="Ещё" style={{ width: w(30) }}>
              <img src="/assets/images/map/more_24.svg" alt="" aria-hidden="true" width={24} height={24} />
            </span>
          }
        />
      </div>
      {state === 'pending' ? (
        <div className="request-user-buttons">
          <AppButton
            text={t('request.decline')}
            withLoader
            style={declineStyle}
            testId="request-decline"
            onTap={onDecline}
          />
          <AppButton
            text={t('request.accept')}
            withLoader
            style={acceptStyle}
            testId="request-accept"
            onTap={onAccept}
          />
        </div>
      ) : state === 'accepted' ? (
        <span
          className="request-user-accepted"
          data-testid="request-accepted"
          style={{
            color: cssColor(AppColors.accent),
            background: cssColor(withOpacityValue(AppColors.accent, 30 / 255)),
          }}
        >
          <img src="/assets/images/onboarding/check.svg" alt="" aria-hidden="true" width={16} height={16} />
          {t('request.accepted')}
        </span>
      ) : null}
    </div>
  );
}
