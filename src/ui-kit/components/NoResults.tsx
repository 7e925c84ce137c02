import { t } from '@/core/i18n/I18n';
import { AppImage } from '../image/AppImage';
import { AppImageStyle } from '../image/AppImageStyle';
import { w } from '../theme/ScreenMetrics';
import { TextType } from '../theme/TextType';
import { AppText } from './AppText';

/** What a searched or filtered list shows when nothing matched. */
export function NoResults({ testId }: { testId: string }) {
  return (
    <div
      data-testid={testId}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: w(16),
        paddingTop: w(64),
      }}
    >
      <AppImage
        path="assets/images/map/no_result.svg"
        alt=""
        style={new AppImageStyle({ width: w(120), height: w(120), fit: 'contain' })}
      />
      <AppText text={t('map.no_results')} type={TextType.f16_600} centered />
    </div>
  );
}
