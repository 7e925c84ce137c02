import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';
import { KeyboardInsets } from './KeyboardInsets';

/**
 * Keyboard inset from the keyboard plugin on the device, or from the visual viewport in a browser.
 * On the device the part of the keyboard height that the WebView already gave up by resizing itself is
 * subtracted, so the inset is never applied twice whatever the window's soft-input mode is.
 */
export class WebKeyboardInsets extends KeyboardInsets {
  private handles: PluginListenerHandle[] = [];
  private baselineHeight = 0;
  private keyboardHeight = 0;
  private readonly onViewport = () => this.readViewport();
  private readonly onResize = () => this.applyNative();

  start(): void {
    if (typeof window === 'undefined') return;
    this.baselineHeight = window.innerHeight;
    if (Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('Keyboard')) {
      void Keyboard.addListener('keyboardWillShow', (info) => {
        this.keyboardHeight = info.keyboardHeight;
        this.applyNative();
      }).then((handle) => this.handles.push(handle));
      void Keyboard.addListener('keyboardWillHide', () => {
        this.keyboardHeight = 0;
        this.baselineHeight = window.innerHeight;
        this.publish(0);
      }).then((handle) => this.handles.push(handle));
      window.addEventListener('resize', this.onResize);
      return;
    }
    window.visualViewport?.addEventListener('resize', this.onViewport);
    window.visualViewport?.addEventListener('scroll', this.onViewport);
  }

  stop(): void {
    for (const handle of this.handles) void handle.remove();
    this.handles = [];
    window.removeEventListener('resize', this.onResize);
    window.visualViewport?.removeEventListener('resize', this.onViewport);
    window.visualViewport?.removeEventListener('scroll', this.onViewport);
  }

  private applyNative(): void {
    if (this.keyboardHeight <= 0) {
      this.baselineHeight = Math.max(this.baselineHeight, window.innerHeight);
      return;
    }
    const alreadyResized = Math.max(0, this.baselineHeight - window.innerHeight);
    this.publish(this.keyboardHeight - alreadyResized);
  }

  private readViewport(): void {
    const viewport = window.visualViewport;
    if (!viewport) return;
    this.publish(window.innerHeight - viewport.height - viewport.offsetTop);
  }
}
