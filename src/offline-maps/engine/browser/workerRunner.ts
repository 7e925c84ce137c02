import type { DownloadRunner } from './BrowserOfflineEngine';
import type { FromDownloadWorker, ToDownloadWorker } from './downloadProtocol';

/** Runs each download in a worker of its own, ended once the download has stopped. */
export const workerRunner: DownloadRunner = (regionId, tileCountLimit, sink) => {
  const worker = new Worker(new URL('./downloadWorker.ts', import.meta.url), {
    type: 'module',
    name: 'offline-download',
  });
  const send = (message: ToDownloadWorker) => worker.postMessage(message);
  let stopped: (() => void) | undefined;
  worker.onmessage = (event: MessageEvent<FromDownloadWorker>) => {
    const message = event.data;
    if (message.op === 'status') sink.status(message.status);
    else if (message.op === 'error') sink.error(message.message);
    else if (message.op === 'limit') sink.tileCountLimitExceeded(message.limit);
    else stopped?.();
  };
  worker.onerror = (event) => sink.error(event.message || 'download worker failed');
  // Downloaded maps must not be evicted when the browser runs short of space.
  void navigator.storage?.persist?.().catch(() => false);
  send({ op: 'start', regionId, tileCountLimit });
  return {
    stop: () =>
      new Promise<void>((resolve) => {
        stopped = () => {
          worker.terminate();
          resolve();
        };
        send({ op: 'stop' });
      }),
  };
};
