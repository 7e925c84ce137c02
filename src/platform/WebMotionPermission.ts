import type { PermissionStatus } from './PermissionStatus';
import { MotionPermission } from './MotionPermission';

type MotionEventWithPermission = { requestPermission?: () => Promise<'granted' | 'denied'> };

/** Motion sensors in the browser: granted where the page may read them without asking. */
export class WebMotionPermission extends MotionPermission {
  async check(): Promise<PermissionStatus> {
    if (typeof DeviceMotionEvent === 'undefined') throw new Error('no motion sensors');
    const motion = DeviceMotionEvent as unknown as MotionEventWithPermission;
    return typeof motion.requestPermission === 'function' ? 'denied' : 'granted';
  }

  async request(): Promise<PermissionStatus> {
    const motion = (
      typeof DeviceMotionEvent === 'undefined' ? {} : DeviceMotionEvent
    ) as MotionEventWithPermission;
    if (typeof motion.requestPermission !== 'function') return this.check();
    return (await motion.requestPermission()) === 'granted' ? 'granted' : 'permanentlyDenied';
  }
}
