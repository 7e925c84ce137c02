import type { OfflineEngine } from '../OfflineEngine';
import { BrowserOfflineEngine, inProcessRunner } from './BrowserOfflineEngine';
import { OfflineStore } from './OfflineStore';
import { workerRunner } from './workerRunner';

let engine: Promise<OfflineEngine> | undefined;

/** The browser's offline database, opened once; downloads run in a worker where there is one. */
export function browserOfflineEngine(): Promise<OfflineEngine> {
  engine ??= OfflineStore.open().then(
    (store) =>
      new BrowserOfflineEngine(
        store,
        typeof Worker === 'function' ? workerRunner : inProcessRunner(store, { storage: navigator.storage }),
      ),
  );
  engine.catch(() => {
    engine = undefined;
  });
  return engine;
}
