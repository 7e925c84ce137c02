import { AppDI } from '@/core/di/AppDI';

/**
 * Who shows the rider's drafts apart from the lists that change them (the home tab), registered by that
 * feature so the lists below it need not know it.
 */
export abstract class DraftsListener {
  abstract draftsChanged(includeServer: boolean): Promise<void> | void;
}

/** Tells the registered listener, if any, without waiting; a failure there is its own. */
export function notifyDraftsChanged(includeServer = false): void {
  const listener = AppDI.findOrNull(DraftsListener);
  if (listener) void Promise.resolve(listener.draftsChanged(includeServer)).catch(() => undefined);
}
