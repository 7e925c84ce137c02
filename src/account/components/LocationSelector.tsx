import { observer } from 'mobx-react-lite';
import { AppButton } from '@/ui-kit/components/AppButton';
import { AccountStyles } from './accountStyles';

/** The country or city choice of the sign-up forms: the chosen label, the chevron at the end. */
export const LocationSelector = observer(function LocationSelector({
  label,
  onTap,
  testId,
}: {
  label: string | undefined;
  onTap: () => unknown;
  testId: string;
}) {
  return (
    <AppButton
      text={label ?? ''}
      icon="assets/images/common/chevron_right.svg"
      style={AccountStyles.selector(!!label)}
      onTap={onTap}
      testId={testId}
    />
  );
});
