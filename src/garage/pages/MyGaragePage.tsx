/*
 * Shows the rider's garage from its controller: a spinner while it loads, an empty state with an
 * add button, or the list of cards with pull-to-refresh. The plus button, the empty state and the
 * cards all open the vehicle form through one helper, which then has the controller show the
 * device copy and refresh. The view keeps no state of its own and redraws when the observable
 * values it reads change.
 */
import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { AppViewRoutedPage } from '@/core/di/AppViewRoutedPage';
import { t } from '@/core/i18n/I18n';
import { CustomBounceEffect } from '@/ui-kit/components/CustomBounceEffect';
import { EmptyListWidget } from '@/ui-kit/components/EmptyListWidget';
import { Spinner } from '@/ui-kit/components/Spinner';
import { BackHeader } from '@/ui-kit/headers/BackHeader';
import { AppImage } from '@/ui-kit/image/AppImage';
import { AppImageStyle } from '@/ui-kit/image/AppImageStyle';
import { IonRefresher, IonRefresherContent } from '@/ui-kit/ionic/IonRefresher';
import { AppColors } from '@/ui-kit/theme/AppColors';
import { screenMetrics } from '@/ui-kit/theme/ScreenMetrics';
import { MyGarageController } from '../MyGarageController';
import { VehicleCard } from '../components/VehicleCard';
import type { VehicleListPresenter } from '@/domain/vehicles/vehicleRecords';
import { myGarageVehicleFormRoute } from '../routes';
import '../garage.css';

/**
 * Made once at module level, so each render passes the same style object.
 */
const PLUS = new AppImageStyle({ width: 20, height: 20, fit: 'contain' });

/** Opens the form (for a new vehicle without an argument) and shows what the form left behind. */
async function openForm(controller: MyGarageController, vehicle?: VehicleListPresenter): Promise<void> {
  // For a new vehicle the argument itself is undefined, since the route's argument type requires a
  // vehicle inside the object.
  const result = await myGarageVehicleFormRoute.open(vehicle === undefined ? undefined : { vehicle });
  // Null is the only answer that stops here; false still leads to the redraw and the refresh.
  if (result === null) return;
  // Saved or deleted: the device copy shows at once, the server's list follows.
  controller.showDeviceCopy();
  // Not awaited, so openForm ends without waiting for the refresh.
  void controller.refresh();
}

/**
 * The observer wrapper tracks what is read during render, so garage, isLoading and localStates
 * have to be read in here for their changes to redraw the page.
 */
const MyGarageView = observer(function MyGarageView({ controller }: { controller: MyGarageController }) {
  // Read once, so the empty check and the cards work on the same array. Loading is tested before
  // emptiness, which keeps the empty state from showing while the list is still on its way.
  const vehicles = controller.garage;
  return (
    <>
      <BackHeader
        title={t('my_garage.title')}
        trailing={
          <CustomBounceEffect onTap={() => void openForm(controller)}>
            <div
              className="garage-add-button"
              role="button"
              aria-label={t('my_garage.add')}
              data-testid="garage-add"
            >
              <AppImage path="assets/images/my_garage/plus.svg" style={PLUS} alt="" />
            </div>
          </CustomBounceEffect>
        }
      />
      <IonContent data-testid="my-garage-page">
        {controller.isLoading ? (
          <div className="garage-center">
            <Spinner color={AppColors.accent} />
          </div>
        ) : vehicles.length === 0 ? (
          <EmptyListWidget
            imagePath="assets/images/my_garage/empty_list.svg"
            text={t('my_garage.empty')}
            showButton
            buttonText={t('my_garage.add')}
            onButtonTap={() => openForm(controller)}
          />
        ) : (
          <>
            <IonRefresher
              slot="fixed"
              onIonRefresh={(event) => void controller.refresh().finally(() => event.detail.complete())}
            >
              <IonRefresherContent />
            </IonRefresher>
            <div className="garage-list">
              {vehicles.map((vehicle) => (
                <VehicleCard
                  key={vehicle.id}
                  vehicle={vehicle}
                  persistCache
                  showVin
                  localState={controller.localStates.get(vehicle.id ?? '')}
                  onTap={() => void openForm(controller, vehicle)}
                />
              ))}
              <div style={{ height: screenMetrics.safeBottom }} />
            </div>
          </>
        )}
      </IonContent>
    </>
  );
});

/** "/my-garage": the rider's own vehicles. */
export function MyGaragePage() {
  // The controller is passed as a factory; built directly in this body, a new one would be made on
  // every render.
  return (
    <AppViewRoutedPage type={MyGarageController} createController={() => new MyGarageController()}>
      {(controller) => <MyGarageView controller={controller} />}
    </AppViewRoutedPage>
  );
}
