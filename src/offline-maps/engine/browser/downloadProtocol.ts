import type { OfflineRegionStatus } from '../OfflineEngine';

/** To the download worker. */
export type ToDownloadWorker =
  | { readonly op: 'start'; readonly regionId: number; readonly tileCountLimit: number }
  | { readonly op: 'stop' };

/** From the download worker. */
export type FromDownloadWorker =
  | { readonly op: 'status'; readonly status: OfflineRegionStatus }
  | { readonly op: 'error'; readonly message: string }
  | { readonly op: 'limit'; readonly limit: number }
  | { readonly op: 'stopped' };
