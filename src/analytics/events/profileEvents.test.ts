import { ApiException, ExceptionFormat } from '@/net/api/ApiException';
import { describeEventFamily, type CatalogueCase } from '@/testing/analyticsEventTable';
import { MarketingAnalytics as M } from '../MarketingAnalytics';
import { profileEvents } from './profileEvents';

const cases: CatalogueCase[] = [
  [
    'invisible mode asked for',
    () => M.logInvisibleToggleClicked({ isInvisibleTo: true }),
    'invisible_toggle_clicked',
    { is_invisible_to: true },
  ],
  [
    'invisible mode dialog cancelled',
    () => M.logInvisibleToggleCancelled({ isInvisibleTo: true }),
    'invisible_toggle_cancelled',
    { is_invisible_to: true },
  ],
  [
    'invisible mode switched',
    () => M.logInvisibleToggled({ isInvisibleTo: false }),
    'invisible_toggled',
    { is_invisible_to: false },
  ],
  [
    'invisible mode failed',
    () =>
      M.logInvisibleToggleError({
        isInvisibleTo: true,
        error: new ApiException(403, new ExceptionFormat('Forbidden', 'customer.banned')),
      }),
    'invisible_toggle_error',
    { is_invisible_to: true, error_type: 'api_error', error_code: 'customer.banned' },
  ],
  ['profile saved', () => M.logProfileUpdated(), 'profile_updated', {}],
  ['avatar uploaded', () => M.logAvatarUploaded(), 'avatar_uploaded', {}],
  [
    'vehicle added with a typed brand',
    () => M.logVehicleAdded({ brand: 'Самодел', motorType: 'utv' }),
    'vehicle_added',
    { brand: 'Самодел', motor_type: 'utv' },
  ],
  ['vehicle added with nothing known', () => M.logVehicleAdded(), 'vehicle_added', {}],
  [
    'vehicle updated',
    () => M.logVehicleUpdated({ vehicleId: 'v-1' }),
    'vehicle_updated',
    { vehicle_id: 'v-1' },
  ],
  [
    'vehicle types shown from onboarding',
    () => M.logVehicleTypesViewed({ source: 'onboarding' }),
    'vehicle_types_viewed',
    { source: 'onboarding' },
  ],
  [
    'no vehicle type chosen means all',
    () => M.logVehicleTypesSelected({ motorTypes: [], source: 'map' }),
    'vehicle_types_selected',
    { motor_types: [], count: 0, is_all: true, source: 'map' },
  ],
  [
    'vehicle types chosen in order',
    () => M.logVehicleTypesSelected({ motorTypes: ['enduro', 'quad'], source: 'header' }),
    'vehicle_types_selected',
    { motor_types: ['enduro', 'quad'], count: 2, is_all: false, source: 'header' },
  ],
  [
    'vehicle types skipped',
    () => M.logVehicleTypesSkipped({ source: 'map' }),
    'vehicle_types_skipped',
    { source: 'map' },
  ],
  [
    'help request created',
    () => M.logHelpRequestCreated({ requestId: 'h-1', victimCount: 2 }),
    'help_request_created',
    { request_id: 'h-1', victim_count: 2 },
  ],
  [
    'help request resolved',
    () => M.logHelpRequestResolved({ requestId: 'h-1' }),
    'help_request_resolved',
    { request_id: 'h-1', status: 'resolved' },
  ],
  [
    'help request resent',
    () => M.logHelpRequestResent({ requestId: 'h-1' }),
    'help_request_resent',
    { request_id: 'h-1' },
  ],
  ['help request viewed', () => M.logSosViewed({ userId: 'u-7' }), 'sos_viewed', { user_id: 'u-7' }],
  [
    'help request phone',
    () => M.logSosPhoneClick({ userId: 'u-7', phone: '+79001234567' }),
    'sos_phone_clicked',
    { user_id: 'u-7', phone: '+79001234567' },
  ],
  [
    'QR refresh retried',
    () => M.logQrCodeRefreshClicked({ isRetry: true }),
    'qr_code_refresh_clicked',
    { is_retry: true },
  ],
  [
    'QR balance hidden',
    () => M.logQrCodeBalanceToggled({ isVisibleTo: false }),
    'qr_code_balance_toggled',
    { is_visible_to: false },
  ],
];

describeEventFamily(
  'presence, profile, garage, vehicle-type, help-request and QR-code events',
  profileEvents,
  cases,
);
