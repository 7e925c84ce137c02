export { MotorType, MotorTypeExt, type MotorTypeOption } from './models/MotorType';
export { VehicleDocumentType, VehicleTypesSource } from './models/VehicleTypesSource';
