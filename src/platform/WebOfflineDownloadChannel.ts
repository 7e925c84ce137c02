import { OfflineDownloadChannel, type OfflineDownloadMethod } from './OfflineDownloadChannel';

/**
 * The browser's stand-in for the download notification: a small notice at the foot of the screen with
 * the title and a progress bar (indeterminate for -1). It never takes taps, so nothing under it is hidden
 * from the rider's finger.
 */
export class WebOfflineDownloadChannel extends OfflineDownloadChannel {
  private notice: { root: HTMLElement; title: HTMLElement; bar: HTMLProgressElement } | undefined;

  async invoke(method: OfflineDownloadMethod, args: Record<string, unknown> = {}): Promise<void> {
    if (typeof document === 'undefined') return;
    if (method === 'stop') {
      this.notice?.root.remove();
      this.notice = undefined;
      return;
    }
    const notice = (this.notice ??= this.create());
    if (typeof args.title === 'string') {
      notice.title.textContent = args.title;
      notice.bar.setAttribute('aria-label', args.title);
    }
    if (method === 'start') notice.bar.removeAttribute('value');
    const progress = typeof args.progress === 'number' ? args.progress : -1;
    if (progress < 0) notice.bar.removeAttribute('value');
    else notice.bar.value = progress;
  }

  private create() {
    const root = document.createElement('div');
    root.setAttribute('role', 'status');
    root.dataset.testid = 'offline-download-notice';
    Object.assign(root.style, {
      position: 'fixed',
      left: '16px',
      right: '16px',
      bottom: 'calc(16px + env(safe-area-inset-bottom, 0px))',
      zIndex: '30000',
      pointerEvents: 'none',
      padding: '8px 12px',
      borderRadius: '12px',
      background: 'rgba(34, 34, 33, 0.92)',
      color: '#ffffff',
      font: '500 12px/16px system-ui, sans-serif',
    });
    const title = document.createElement('div');
    const bar = document.createElement('progress');
    bar.max = 100;
    Object.assign(bar.style, { width: '100%', height: '4px', marginTop: '6px', accentColor: '#ffde2b' });
    root.append(title, bar);
    document.body.append(root);
    return { root, title, bar };
  }
}
