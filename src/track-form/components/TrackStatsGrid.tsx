import { t } from '@/core/i18n/I18n';
import { AppText } from '@/ui-kit/components/AppText';
import { AppColors } from '@/ui-kit/theme/AppColors';
import { TextType } from '@/ui-kit/theme/TextType';

export interface TrackStatsGridProps {
  readonly title: string;
  /** Metres. */
  readonly distance?: number;
  /** km/h. */
  readonly avgSpeed?: number;
  readonly eleMax?: number;
  readonly eleMin?: number;
  /** Seconds. */
  readonly totalTime?: number;
  readonly movingTime?: number;
}

const MISSING = '—';

function duration(seconds: number | undefined): string {
  if (seconds === undefined) return MISSING;
  if (seconds < 60) return `${seconds} с`;
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  return h > 0 ? `${h} ч ${m} мин` : `${m} мин`;
}

const number = (value: number | undefined, digits: number, unit: string) =>
  value === undefined ? MISSING : `${value.toFixed(digits).replace('.', ',')} ${unit}`;

/** The track's figures in two columns; a missing value shows as a dash. */
export function TrackStatsGrid(props: TrackStatsGridProps) {
  const cells: Array<[string, string]> = [
    [t('create_track.s'), number(props.distance === undefined ? undefined : props.distance / 1000, 1, 'км')],
    [t('create_track.v'), number(props.avgSpeed, 1, 'км/ч')],
    ['Макс. высота', number(props.eleMax, 0, 'м')],
    ['Мин. высота', number(props.eleMin, 0, 'м')],
    [t('create_track.t_total'), duration(props.totalTime)],
    [t('create_track.t_moving'), duration(props.movingTime)],
  ];
  return (
    <section className="track-stats" aria-label={props.title} data-testid="track-form-stats">
      <AppText text={props.title} type={TextType.f16_600} />
      <dl className="track-stats-grid">
        {cells.map(([label, value]) => (
          <div key={label} className="track-stats-cell">
            <dt>
              <AppText text={label} type={TextType.f12_400} color={AppColors.secondary} />
            </dt>
            <dd>
              <AppText text={value} type={TextType.f16_600} />
            </dd>
          </div>
        ))}
      </dl>
    </section>
  );
}
