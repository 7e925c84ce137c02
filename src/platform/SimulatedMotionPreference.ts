import { MotionPreference } from './MotionPreference';

/** A switch tests and the demo set by hand. */
export class SimulatedMotionPreference extends MotionPreference {
  constructor(public value = false) {
    super();
  }

  get reduced(): boolean {
    return this.value;
  }
}
