/** A timed stage of the loading page, as reported in "loading_step". */
export type LoadingStage =
  | 'profile_init'
  | 'app_config_sync'
  | 'device_sync'
  | 'map_style'
  | 'permissions_refresh'
  | 'await_context'
  | 'navigation';

/** How a timed stage of the loading page ended. */
export type LoadingStepStatus = 'ok' | 'error' | 'timeout';

/** Where the loading page routes the rider. */
export type LoadingDestination = 'force_update' | 'onboarding' | 'vehicle_select' | 'home';
