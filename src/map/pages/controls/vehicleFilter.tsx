/*
 * Shows the chosen vehicle kinds as a chip and lets the rider change them in a bottom sheet. A tap
 * on the chip copies the stored list into the sheet, where the tiles change only that copy; saving
 * passes it to the same VehicleChoice the chip draws from. The order of the list matters, since
 * its first member gives the chip its icon and label. The sheet and the function that opens it
 * share one small outcome object, which decides whether closing counts as skipped.
 */
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { t } from '@/core/i18n/I18n';
import { debugLog } from '@/core/log';
import { MarketingAnalytics } from '@/analytics/MarketingAnalytics';
import { MotorTypeExt, type MotorType } from '@/domain/vehicles/MotorType';
import { AppButton } from '@/ui-kit/components/AppButton';
import { AppText } from '@/ui-kit/components/AppText';
import { CustomBounceEffect } from '@/ui-kit/components/CustomBounceEffect';
import { AppImage } from '@/ui-kit/image/AppImage';
import { AppImageStyle } from '@/ui-kit/image/AppImageStyle';
import { KitNavigation } from '@/ui-kit/navigation/KitNavigation';
import { AppBs } from '@/ui-kit/sheets/AppBs';
import { cssColor } from '@/ui-kit/theme/AppColors';
import { TextType } from '@/ui-kit/theme/TextType';
import { w } from '@/ui-kit/theme/ScreenMetrics';
import { CloseIconButton } from '@/map-engine';

/** The vehicle kinds in the order they are offered. */
export const VEHICLE_ORDER: readonly MotorType[] = [
  'quad',
  'utv',
  'enduro',
  'bicycle',
  'snowmobile',
  'trekking',
];

/**
 * The Record type makes a missing kind a compile error, so a new MotorType needs an icon here.
 * VEHICLE_ORDER is a plain array and gives no such error: a new kind has to be added there by hand
 * to get a tile.
 */
const CHIP_ICONS: Readonly<Record<MotorType, string>> = {
  quad: 'assets/images/common/quad.svg',
  utv: 'assets/images/common/off-road-vehicle.svg',
  enduro: 'assets/images/common/enduro.svg',
  bicycle: 'assets/images/common/bicycle.svg',
  snowmobile: 'assets/images/common/snowmobile.svg',
  trekking: 'assets/images/common/tracking.svg',
};

const GREY = 0xff898989;
const YELLOW = 0xffffde2b;

/** What the chip shows for a chosen set, in the order its members were added; empty means every vehicle. */
export function vehicleChipContent(chosen: readonly MotorType[]): {
  readonly icon: string;
  readonly label: string;
  /**
   * Counts the kinds beyond the first, as in +2 for three chosen; undefined for none or one.
   */
  readonly more?: string;
  readonly bordered: boolean;
} {
  // Uses the same icon as quad chosen alone; the label and the missing border tell the two apart.
  if (chosen.length === 0) return { icon: CHIP_ICONS.quad, label: t('home.all_vehicles'), bordered: false };
  const first = chosen[0];
  return {
    icon: CHIP_ICONS[first],
    label: MotorTypeExt.displayName(first),
    more: chosen.length > 1 ? `+${chosen.length - 1}` : undefined,
    bordered: true,
  };
}

/** Toggles a kind in a working copy: removed when it is there, added at the end otherwise. */
export function toggleVehicle(chosen: readonly MotorType[], kind: MotorType): MotorType[] {
  // Both branches build a new array and leave the given one alone; React would skip the redraw if
  // the same array came back.
  return chosen.includes(kind) ? chosen.filter((k) => k !== kind) : [...chosen, kind];
}

/** The rider's chosen vehicle kinds, read and saved. */
export interface VehicleChoice {
  readonly chosenVehicles: readonly MotorType[];
  saveVehicles(list: readonly MotorType[]): Promise<void>;
}

/** The filter row's chip of the map sheet: the chosen vehicles; a tap opens the choice. */
export const VehicleFilterChip = observer(function VehicleFilterChip({ choice }: { choice: VehicleChoice }) {
  // Copying here reads the list during the render, which is where observer notes the observables
  // to redraw for.
  const chosen = [...choice.chosenVehicles];
  const content = vehicleChipContent(chosen);
  return (
    <CustomBounceEffect
      testId="map-vehicle-chip"
      role="button"
      ariaLabel={`${t('map.equipment_type')}: ${content.label}${content.more ? ` ${content.more}` : ''}`}
      onTap={() => void showMapVehicleSelectorBs(choice)}
    >
      <div
        className="map-vehicle-chip"
        style={{
          gap: w(4),
          padding: `${w(6)}px ${w(10)}px`,
          borderRadius: w(100),
          border: `${w(1)}px solid ${content.bordered ? cssColor(GREY) : 'transparent'}`,
        }}
      >
        <AppImage path={content.icon} style={new AppImageStyle({ width: w(16), height: w(16) })} alt="" />
        <AppText text={content.label} type={TextType.f14_500} maxLines={1} />
        {content.more && <AppText text={content.more} type={TextType.f14_500} color={GREY} />}
        <AppImage
          path="assets/images/common/chevron_down_dropdown.svg"
          style={new AppImageStyle({ width: w(16), height: w(16) })}
          alt=""
        />
      </div>
    </CustomBounceEffect>
  );
});

/**
 * Made by showMapVehicleSelectorBs and changed by the sheet. A plain object rather than React
 * state, because it is read after the sheet has closed.
 */
interface SelectorOutcome {
  saved: boolean;
}

function VehicleSelector({
  initial,
  outcome,
  choice,
}: {
  initial: readonly MotorType[];
  outcome: SelectorOutcome;
  choice: VehicleChoice;
}) {
  // The initial list counts only at the first render, so a change to the stored one does not
  // disturb the copy while the sheet is open. The tiles update it through a function of the
  // current value, so quick taps in a row build on each other.
  const [chosen, setChosen] = useState<readonly MotorType[]>(initial);
  const save = async () => {
    // Set before the first await, so that closing the sheet while the save is still running, or a
    // save that fails, is not logged as skipped.
    outcome.saved = true;
    // May be empty: the button saves that too, and an empty stored list makes the chip show its
    // label for all vehicles.
    const list = [...chosen];
    MarketingAnalytics.logVehicleTypesSelected({ motorTypes: list, source: 'map' });
    try {
      await choice.saveVehicles(list);
    } catch (error) {
      debugLog('VehicleFilter', `preferences update failed: ${String(error)}`);
    }
    await KitNavigation.goBack();
  };
  return (
    <div className="map-vehicle-bs" data-testid="map-vehicle-bs" style={{ paddingTop: w(8) }}>
      <div className="map-vehicle-bs-title">
        <AppText text={t('map.equipment_type')} type={TextType.f18_600} />
        <CloseIconButton
          testId="map-vehicle-bs-close"
          label={t('error.close')}
          onTap={() => void KitNavigation.goBack()}
        />
      </div>
      <div className="map-vehicle-bs-grid" style={{ gap: w(12), marginTop: w(16) }}>
        {VEHICLE_ORDER.map((kind) => {
          const selected = chosen.includes(kind);
          return (
            <CustomBounceEffect
              key={kind}
              testId={`map-vehicle-tile-${kind}`}
              role="button"
              ariaLabel={MotorTypeExt.displayName(kind)}
              ariaPressed={selected}
              // Two to a row, 12 units apart.
              style={{ width: `calc(50% - ${w(6)}px)` }}
              onTap={() => setChosen((current) => toggleVehicle(current, kind))}
            >
              <div
                className="map-vehicle-tile"
                data-selected={selected}
                style={{
                  width: '100%',
                  borderRadius: w(12),
                  padding: `${w(12)}px 0`,
                  border: `${w(1)}px solid ${selected ? cssColor(YELLOW) : 'transparent'}`,
                }}
              >
                <AppImage
                  path={MotorTypeExt.picture(kind)}
                  style={new AppImageStyle({ width: w(80), height: w(80), fit: 'contain' })}
                  alt=""
                />
                <AppText text={MotorTypeExt.displayName(kind)} type={TextType.f14_500} centered />
              </div>
            </CustomBounceEffect>
          );
        })}
      </div>
      <div style={{ marginTop: w(24) }}>
        <AppButton testId="map-vehicle-save" text={t('vehicle_select.continue')} onTap={save} />
      </div>
    </div>
  );
}

/**
 * The choice of vehicle kinds from the map: a working copy of the stored set; only the save button stores
 * it. Closing the sheet any other way logs that the choice was skipped. Resolves once the sheet is closed.
 */
export async function showMapVehicleSelectorBs(choice: VehicleChoice): Promise<void> {
  const outcome: SelectorOutcome = { saved: false };
  const initial = [...choice.chosenVehicles];
  MarketingAnalytics.logVehicleTypesViewed({ source: 'map' });
  await AppBs.showDefaultBs(<VehicleSelector initial={initial} outcome={outcome} choice={choice} />, {
    label: t('map.equipment_type'),
  });
  // The flag is final only once showDefaultBs has resolved; read earlier it would still be false,
  // and a saved choice would also be logged as skipped.
  if (!outcome.saved) MarketingAnalytics.logVehicleTypesSkipped({ source: 'map' });
}
