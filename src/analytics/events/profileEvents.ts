import type { MotorTypeName, VehicleTypesSourceValue } from '../models/EventValueTypes';
import { bool, event, failure, int, text, texts, type EventDefinition } from './catalogue';

const vehicleTypesSource = () => text('source').of<VehicleTypesSourceValue>();

/** Invisible mode, profile and avatar, garage, vehicle types, help requests and the loyalty QR code. */
export const profileEvents = {
  InvisibleToggleClicked: event('invisible_toggle_clicked', bool('is_invisible_to')),
  InvisibleToggleCancelled: event('invisible_toggle_cancelled', bool('is_invisible_to')),
  InvisibleToggled: event('invisible_toggled', bool('is_invisible_to')),
  InvisibleToggleError: event('invisible_toggle_error', bool('is_invisible_to'), failure()),

  ProfileUpdated: event('profile_updated'),
  AvatarUploaded: event('avatar_uploaded'),
  VehicleAdded: event('vehicle_added', text('brand').opt(), text('motor_type').of<MotorTypeName>().opt()),
  VehicleUpdated: event('vehicle_updated', text('vehicle_id')),

  VehicleTypesViewed: event('vehicle_types_viewed', vehicleTypesSource()),
  VehicleTypesSelected: event(
    'vehicle_types_selected',
    texts('motor_types').of<readonly MotorTypeName[]>(),
    int('count'),
    bool('is_all'),
    vehicleTypesSource(),
  ),
  VehicleTypesSkipped: event('vehicle_types_skipped', vehicleTypesSource()),

  HelpRequestCreated: event('help_request_created', text('request_id'), int('victim_count')),
  HelpRequestResolved: event(
    'help_request_resolved',
    text('request_id'),
    text('status').from({ constant: 'resolved' }),
  ),
  HelpRequestResent: event('help_request_resent', text('request_id')),
  SosViewed: event('sos_viewed', text('user_id')),
  SosPhoneClick: event('sos_phone_clicked', text('user_id'), text('phone')),

  QrCodeRefreshClicked: event('qr_code_refresh_clicked', bool('is_retry')),
  QrCodeBalanceToggled: event('qr_code_balance_toggled', bool('is_visible_to')),
} satisfies Record<string, EventDefinition>;
