export { MotorType } from './models/MotorType';
