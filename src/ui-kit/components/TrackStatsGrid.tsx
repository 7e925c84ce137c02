/*
 * Turns a track's figures into six label and value texts and draws them as tiles under a
 * translated heading. The texts are built by a plain function that needs no rendering, and the
 * component only maps its pairs to markup, so wording and rounding are decided in one place. While
 * the figures load, the heading stays and a spinner takes the place of the tiles.
 */
import { t } from '@/core/i18n/I18n';
import { AppFormatter } from '../format/AppFormatter';
import { AppColors } from '../theme/AppColors';
import { TextType } from '../theme/TextType';
import { AppText } from './AppText';
import { Spinner } from './Spinner';
import './trackStatsGrid.css';

export interface TrackStatsGridProps {
  /** Translation key of the heading. */
  readonly titleKey: string;
  /** Metres. */
  readonly distance?: number;
  /** km/h. */
  readonly avgSpeed?: number;
  /**
   * Metres, like eleMin; a missing height shows as a dash.
   */
  readonly eleMax?: number;
  readonly eleMin?: number;
  /** Seconds. */
  readonly totalTime?: number;
  /**
   * Seconds; a fraction is dropped, so 899.6 reads 14:59.
   */
  readonly movingTime?: number;
  /**
   * Takes precedence over any figures passed along with it.
   */
  readonly loading?: boolean;
  readonly testId?: string;
}

/** The texts of the six cells, in order; every screen showing a track's figures writes them here. */
export function trackStatCells(
  p: TrackStatsGridProps,
): ReadonlyArray<readonly [label: string, value: string]> {
  // The labels also serve as React keys in the grid, so they must differ from one another in every
  // language. A missing distance counts as 0 m, while other missing figures are left to the
  // formatter.
  return [
    [t('create_track.s'), AppFormatter.formatDistance(p.distance ?? 0)],
    [t('track.speed_avg'), AppFormatter.formatSpeed(p.avgSpeed)],
    [t('track.max_elevation'), AppFormatter.formatElevation(p.eleMax)],
    [t('track.time_moving'), AppFormatter.formatDuration(p.movingTime)],
    [t('track.time_total'), AppFormatter.formatDuration(p.totalTime)],
    [t('track.min_elevation'), AppFormatter.formatElevation(p.eleMin)],
  ];
}

/** A track's figures as tiles in three columns, a spinner of the grid's size while they load. */
export function TrackStatsGrid(props: TrackStatsGridProps) {
  const title = t(props.titleKey);
  // The loading box appends "-loading" to this id, so the two states can be told apart.
  const testId = props.testId ?? 'track-stats';
  return (
    <section className="stats-grid-block" aria-label={title}>
      <AppText text={title} type={TextType.f18_600} />
      {props.loading ? (
        <div className="stats-grid-loading" data-testid={`${testId}-loading`}>
          <Spinner color={AppColors.accent} />
        </div>
      ) : (
        <dl className="stats-grid" data-testid={testId}>
          {trackStatCells(props).map(([label, value]) => (
            <div key={label} className="stat-item">
              <dt>
                <AppText text={label} type={TextType.f12_400} color={AppColors.secondary} />
              </dt>
              <dd>
                <AppText text={value} type={TextType.f16_600} />
              </dd>
            </div>
          ))}
        </dl>
      )}
    </section>
  );
}
