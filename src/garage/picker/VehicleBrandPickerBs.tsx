/*
 * Shows the bottom sheet for picking a vehicle brand or model and answers the pick as a promise.
 * The opening function makes a controller, starts its load without waiting and shows the sheet;
 * typing reaches the controller through onInputUpdate, which changes the search text and so the
 * filtered rows. A tapped row hands its value to goBack, and that value is what the opener awaits.
 * A catalogue row gives the entry object and the custom row a plain string, so a typeof check
 * tells them apart.
 */
import { debugLog } from '@/core/log';
import { observer } from 'mobx-react-lite';
import { t } from '@/core/i18n/I18n';
import { AppText } from '@/ui-kit/components/AppText';
import { CustomBounceEffect } from '@/ui-kit/components/CustomBounceEffect';
import { LayoutStyle } from '@/ui-kit/components/LayoutStyle';
import { Spinner } from '@/ui-kit/components/Spinner';
import { BsHeader } from '@/ui-kit/headers/BsHeader';
import { AppImage } from '@/ui-kit/image/AppImage';
import { InputField } from '@/ui-kit/input/InputField';
import { KitNavigation } from '@/ui-kit/navigation/KitNavigation';
import { AppBs } from '@/ui-kit/sheets/AppBs';
import { AppBsIds } from '@/ui-kit/sheets/AppBsIds';
import { AppColors } from '@/ui-kit/theme/AppColors';
import { screenMetrics } from '@/ui-kit/theme/ScreenMetrics';
import { TextType } from '@/ui-kit/theme/TextType';
import type { VehicleBrandPresenter, VehicleModelPresenter } from '@/domain/vehicles/vehicleRecords';
import { VehicleBrandPickerController, type VehicleBrandPickerParams } from './VehicleBrandPickerController';
import '../garage.css';

const CHECK_ICON = 'assets/images/onboarding/check.svg';

/** What the sheet closes with: a catalogue entry, a custom name (trimmed, never empty), or nothing. */
export type VehiclePickResult = VehicleBrandPresenter | VehicleModelPresenter | string;

function PickerRow({
  label,
  checked,
  onTap,
  testId,
}: {
  label: string;
  checked: boolean;
  onTap: () => void;
  testId: string;
}) {
  // The row keeps no state: one flag drives both the icon and aria-pressed, so what is seen and
  // what is read aloud agree.
  return (
    <CustomBounceEffect onTap={onTap}>
      <div className="garage-picker-row" role="button" aria-pressed={checked} data-testid={testId}>
        <AppText text={label} type={TextType.f16_400} />
        {checked ? <AppImage path={CHECK_ICON} style={LayoutStyle.svg24} alt="" /> : null}
      </div>
    </CustomBounceEffect>
  );
}

/** The brand or model sheet: a search over the catalogue of its mode and the typed text as a custom name. */
const VehicleBrandPickerBs = observer(function VehicleBrandPickerBs({
  controller,
}: {
  controller: VehicleBrandPickerController;
}) {
  // This getter filters the catalogue again on each uncached read, so one read serves both the
  // rows and the no-results test.
  const entries = controller.entries;
  // Both come from the opening and stay fixed while the rider types. The custom row is checked on
  // an exact match, letter case included: opened with "Nor", a typed "nor" is offered unchecked.
  // Catalogue rows are compared by id, and an entry without an id stays unchecked even when
  // selectedId is undefined too.
  const { selectedId, customValue } = controller.params;
  // The custom row does not wait for the catalogue, so a typed name can be taken while the spinner
  // still shows. The no-results text appears only for a blank search over an empty loaded
  // catalogue, because other text either lists an entry or offers the custom row. The index in the
  // row keys keeps them distinct when entries lack an id.
  return (
    <div
      data-testid="vehicle-picker"
      data-mode={controller.isBrand ? 'brand' : 'model'}
      style={{ height: '90vh', display: 'flex', flexDirection: 'column' }}
    >
      <BsHeader title={t(controller.isBrand ? 'my_garage.brand' : 'my_garage.model')} />
      <div style={{ height: 12 }} />
      <InputField
        controller={controller.searchController}
        label={t('profile_form.search_desc')}
        prefixIcon="assets/images/common/search.svg"
        onChanged={() => controller.onInputUpdate()}
        testId="vehicle-picker-search"
      />
      <div style={{ height: 12 }} />
      <div className="kit-no-scrollbar" style={{ flex: '1 1 auto', overflowY: 'auto' }}>
        {controller.loading ? (
          <div className="garage-center">
            <Spinner color={AppColors.accent} />
          </div>
        ) : null}
        {controller.showCustomRow ? (
          <PickerRow
            label={controller.query}
            checked={controller.query === customValue}
            testId="vehicle-picker-custom"
            onTap={() => KitNavigation.goBack(controller.query)}
          />
        ) : null}
        {entries.map((entry, index) => (
          <PickerRow
            key={`${entry.id ?? ''}-${index}`}
            label={entry.name ?? ''}
            checked={entry.id !== undefined && entry.id === selectedId}
            testId="vehicle-picker-row"
            onTap={() => KitNavigation.goBack(entry)}
          />
        ))}
        {!controller.loading && entries.length === 0 && !controller.showCustomRow ? (
          <div className="garage-center">
            <AppText text={t('map.no_results')} type={TextType.f14_400} color={AppColors.secondary} />
          </div>
        ) : null}
        <div style={{ height: screenMetrics.safeBottom }} />
      </div>
    </div>
  );
});

/**
 * Opens the brand or model sheet with a fresh controller and answers the rider's pick, or null when the
 * sheet was closed without one; the controller is removed before and after.
 */
export async function openVehicleBrandPicker(
  params: VehicleBrandPickerParams,
): Promise<VehiclePickResult | null> {
  // One controller for each opening, so the search text of an earlier one does not carry over.
  const controller = new VehicleBrandPickerController(params);
  // Not awaited, so the sheet can open while the catalogue loads. A rejected start is only logged
  // and does not close the sheet.
  void Promise.resolve(controller.startLifecycle()).catch((error: unknown) =>
    debugLog('VehicleBrandPicker', `picker start failed: ${String(error)}`),
  );
  try {
    // The await matters: with a bare return, the finally block would close the controller while
    // the sheet is still open.
    return await AppBs.showDefaultBs<VehiclePickResult>(<VehicleBrandPickerBs controller={controller} />, {
      id: params.isBrand ? AppBsIds.vehicleBrand : AppBsIds.vehicleModel,
      color: AppColors.page,
      label: t(params.isBrand ? 'my_garage.brand' : 'my_garage.model'),
      useBlur: true,
    });
  } finally {
    // Runs after a pick, a dismissal or an error alike, and the caller gets its answer only once
    // this has ended.
    await controller.closeLifecycle();
  }
}
