import { t } from '@/core/i18n/I18n';
import type { LocalTrack } from '@/domain/local-tracks/LocalTrack';
import { KitNavigation } from '@/ui-kit/navigation/KitNavigation';
import { AppBs } from '@/ui-kit/sheets/AppBs';
import { AppBsIds } from '@/ui-kit/sheets/AppBsIds';
import { AppColors, cssColor } from '@/ui-kit/theme/AppColors';
import { AppText } from '@/ui-kit/components/AppText';
import { TextType } from '@/ui-kit/theme/TextType';
import { w } from '@/ui-kit/theme/ScreenMetrics';
import { appRideEngines, required, type RideEngines } from './rideEngines';
import type { LocalCompletionSession } from '../following/routeProgressRecords';
import { GeoFormat } from '@/ui-kit/format/GeoFormat';
import { leftoverDurationSeconds, type RecoveryCandidates } from '../recovery/RecoveryService';
import { finishRecordingInApp } from './stopDialogs';
import { Gap, IconBadge, RideButton, type RideButtonRole } from './dialogParts';

/** What the sheet's buttons call; the app's engines by default. */
export interface RecoveryActions {
  recoverRecording(trackId: string): Promise<void>;
  /** Stops the recovered recording and goes on as a stopped ride does (the recorded-track page). */
  finishRecording(): Promise<unknown>;
  discardRecording(trackId: string): Promise<void>;
  resumeFollowing(session: LocalCompletionSession): Promise<boolean>;
  discardFollowing(session: LocalCompletionSession): Promise<void>;
}

function appActions(engines: RideEngines = appRideEngines): RecoveryActions {
  const recording = () => required(engines.recording, 'TrackRecordingService');
  const following = () => required(engines.following, 'RouteFollowingService');
  return {
    recoverRecording: (id) => recording().recoverRecording(id),
    finishRecording: () => finishRecordingInApp(),
    discardRecording: (id) => recording().discardRecording(id),
    resumeFollowing: (session) => following().resumeFollowing(session),
    discardFollowing: (session) => following().discardFollowing(session),
  };
}

interface SheetButton {
  readonly key: string;
  readonly role: RideButtonRole;
  readonly testId: string;
  readonly onTap: () => Promise<void>;
}

function metrics(track: LocalTrack) {
  return {
    duration: GeoFormat.formatDuration(leftoverDurationSeconds(track)),
    distance: GeoFormat.formatDistance(track.totalDistance),
    pointCount: String(track.pointCount),
  };
}

/** The texts of the sheet for what is offered: both, the recording alone, or following alone. */
export function recoveryTexts(candidates: RecoveryCandidates): { title: string; subtitle: string } {
  const { recording, following } = candidates;
  if (recording && following)
    return {
      title: t('recovery.unfinished_both_title'),
      subtitle: t('recovery.unfinished_both_message', metrics(recording)),
    };
  if (recording)
    return {
      title: t('recording.recovery_title'),
      subtitle: t('recording.recovery_message_with_metrics', metrics(recording)),
    };
  return { title: t('following.recovery_title'), subtitle: t('following.recovery_message') };
}

function SheetFrame({
  icon,
  tint,
  title,
  subtitle,
  buttons,
  testId,
  gap,
}: {
  icon: string;
  tint: number;
  title: string;
  subtitle: string;
  buttons: readonly SheetButton[];
  testId: string;
  gap: number;
}) {
  return (
    <div
      data-testid={testId}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        textAlign: 'center',
        paddingBottom: `calc(${w(16)}px + var(--ion-safe-area-bottom, 0px))`,
      }}
    >
      <Gap size={8} />
      <div
        aria-hidden="true"
        style={{
          width: w(36),
          height: w(4),
          borderRadius: w(2),
          background: cssColor(AppColors.grey),
          alignSelf: 'center',
        }}
      />
      <Gap size={20} />
      <IconBadge icon={icon} tint={tint} size={56} iconSize={28} />
      <Gap size={16} />
      <AppText text={title} type={TextType.f18_600} color={AppColors.white} centered />
      <Gap size={8} />
      <AppText
        text={subtitle}
        type={TextType.f14_400}
        color={AppColors.secondaryOnPanel}
        centered
        testId={`${testId}-subtitle`}
      />
      <Gap size={24} />
      <div style={{ display: 'flex', flexDirection: 'column', gap: w(gap) }}>
        {buttons.map((button) => (
          <RideButton
            key={button.key}
            text={t(button.key)}
            role={button.role}
            testId={button.testId}
            onTap={button.onTap}
          />
        ))}
      </div>
    </div>
  );
}

/** Asks before a leftover recording is thrown away; true only when the rider said so. */
async function confirmRecordingDiscard(track: LocalTrack): Promise<boolean> {
  const answer = await AppBs.showDefaultBs<boolean>(
    <SheetFrame
      testId="recording-discard-confirm"
      icon="assets/images/common/trash_24.svg"
      tint={AppColors.error}
      title={t('recording.discard_confirm_title')}
      subtitle={t('recording.discard_confirm_message', metrics(track))}
      gap={12}
      buttons={[
        {
          key: 'recording.discard_confirm_yes',
          role: 'danger',
          testId: 'discard-confirm-yes',
          onTap: async () => KitNavigation.goBack(true),
        },
        {
          key: 'recording.discard_confirm_cancel',
          role: 'secondary',
          testId: 'discard-confirm-cancel',
          onTap: async () => KitNavigation.goBack(false),
        },
      ]}
    />,
    {
      id: AppBsIds.recordingDiscardConfirm,
      isDismissible: false,
      label: t('recording.discard_confirm_title'),
    },
  );
  return answer === true;
}

/**
 * The sheet offering what an interrupted ride left: continue, save or discard. Not dismissible by a tap
 * beside it; closing it otherwise changes nothing, and the next map page offers the leftovers again.
 */
export const UnfinishedSessionsDialog = {
  async show(candidates: RecoveryCandidates, actions: RecoveryActions = appActions()): Promise<void> {
    const { recording, following } = candidates;
    if (!recording && !following) return;
    let open = true;
    const close = async () => KitNavigation.goBack();
    const discardRecording = (then: () => Promise<void>) => async () => {
      if (!recording) return;
      if (!(await confirmRecordingDiscard(recording)) || !open) return;
      await close();
      await actions.discardRecording(recording.id);
      await then();
    };
    let buttons: SheetButton[];
    if (recording && following) {
      buttons = [
        {
          key: 'recovery.both_restore',
          role: 'primary',
          testId: 'recovery-both-restore',
          onTap: async () => {
            await close();
            await actions.recoverRecording(recording.id);
            await actions.resumeFollowing(following);
          },
        },
        {
          key: 'recovery.both_save_recording',
          role: 'secondary',
          testId: 'recovery-both-save',
          onTap: async () => {
            await close();
            await actions.recoverRecording(recording.id);
            await actions.discardFollowing(following);
            await actions.finishRecording();
          },
        },
        {
          key: 'recovery.both_discard_recording',
          role: 'destructive',
          testId: 'recovery-both-discard',
          onTap: discardRecording(() => actions.discardFollowing(following)),
        },
      ];
    } else if (recording) {
      buttons = [
        {
          key: 'recording.recovery_restore',
          role: 'primary',
          testId: 'recovery-restore',
          onTap: async () => {
            await close();
            await actions.recoverRecording(recording.id);
          },
        },
        {
          key: 'recording.recovery_save',
          role: 'secondary',
          testId: 'recovery-save',
          onTap: async () => {
            await close();
            await actions.recoverRecording(recording.id);
            await actions.finishRecording();
          },
        },
        {
          key: 'recording.recovery_discard',
          role: 'destructive',
          testId: 'recovery-discard',
          onTap: discardRecording(async () => undefined),
        },
      ];
    } else {
      const session = following as LocalCompletionSession;
      buttons = [
        {
          key: 'following.recovery_restore',
          role: 'primary',
          testId: 'recovery-follow-restore',
          onTap: async () => {
            await close();
            await actions.resumeFollowing(session);
          },
        },
        {
          key: 'following.recovery_stop',
          role: 'secondary',
          testId: 'recovery-follow-stop',
          onTap: async () => {
            await close();
            await actions.discardFollowing(session);
          },
        },
      ];
    }
    const texts = recoveryTexts(candidates);
    await AppBs.showDefaultBs(
      <SheetFrame
        testId="unfinished-sessions"
        icon="assets/images/common/warning.svg"
        tint={AppColors.accent}
        title={texts.title}
        subtitle={texts.subtitle}
        gap={8}
        buttons={buttons}
      />,
      { id: AppBsIds.unfinishedSessions, isDismissible: false, label: texts.title },
    );
    open = false;
  },
};
