import { AppDI } from '@/core/di/AppDI';
import { keepsUnsentRides, SignOutOrder } from '@/core/subsystem/SignOutSteps';
import type { SubsystemModule } from '@/core/subsystem/SubsystemModule';
import { registerOutboxChannel } from '@/net/outbox/outboxChannels';
import { OutboxService } from '@/net/outbox/OutboxService';
import { lazyPage } from '@/ui-kit/navigation/lazyPage';
import { myGarageRoute, myGarageVehicleFormRoute } from './routes';
import { VEHICLE_SAVE_CHANNEL, VEHICLE_SAVE_CHANNEL_DEFINITION } from './write/vehicleSaveChannel';

export { RiderVehicles } from './components/RiderVehicles';
export { VehicleCard } from './components/VehicleCard';
export { GarageRepository, type GaragePage } from './GarageRepository';
export * from './routes';

// The pages and the save service (uploads, the device's file store) load on first use.
const MyGaragePage = lazyPage(() => import('./pages/MyGaragePage').then((m) => m.MyGaragePage));
const MyGarageVehicleFormPage = lazyPage(() =>
  import('./form/MyGarageVehicleFormPage').then((m) => m.MyGarageVehicleFormPage),
);
const saves = () => import('./write/VehicleSaveService').then((m) => m.vehicleSaveService());

/**
 * The garage: the rider's vehicles and their form, saved local-first through the rider's own outbox
 * channel, which a sign-out empties (a refused renewal keeps it for the same rider).
 */
export const garageModule: SubsystemModule = {
  name: 'garage',
  routes: [myGarageRoute.entry(MyGaragePage), myGarageVehicleFormRoute.entry(MyGarageVehicleFormPage)],
  outboxChannels: [
    {
      channel: VEHICLE_SAVE_CHANNEL,
      register: () =>
        registerOutboxChannel(
          AppDI.find(OutboxService),
          VEHICLE_SAVE_CHANNEL,
          VEHICLE_SAVE_CHANNEL_DEFINITION,
          async (payload) => (await saves()).handle(payload),
          { onFailed: async (payload) => (await saves()).gaveUp(payload) },
        ),
    },
  ],
  signOutSteps: [
    {
      name: 'VehicleSaveService',
      order: SignOutOrder.perUserOutbox,
      guarded: true,
      run: async (reason) => {
        if (keepsUnsentRides(reason)) return;
        await AppDI.findOrNull(OutboxService)?.purgeChannel(VEHICLE_SAVE_CHANNEL);
        await (await saves()).clear();
      },
    },
  ],
};
