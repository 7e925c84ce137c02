/** Why the loading page runs. The members are their names; `loadingTriggerAnalyticsValue` gives the wire text. */
export const LoadingTrigger = {
  coldStart: 'coldStart',
  logout: 'logout',
  deeplink: 'deeplink',
  fileOpen: 'fileOpen',
} as const;
export type LoadingTrigger = (typeof LoadingTrigger)[keyof typeof LoadingTrigger];

const ANALYTICS_VALUES: Record<LoadingTrigger, string> = {
  coldStart: 'cold_start',
  logout: 'logout',
  deeplink: 'deeplink',
  fileOpen: 'file_open',
};

export function loadingTriggerAnalyticsValue(trigger: LoadingTrigger): string {
  return ANALYTICS_VALUES[trigger];
}
