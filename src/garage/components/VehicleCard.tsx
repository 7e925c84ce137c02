import { observer } from 'mobx-react-lite';
import { t } from '@/core/i18n/I18n';
import type { SyncStatus } from '@/local-tracks';
import { AppText } from '@/ui-kit/components/AppText';
import { CustomBounceEffect } from '@/ui-kit/components/CustomBounceEffect';
import { DottedInfoRow } from '@/ui-kit/components/DottedInfoRow';
import { AppImage } from '@/ui-kit/image/AppImage';
import { AppImageStyle } from '@/ui-kit/image/AppImageStyle';
import { AppColors } from '@/ui-kit/theme/AppColors';
import { TextType } from '@/ui-kit/theme/TextType';
import type { MotorType } from '@/domain/vehicles/MotorType';
import { MotorTypeExt } from '@/domain/vehicles/MotorType';
import type { VehicleListPresenter } from '@/domain/vehicles/vehicleRecords';
import '../garage.css';

/**
 * Shown in place of the cover when the vehicle has no cover link.
 */
const PLACEHOLDER = 'assets/images/my_garage/empty_list.svg';

/**
 * The Record type demands an entry for each MotorType, so a kind added to that type does not
 * compile until it has an icon here.
 */
const KIND_ICONS: Readonly<Record<MotorType, string>> = {
  quad: 'assets/images/common/quad.svg',
  utv: 'assets/images/common/off-road-vehicle.svg',
  enduro: 'assets/images/common/enduro.svg',
  bicycle: 'assets/images/common/bicycle.svg',
  snowmobile: 'assets/images/common/snowmobile.svg',
  trekking: 'assets/images/common/tracking.svg',
};

// The card's whole width (an infinite width is the kit's "fill the parent").
const COVER = new AppImageStyle({ width: Infinity, height: 180, fit: 'cover' });
/**
 * Tinted with the same colour as the kind's name beside it.
 */
const KIND_ICON = new AppImageStyle({ width: 20, height: 20, fit: 'contain', color: AppColors.secondary });
/**
 * Fixed in both directions, unlike the cover, so the drawing stays small and is not stretched
 * across the card.
 */
const PLACEHOLDER_STYLE = new AppImageStyle({ height: 72, width: 120, fit: 'contain' });

/** A whole number as the card shows it; nothing known shows a dash. */
const numberText = (value: number | undefined): string =>
  value === undefined ? '—' : String(Math.trunc(value));

/**
 * The card's inputs; localState and onTap are optional, and leaving one out removes the part of
 * the card it controls.
 */
export interface VehicleCardProps {
  /**
   * Apart from the names, kind, year, mileage, VIN and cover, the card uses the id, which it
   * exposes as a data attribute.
   */
  readonly vehicle: VehicleListPresenter;
  /** The cover goes through the persistent image cache (the own garage) or the ordinary one. */
  readonly persistCache: boolean;
  /**
   * Permission, not a promise: the row also needs a non-empty VIN in the record.
   */
  readonly showVin: boolean;
  /** A device copy not on the server yet: waiting to be sent, or refused. */
  readonly localState?: SyncStatus;
  /** Opens the vehicle; a read-only card (another rider's) has none. */
  readonly onTap?: () => void;
}

/** One vehicle: cover, brand and model with the kind, year, mileage and (when asked) the VIN. */
export const VehicleCard = observer(function VehicleCard({
  vehicle,
  persistCache,
  showVin,
  localState,
  onTap,
}: VehicleCardProps) {
  // An absent cover and a cover with an empty link both lead to the placeholder.
  const link = vehicle.coverImage?.link;
  // Undefined for a vehicle without a known kind; the icon and name are then left out, as there is
  // no key to look up in KIND_ICONS.
  const kind = vehicle.vehicleType;
  // Filtering drops missing and empty names before joining, so a brand without a model leaves no
  // trailing space. With neither name the title is empty, and the card then gets no aria-label at
  // all.
  const title = [vehicle.brandName, vehicle.modelName].filter(Boolean).join(' ');
  // Held in a variable because both branches of the return below use the same markup.
  const body = (
    <div
      className="garage-card"
      data-testid="vehicle-card"
      data-vehicle-id={vehicle.id}
      aria-label={title || undefined}
    >
      {link ? (
        <div className="garage-card-cover">
          <AppImage path={link} size="card" persistCache={persistCache} style={COVER} alt={title} />
        </div>
      ) : (
        <div className="garage-card-placeholder" data-testid="vehicle-card-placeholder">
          <AppImage path={PLACEHOLDER} style={PLACEHOLDER_STYLE} alt="" />
        </div>
      )}
      <div className="garage-card-body">
        <div className="garage-card-title">
          <div className="garage-card-names">
            <AppText text={vehicle.brandName ?? ''} type={TextType.f16_700} />
            <AppText text={vehicle.modelName ?? ''} type={TextType.f14_400} />
          </div>
          {kind ? (
            <div className="garage-card-kind">
              <AppImage path={KIND_ICONS[kind]} style={KIND_ICON} alt="" />
              <AppText
                text={MotorTypeExt.displayName(kind)}
                type={TextType.f12_400}
                color={AppColors.secondary}
              />
            </div>
          ) : null}
        </div>
        <DottedInfoRow label={t('my_garage.card_year')} value={numberText(vehicle.year)} />
        <DottedInfoRow
          label={t('my_garage.card_mileage')}
          value={vehicle.mileage === undefined ? '—' : `${numberText(vehicle.mileage)} ${t('my_garage.km')}`}
        />
        {showVin && vehicle.vin ? (
          <DottedInfoRow label={t('my_garage.card_VIN')} value={vehicle.vin} />
        ) : null}
        {localState ? (
          <div className="garage-card-state" data-testid="vehicle-card-state" data-state={localState}>
            <AppText
              text={t(localState === 'failed' ? 'my_garage.not_sent' : 'my_garage.waiting')}
              type={TextType.f12_400}
              color={localState === 'failed' ? AppColors.error : AppColors.secondary}
            />
          </div>
        ) : null}
      </div>
    </div>
  );
  // Without a handler the plain body is returned, so a read-only card has no button role and
  // offers the keyboard nothing to activate.
  return onTap ? (
    <CustomBounceEffect role="button" onTap={onTap}>
      {body}
    </CustomBounceEffect>
  ) : (
    body
  );
});
