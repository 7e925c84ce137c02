export { AppController } from './AppController';
