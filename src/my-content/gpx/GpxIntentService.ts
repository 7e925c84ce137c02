import { AppDI } from '@/core/di/AppDI';
import { BootState } from '@/core/boot/BootState';
import { debugLog } from '@/core/log';
import { AppRoutes } from '@/core/router/AppRoutes';
import { AppLifecycleEvents } from '@/platform/AppLifecycleEvents';
import type { GpxIntentChannel } from '@/platform/GpxIntentChannel';
import { gpxIntentChannel } from '../platformFiles';
import { IMPORT_FOLDER_ROOT, resolveImportName } from '@/platform/ImportFolder';
import { gpxImportLink } from './gpxLink';

const TAG = 'GpxIntentService';

/** The copy's name when the native side reports a path inside the import folder (or a bare name there). */
export function importNameOfPath(path: string): string | undefined {
  const prefix = `${IMPORT_FOLDER_ROOT}/`;
  return resolveImportName(path.startsWith(prefix) ? path.slice(prefix.length) : path);
}

/**
 * Files opened with the app from other apps: the native side copies each into the import folder and
 * reports it; the track form is then opened on that copy. The link is opened here, inside the app, never
 * through the deep-link service (which refuses such links from outside); a path outside the import folder
 * is refused and logged.
 */
export class GpxIntentService {
  private stopLifecycle: (() => void) | null = null;

  constructor(
    private readonly channel: GpxIntentChannel = gpxIntentChannel(),
    private readonly open: (link: string) => Promise<void> = openWhenBooted,
  ) {}

  /** Installs the handler, asks once for a file received before, and asks again on every resume. */
  init(): void {
    this.channel.setHandler(async (method, argument) => {
      if (method !== 'onGpxFile' || argument === undefined || argument === null) return;
      if (typeof argument !== 'string') throw new TypeError('onGpxFile takes a path');
      await this.dispatch(argument);
    });
    void this.checkPendingFile();
    this.stopLifecycle =
      AppDI.findOrNull(AppLifecycleEvents)?.listen((state) => {
        if (state === 'resumed') void this.checkPendingFile();
      }) ?? null;
  }

  dispose(): void {
    this.stopLifecycle?.();
    this.stopLifecycle = null;
  }

  async checkPendingFile(): Promise<void> {
    try {
      const path = await this.channel.getPendingGpxFile();
      if (path) await this.dispatch(path);
    } catch (error) {
      debugLog(TAG, `getPendingGpxFile error: ${String(error)}`);
    }
  }

  async dispatch(path: string): Promise<void> {
    const name = importNameOfPath(path);
    if (name === undefined) {
      debugLog(TAG, 'refused a file outside the import folder');
      return;
    }
    try {
      await this.open(gpxImportLink(name));
    } catch (error) {
      debugLog(TAG, `opening the track form failed: ${String(error)}`);
    }
  }
}

async function openWhenBooted(link: string): Promise<void> {
  await AppDI.findOrNull(BootState)?.whenReady;
  await AppRoutes.openLocation(link, 'push');
}
