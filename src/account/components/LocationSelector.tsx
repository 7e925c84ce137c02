import { observer } from 'mobx-react-lite';
import { AppButton } from '@/ui-kit/components/AppButton';
import { AccountStyles } from './accountStyles';

/** The country or city choice of the sign-up forms: the chosen label, the chevron at the end. */
export const LocationSelector = observer(function LocationSelector({
  label,
  name,
  onTap,
  testId,
}: {
  label: string | undefined;
  /** What the selector chooses ("Страна"): its name to a screen reader while nothing is chosen. */
  name: string;
  onTap: () => unknown;
  testId: string;
}) {
  return (
    <AppButton
      text={label ?? ''}
      icon="assets/images/common/chevron_right.svg"
      style={AccountStyles.selector(!!label)}
      onTap={onTap}
      ariaLabel={name}
      testId={testId}
    />
  );
});
