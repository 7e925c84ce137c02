/// <reference lib="webworker" />
import type { FromDownloadWorker, ToDownloadWorker } from './downloadProtocol';
import { OfflineStore } from './OfflineStore';
import { RegionDownloadJob } from './RegionDownloadJob';

// One download per worker: fetching, compressing and writing stay off the main thread.
const scope = self as unknown as DedicatedWorkerGlobalScope;
const post = (message: FromDownloadWorker) => scope.postMessage(message);
let job: RegionDownloadJob | undefined;
let store: Promise<OfflineStore> | undefined;

scope.onmessage = async (event: MessageEvent<ToDownloadWorker>) => {
  const message = event.data;
  if (message.op === 'start') {
    // Keeping the promise rather than the store lets a later start in this worker reuse the same
    // opening.
    store ??= OfflineStore.open();
    job = new RegionDownloadJob(
      await store,
      message.regionId,
      {
        status: (status) => post({ op: 'status', status }),
        error: (text) => post({ op: 'error', message: text }),
        tileCountLimitExceeded: (limit) => post({ op: 'limit', limit }),
      },
      { tileCountLimit: message.tileCountLimit, storage: navigator.storage },
    );
    // Not awaited, so the handler returns at once and progress reaches the page through the
    // callbacks above.
    void job.start();
  } else {
    // The reply must come after the job has settled, because workerRunner terminates the worker as
    // soon as it receives it.
    await job?.stop();
    post({ op: 'stopped' });
  }
};
