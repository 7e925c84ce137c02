import { t } from '@/core/i18n/I18n';
import { AppText } from '@/ui-kit/components/AppText';
import { LayoutStyle } from '@/ui-kit/components/LayoutStyle';
import { Spinner } from '@/ui-kit/components/Spinner';
import { AppImage } from '@/ui-kit/image/AppImage';
import { AppColors } from '@/ui-kit/theme/AppColors';
import { TextType } from '@/ui-kit/theme/TextType';
import '../components/account.css';

const CHECK_ICON = 'assets/images/onboarding/check.svg';

export interface PickerEntry {
  readonly key: string;
  readonly label: string;
  readonly checked: boolean;
  readonly onTap: () => void;
}

function PickerRow({ entry, testId }: { entry: PickerEntry; testId: string }) {
  return (
    <div
      className="account-picker-row"
      role="button"
      tabIndex={0}
      aria-pressed={entry.checked}
      data-testid={testId}
      onClick={entry.onTap}
      onKeyDown={(event) => {
        if (event.key !== 'Enter' && event.key !== ' ') return;
        event.preventDefault();
        entry.onTap();
      }}
    >
      <AppText text={entry.label} type={TextType.f16_400} />
      {entry.checked ? <AppImage path={CHECK_ICON} style={LayoutStyle.svg24} alt="" /> : null}
    </div>
  );
}

/**
 * The rows of a place picker, separated by thin lines, the picked one checked; a spinner while loading and
 * "nothing found" when the list is empty once loaded. `leading` rows stand above the list and stay while it loads.
 */
export function PickerList({
  loading,
  entries,
  leading = [],
  rowTestId,
}: {
  loading: boolean;
  entries: readonly PickerEntry[];
  leading?: readonly PickerEntry[];
  rowTestId: string;
}) {
  return (
    <div className="account-picker-list kit-no-scrollbar" style={{ flex: '1 1 auto', overflowY: 'auto' }}>
      {leading.map((entry) => (
        <PickerRow key={entry.key} entry={entry} testId={rowTestId} />
      ))}
      {loading ? (
        <div className="account-picker-center">
          <Spinner color={AppColors.accent} />
        </div>
      ) : null}
      {!loading && entries.length === 0 ? (
        <div className="account-picker-center">
          <AppText text={t('map.no_results')} type={TextType.f14_400} color={AppColors.secondary} />
        </div>
      ) : null}
      {entries.map((entry) => (
        <PickerRow key={entry.key} entry={entry} testId={rowTestId} />
      ))}
    </div>
  );
}
