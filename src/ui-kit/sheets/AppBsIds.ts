/** The named bottom sheets; a sheet's screen name is derived from its member name. */
export const AppBsIds = {
  authGate: 'authGate',
  balanceTransactionDetail: 'balanceTransactionDetail',
  birthYearPicker: 'birthYearPicker',
  createMenu: 'createMenu',
  eventDatePicker: 'eventDatePicker',
  externalNavigation: 'externalNavigation',
  genderPicker: 'genderPicker',
  locationPermissionsFlow: 'locationPermissionsFlow',
  locationPicker: 'locationPicker',
  mapSettings: 'mapSettings',
  pushPermissionsPriming: 'pushPermissionsPriming',
  recordingDiscardConfirm: 'recordingDiscardConfirm',
  trackCreateType: 'trackCreateType',
  unfinishedSessions: 'unfinishedSessions',
  vehicleBrand: 'vehicleBrand',
  vehicleModel: 'vehicleModel',
  workingHours: 'workingHours',
} as const;

/**
 * The union of the member values, under the same name as the object, so one import serves as both
 * value and type. A member added above joins it by itself; a plain string such as 'menu' is
 * rejected when compiling.
 */
export type AppBsIds = (typeof AppBsIds)[keyof typeof AppBsIds];
