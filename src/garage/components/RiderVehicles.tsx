/*
 * Loads the garage of the rider with the given id when it mounts or the id changes, then draws one
 * card per vehicle. The list lives in component state, so an answer reaches the screen only while
 * the effect that asked for it is still the current one. The cards get no tap handler and ignore
 * the pointer.
 */
import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { t } from '@/core/i18n/I18n';
import { AppText } from '@/ui-kit/components/AppText';
import { TextType } from '@/ui-kit/theme/TextType';
import { GarageRepository } from '../GarageRepository';
import { fetchState } from '../garageQuery';
import type { VehicleListPresenter } from '@/domain/vehicles/vehicleRecords';
import { VehicleCard } from './VehicleCard';
import '../garage.css';

/**
 * A rider's vehicles on a profile, read-only: no VIN, nothing opens, the ordinary image cache. Shows
 * nothing while the garage is empty or unknown.
 */
export const RiderVehicles = observer(function RiderVehicles({ userId }: { userId: string }) {
  const [vehicles, setVehicles] = useState<readonly VehicleListPresenter[]>([]);
  useEffect(() => {
    let live = true;
    const options = new GarageRepository().getUserGarage(userId);
    // Zero overrides any stale time in the repository's options, so a garage already in the query
    // cache counts as out of date.
    void fetchState({ ...options, staleTime: 0 }).then((state) => {
      // An answer without data leaves the list as it was; after a failed first load it stays empty
      // and nothing is drawn.
      if (live && state.data) setVehicles(state.data.data);
    });
    // Runs on unmount and before the effect of the next userId, so a slow answer for the previous
    // rider cannot replace the new list.
    return () => {
      live = false;
    };
  }, [userId]);
  if (vehicles.length === 0) return null;
  return (
    <section className="garage-rider-vehicles" data-testid="rider-vehicles" aria-label={t('user.garage')}>
      <AppText text={t('user.garage')} type={TextType.f16_700} />
      {vehicles.map((vehicle) => (
        <div key={vehicle.id} style={{ pointerEvents: 'none' }}>
          <VehicleCard vehicle={vehicle} persistCache={false} showVin={false} />
        </div>
      ))}
    </section>
  );
});
