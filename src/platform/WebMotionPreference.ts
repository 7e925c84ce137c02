import { MotionPreference } from './MotionPreference';

/** The setting as the WebView exposes it: the prefers-reduced-motion media query, read at each use. */
export class WebMotionPreference extends MotionPreference {
  get reduced(): boolean {
    return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
  }
}
