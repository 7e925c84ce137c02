export { MotorType, MotorTypeExt, motorTypesField } from './models/MotorType';
export { VehicleTypesSource } from './models/VehicleTypesSource';
export * from './routes';
