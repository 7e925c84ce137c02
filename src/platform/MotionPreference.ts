/**
 * The system's "reduce motion" setting (the accessibility switch that turns off animations). Screens that
 * animate show their final frame while it is on.
 */
export abstract class MotionPreference {
  abstract get reduced(): boolean;
}
