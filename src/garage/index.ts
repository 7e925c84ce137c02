export { MotorType, MotorTypeExt } from './models/MotorType';
export { VehicleTypesSource } from './models/VehicleTypesSource';
export * from './routes';
