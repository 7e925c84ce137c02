import { wireEnum, type WireEnumMember } from '@/core/json/wireEnum';

/** Where the rider was when the choice of vehicle kinds was shown; its value is the analytics "source". */
export const VehicleTypesSource = Object.freeze({
  ...wireEnum('VehicleTypesSource', { onboarding: 'onboarding', header: 'header', map: 'map' }),
  /** The route argument as a source: anything missing or foreign counts as `header`. */
  fromArgument(value: unknown): VehicleTypesSource {
    return value === 'onboarding' || value === 'header' || value === 'map' ? value : 'header';
  },
});
export type VehicleTypesSource = 'onboarding' | 'header' | 'map';

/** The kind of a document attached to a vehicle; the vehicle form sends `other`. */
export const VehicleDocumentType = wireEnum('VehicleDocumentType', {
  service: 'SERVICE',
  repair: 'REPAIR',
  other: 'OTHER',
});
export type VehicleDocumentType = WireEnumMember<typeof VehicleDocumentType>;
