import type { SubsystemModule } from '@/core/subsystem/SubsystemModule';
import { OnboardingPage } from './OnboardingPage';

export { ONBOARDING_PASSED_KEY, OnboardingController } from './OnboardingController';
export { onboardingList, OnboardingPageArg, type OnboardingModel } from './OnboardingModel';

/** Onboarding, part of the home subsystem: the five pages a new installation shows once. */
export const onboardingModule: SubsystemModule = {
  name: 'onboarding',
  routes: [
    {
      name: '/onboarding',
      fullPath: '/onboarding',
      page: OnboardingPage,
    },
  ],
};
