/*
 * Declares the `/onboarding` route, whose typed argument may be left out.
 */
import { defineRoute } from '@/core/router/RouteDescriptor';
import type { OnboardingPageArg } from './OnboardingModel';

export const onboardingRoute = defineRoute<OnboardingPageArg | undefined>('/onboarding', {
  clearStack: true,
});
