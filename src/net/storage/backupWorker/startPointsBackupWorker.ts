import type { BackupAnswer, PointsBackupJob } from './protocol';

/**
 * Writes one points backup in a worker of its own, ended once it answers: backups are minutes apart, and
 * a worker left running would keep its heap for nothing. A worker that cannot start or dies answers
 * "unavailable".
 */
export function runPointsBackupInWorker(job: PointsBackupJob): Promise<BackupAnswer> {
  return new Promise((resolve) => {
    const worker = new Worker(new URL('./pointsBackupWorker.ts', import.meta.url), {
      type: 'module',
      name: 'backup',
    });
    const finish = (answer: BackupAnswer) => {
      worker.terminate();
      resolve(answer);
    };
    worker.onmessage = (event: MessageEvent) => finish(event.data as BackupAnswer);
    worker.onerror = (event) => {
      event.preventDefault();
      finish({ op: 'unavailable', error: `backup worker failed: ${event.message}` });
    };
    worker.onmessageerror = () => finish({ op: 'unavailable', error: 'backup worker answer unreadable' });
    worker.postMessage(job);
  });
}
