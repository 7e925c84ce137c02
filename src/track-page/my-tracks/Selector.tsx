import { observer } from 'mobx-react-lite';
import { t } from '@/core/i18n/I18n';
import { MyTracksFilterExt, type MyTracksFilter } from '@/domain/tracks/trackEnums';
import { CustomBounceEffect } from '@/ui-kit/components/CustomBounceEffect';
import { AppColors, cssColor } from '@/ui-kit/theme/AppColors';
import { w } from '@/ui-kit/theme/ScreenMetrics';

/** What the chips read and drive: the my-tracks page's visibility filter (nothing for all tracks). */
export interface TracksVisibilityFilter {
  readonly visibilitySelectorType: MyTracksFilter | null | undefined;
  changeVisibilityType(visibility: MyTracksFilter | null): void;
}

const CHIPS: ReadonlyArray<{ value: MyTracksFilter | null; label: () => string; testId: string }> = [
  { value: null, label: () => t('my_tracks.all'), testId: 'my-tracks-chip-all' },
  { value: 'public', label: () => MyTracksFilterExt.displayName('public'), testId: 'my-tracks-chip-public' },
  { value: 'draft', label: () => MyTracksFilterExt.displayName('draft'), testId: 'my-tracks-chip-draft' },
];

/** The row of chips above the rider's own tracks: all, published, drafts (closed tracks have none). */
export const Selector = observer(function Selector({ controller }: { controller: TracksVisibilityFilter }) {
  const current = controller.visibilitySelectorType ?? null;
  return (
    <div
      role="group"
      aria-label={t('my_tracks.title')}
      style={{ display: 'flex', gap: w(8), overflowX: 'auto', padding: `0 ${w(16)}px` }}
      data-testid="my-tracks-selector"
    >
      {CHIPS.map((chip) => {
        const selected = chip.value === current;
        return (
          <CustomBounceEffect
            key={chip.testId}
            role="button"
            ariaPressed={selected}
            testId={chip.testId}
            onTap={() => controller.changeVisibilityType(chip.value)}
            style={{ flex: 'none' }}
          >
            <span
              style={{
                display: 'inline-block',
                padding: `${w(8)}px ${w(16)}px`,
                borderRadius: w(100),
                whiteSpace: 'nowrap',
                fontSize: w(14),
                fontWeight: 500,
                background: cssColor(selected ? AppColors.white : 0xff303030),
                color: cssColor(selected ? 0xff222221 : AppColors.white),
              }}
            >
              {chip.label()}
            </span>
          </CustomBounceEffect>
        );
      })}
    </div>
  );
});
