import type { SubsystemModule } from '@/core/subsystem/SubsystemModule';
import { lazyPage } from '@/ui-kit/navigation/lazyPage';
import { onboardingRoute } from './routes';

// Shown once per installation: the pages and their illustrations load when first opened.
const OnboardingPage = lazyPage(() => import('./OnboardingPage').then((m) => m.OnboardingPage), {
  header: false,
});

/** Onboarding, part of the home subsystem: the five pages a new installation shows once. */
export const onboardingModule: SubsystemModule = {
  name: 'onboarding',
  routes: [onboardingRoute.entry(OnboardingPage)],
};
export * from './routes';
