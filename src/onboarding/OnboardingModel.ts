/** One onboarding page's text: a title key and one key per feature line. */
export interface OnboardingModel {
  readonly title: string;
  readonly features: readonly string[];
}

/** The five pages, in order: tracks, events, invisibility mode, help requests, earning Pellix. */
export const onboardingList: readonly OnboardingModel[] = [
  {
    title: 'onboarding.one_title',
    features: ['onboarding.one_feature_1', 'onboarding.one_feature_2', 'onboarding.one_feature_3'],
  },
  {
    title: 'onboarding.two_title',
    features: ['onboarding.two_feature_1', 'onboarding.two_feature_2', 'onboarding.two_feature_3'],
  },
  { title: 'onboarding.three_title', features: ['onboarding.three_feature_1'] },
  { title: 'onboarding.four_title', features: ['onboarding.four_feature_1', 'onboarding.four_feature_2'] },
  { title: 'onboarding.five_title', features: ['onboarding.five_feature_1'] },
];

/** The route argument of "/onboarding". */
export interface OnboardingPageArg {
  readonly isFirstLaunch: boolean;
}

export const OnboardingPageArg = {
  /** The flag of a route argument; true without one. */
  isFirstLaunch(argument: unknown): boolean {
    if (typeof argument === 'object' && argument !== null && 'isFirstLaunch' in argument) {
      return (argument as { isFirstLaunch: unknown }).isFirstLaunch !== false;
    }
    return true;
  },
};
