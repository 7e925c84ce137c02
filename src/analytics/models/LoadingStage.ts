/** A timed stage of the loading page, as reported in "loading_step". */
export type LoadingStage =
  | 'profile_init'
  | 'app_config_sync'
  | 'device_sync'
  | 'map_style'
  | 'permissions_refresh'
  | 'await_context'
  | 'navigation';
