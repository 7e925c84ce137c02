import { useContext } from 'react';
import { IonContent } from '@ionic/react';
import { PageScopeContext } from '@/core/di/PageScope';
import { t } from '@/core/i18n/I18n';
import { AppText } from '@/ui-kit/components/AppText';
import { BackHeader } from '@/ui-kit/headers/BackHeader';
import { AppColors } from '@/ui-kit/theme/AppColors';
import { w } from '@/ui-kit/theme/ScreenMetrics';
import { TextType } from '@/ui-kit/theme/TextType';

/** The recorded track's id, name and point count, when the page was opened with one. */
function recordedTrack(value: unknown): { id: string; name?: string; points: number } | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { localTrack: track, points } = value as {
    localTrack?: { id?: unknown; name?: unknown };
    points?: unknown;
  };
  if (typeof track?.id !== 'string') return undefined;
  return {
    id: track.id,
    name: typeof track.name === 'string' ? track.name : undefined,
    points: Array.isArray(points) ? points.length : 0,
  };
}

/**
 * Stands in for the track form until it is built: names the recorded track it was opened with, so the
 * rider (and a test) sees where a finished recording went. The track itself waits on the device.
 */
export function TrackWriteStandInPage() {
  const arg = recordedTrack(useContext(PageScopeContext)?.arguments);
  return (
    <>
      <BackHeader title={t('write_track.title')} />
      <IonContent data-testid="track-write-stand-in">
        <div style={{ padding: w(16), display: 'flex', flexDirection: 'column', gap: w(8) }}>
          <AppText text="Форма трека появится здесь." type={TextType.f16_600} color={AppColors.white} />
          {arg ? (
            <>
              <AppText text={arg.name ?? 'Без названия'} type={TextType.f14_400} color={AppColors.white} />
              <AppText
                text={`${arg.id} · ${arg.points} точек`}
                type={TextType.f14_400}
                color={AppColors.secondary}
                testId="track-write-track-id"
              />
            </>
          ) : (
            <AppText text="Запись не передана." type={TextType.f14_400} color={AppColors.secondary} />
          )}
        </div>
      </IonContent>
    </>
  );
}
