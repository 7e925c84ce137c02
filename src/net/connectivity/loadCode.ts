import { AppDI } from '@/core/di/AppDI';
import { ConnectivityService } from './ConnectivityService';

/** The app's code was not asked for: the connection is down and the app's own files do not answer. */
export class CodeUnreachableError extends Error {
  constructor() {
    super('the app code cannot be fetched without a connection');
    this.name = 'CodeUnreachableError';
  }
}

/**
 * Runs `load` (a dynamic import of the app's own code). While the connection is down the app's files are
 * asked for first: some browsers remember a module whose fetch failed for the rest of the session, so an
 * import tried offline would never load, even once the connection is back. The packaged app's files are
 * local and always answer.
 */
export async function loadCode<T>(load: () => Promise<T>): Promise<T> {
  const connectivity = AppDI.findOrNull(ConnectivityService);
  if (connectivity && !connectivity.hasConnection && !(await appFilesAnswer()))
    throw new CodeUnreachableError();
  return load();
}

async function appFilesAnswer(): Promise<boolean> {
  try {
    await fetch(import.meta.env.BASE_URL, { method: 'HEAD', cache: 'no-store' });
    return true;
  } catch {
    return false;
  }
}
