import { SignOutOrder } from '@/core/subsystem/SignOutSteps';
import type { SubsystemModule } from '@/core/subsystem/SubsystemModule';
import { lazyPage } from '@/ui-kit/navigation/lazyPage';
import { balanceHistoryRoute, pellixRoute, periodCalendarRoute, qrCodeRoute, questsAllRoute } from './routes';

export * from './routes';
export { BonusButtons } from './components/BonusButtons';

// The pages load when first opened, not with the start-up script.
const PellixPage = lazyPage(() => import('./pellix/PellixPage').then((m) => m.PellixPage));
const QuestsAllPage = lazyPage(() => import('./quests/QuestsAllPage').then((m) => m.QuestsAllPage));
const QrCodePage = lazyPage(() => import('./qr/QrCodePage').then((m) => m.QrCodePage));
const BalanceHistoryPage = lazyPage(() =>
  import('./balance/BalanceHistoryPage').then((m) => m.BalanceHistoryPage),
);
const PeriodCalendarPage = lazyPage(() =>
  import('./period/PeriodCalendarPage').then((m) => m.PeriodCalendarPage),
);

/** The quests' code: loaded by their start-up step, not by the start-up script. */
const quests = () => import('./questsStartup');

/**
 * The loyalty programme: the quests service (alive for the whole process, refreshed on resume and at
 * sign-in, emptied at sign-out), the Pellix, quests, QR code, balance history and period calendar pages.
 */
export const loyaltyModule: SubsystemModule = {
  name: 'loyalty',
  routes: [
    pellixRoute.entry(PellixPage),
    questsAllRoute.entry(QuestsAllPage),
    qrCodeRoute.entry(QrCodePage),
    balanceHistoryRoute.entry(BalanceHistoryPage),
    periodCalendarRoute.entry(PeriodCalendarPage),
  ],
  startupSteps: [
    {
      name: 'QuestsService',
      phase: 'services',
      guarded: true,
      run: async () => (await quests()).startQuestsService(),
    },
  ],
  signOutSteps: [
    {
      name: 'QuestsService',
      order: SignOutOrder.quests,
      guarded: true,
      run: async () => (await quests()).questsSignedOut(),
    },
  ],
};
